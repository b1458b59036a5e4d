/*
 * Tests which screen each app shows to each kind of account, and how sign-in and registration
 * treat input, refusals and repeated presses. The real AuthProvider, AppGate and LoginScreen run
 * against a fake server, with a changeable config and probe tabs standing in for the apps'
 * screens. A test sets the variant first, then startWith prepares the token and the server,
 * renders, and waits for the loader to go. Later calls to fakeServer give the answers for the step
 * under test, and SessionProbe lets a test act on the session directly.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setToken } from '../core/api';
import type { Role, User } from '../core/records';
import { DialogHost, ToastHost, toast } from '../ui/kit';
import { AuthProvider, useAuth, type Session } from '../core/session';
import { AppGate } from './AppGate';
import { LoginScreen } from './LoginScreen';
import { testConfig } from './testConfig';
import { fakeServer, type Reply } from './testServer';
import { isVariant } from './variants';

// The config becomes one shared object that setVariant can change, where the real module fixes its
// values once when loaded.
jest.mock('./config', () => jest.requireActual('./testConfig').testConfig);
// AppGate starts notifications in the customer app; here that start does nothing.
jest.mock('../screens/booking/notifications', () => ({ initNotifications: jest.fn() }));
// The fetch of an app's screens fails this many more times.
const mockLoad = { failures: 0 };
// Each variant gets one probe tab that names the variant and can push a screen.
jest.mock('./tabs', () => {
  // Jest lifts this factory above the imports, so it fetches its modules itself. Of the outer
  // variables it may use only those whose names begin with "mock", hence mockLoad.
  const { Text: T } = jest.requireActual('react-native');
  const nav = jest.requireActual('../ui/navigator');
  // Makes a separate component for each variant. Pressing its text pushes "detail", which gives a
  // test some navigator state to look for later.
  const probe = (variant: string) =>
    function TabProbe() {
      const { push } = nav.useNav();
      return (
        <T testID={`tab-of-${variant}`} onPress={() => push('detail')}>
          {variant}
        </T>
      );
    };
  const variants = ['customer', 'teller', 'pos', 'station', 'stationpos', 'management'];
  const screens = { detail: () => <T testID="detail-screen">detail</T> };
  const apps = Object.fromEntries(
    variants.map((v) => [
      v,
      { tabs: [{ key: 'main', label: v, icon: 'bus', screen: probe(v) }], screens },
    ]),
  );
  return {
    // Nothing counts as fetched beforehand, so the gate has to go through loadScreens in each
    // test.
    fetchedScreens: () => null,
    loadScreens: (variant: string) =>
      mockLoad.failures-- > 0
        ? Promise.reject(new Error('Failed to fetch'))
        : Promise.resolve(apps[variant]),
  };
});
const { stores } = jest.requireActual('../core/testStores');

/**
 * The id matters as well as the role: AppGate tells identities apart by it.
 */
function user(role: Role, id = 1, name = 'Yaw Owusu'): User {
  return { id, name, phone: '0241000003', role };
}

/**
 * The latest session, held outside React so that a test can call logout or refresh on it.
 */
const held: { session?: Session } = {};
function SessionProbe() {
  const session = useAuth();
  // Without a dependency list the effect runs after each render, so held.session doesn't go stale.
  useEffect(() => {
    held.session = session;
  });
  return null;
}

function setVariant(app: string) {
  // Follows the rule of the real config: "somewhere" stays in APP while VARIANT becomes
  // "customer".
  testConfig.APP = app;
  testConfig.VARIANT = isVariant(app) ? app : 'customer';
}

async function startWith(signedIn: User | null) {
  // Emptied before the token is set, so nothing is carried over from an earlier test and the new
  // token isn't wiped with the rest.
  stores.clear();
  await setToken(signedIn ? 'token' : null);
  // The session check gets the given account, or a 401 when nobody is to be signed in.
  fakeServer({
    'GET /auth/me': signedIn
      ? { body: signedIn }
      : { status: 401, body: { detail: 'Invalid token' } },
  });
  await render(
    <AuthProvider>
      <SessionProbe />
      <AppGate />
      <ToastHost />
      <DialogHost />
    </AuthProvider>,
  );
  // The wait for the session and the wait for the screens show a loader with the same testID, so
  // this waits out both. A failed fetch ends it too, since its message replaces the loader.
  await waitFor(() => expect(screen.queryByTestId('app-loader')).toBeNull());
}

/**
 * Sums up the screen in one word for comparison. The pattern matches a whole text only, so a
 * variant's name inside a sentence doesn't count, and a loader or a load failure gives "nothing".
 */
function shown() {
  if (screen.queryByTestId('login-screen')) return 'login';
  const tab = screen.queryByText(/^(customer|teller|pos|station|stationpos|management)$/);
  return tab ? `tabs:${tab.props.children}` : 'nothing';
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // testConfig is shared by the tests of this file, so the variant is put back for those that
  // don't set one.
  setVariant('customer');
});

describe('AppGate', () => {
  // Each row is the app, the signed-in account and what should show. The customer app lets in a
  // teller and a visitor alike, and an admin gets into station but not into teller or pos.
  it.each([
    ['customer', null, 'tabs:customer'],
    ['customer', user('teller'), 'tabs:customer'],
    ['somewhere', null, 'tabs:customer'],
    ['teller', null, 'login'],
    ['teller', user('teller'), 'tabs:teller'],
    ['teller', user('admin'), 'login'],
    ['pos', user('teller'), 'tabs:pos'],
    ['pos', user('admin'), 'login'],
    ['station', null, 'login'],
    ['station', user('station_master'), 'tabs:station'],
    ['station', user('admin'), 'tabs:station'],
    ['station', user('manager'), 'login'],
    ['stationpos', user('teller'), 'login'],
    ['management', user('station_master'), 'tabs:management'],
    ['management', user('manager'), 'tabs:management'],
    ['management', user('customer'), 'login'],
  ])('%s with %j shows %s', async (app, signedIn, expected) => {
    setVariant(app);
    await startWith(signedIn);
    expect(shown()).toBe(expected);
  });

  it("says when the app's screens could not be fetched, and fetches them again on Try again", async () => {
    // One failure only: the first fetch is refused, and the one made by the retry button succeeds.
    mockLoad.failures = 1;
    setVariant('teller');
    await startWith(user('teller'));
    expect(await screen.findByText('Failed to fetch')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('load-retry-button'));
    expect(await screen.findByText('teller')).toBeOnTheScreen();
  });

  it('shows the loader until the session is known', async () => {
    await setToken('token');
    // Takes the resolver of the pending request, so the test decides when the session check is
    // answered. Until fetch is called it is a function that does nothing.
    let reply: (r: Response) => void = () => undefined;
    global.fetch = jest.fn(
      () => new Promise<Response>((resolve) => (reply = resolve)),
    ) as unknown as typeof fetch;
    setVariant('teller');
    await render(
      <AuthProvider>
        <AppGate />
      </AuthProvider>,
    );
    expect(screen.getByTestId('app-loader')).toBeOnTheScreen();
    // The loader is looked for before the request goes out and again while it is unanswered; both
    // must hold for a staff app.
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());
    expect(screen.getByTestId('app-loader')).toBeOnTheScreen();
    await act(async () => reply(new Response(JSON.stringify(user('teller')))));
    await waitFor(() => expect(shown()).toBe('tabs:teller'));
  });

  it("draws the passengers' tabs while the session is restored and keeps them when it arrives", async () => {
    await setToken('token');
    let reply: (r: Response) => void = () => undefined;
    global.fetch = jest.fn(
      () => new Promise<Response>((resolve) => (reply = resolve)),
    ) as unknown as typeof fetch;
    setVariant('customer');
    await render(
      <AuthProvider>
        <SessionProbe />
        <AppGate />
      </AuthProvider>,
    );
    // Pushes the detail screen while the session is still unknown. It can stay visible later only
    // if the same navigator is kept.
    fireEvent.press(await screen.findByTestId('tab-of-customer'));
    expect(screen.getByTestId('detail-screen')).toBeOnTheScreen();
    // The request must be out before it is answered, or reply would still be the empty function.
    await waitFor(() => expect(global.fetch).toHaveBeenCalled());

    await act(async () => reply(new Response(JSON.stringify(user('customer', 1, 'Ama Mensah')))));
    // Waits until the account has really arrived; without this, the next check could pass before
    // the session changed.
    await waitFor(() => expect(held.session?.user?.name).toBe('Ama Mensah'));
    expect(screen.getByTestId('detail-screen')).toBeOnTheScreen();

    // The arriving session moved the identity from undefined to 1 and left the generation at 0.
    // Signing out moves it from 1 to null, which raises the generation to 1 and drops the pushed
    // screen.
    await act(() => held.session!.logout());
    expect(screen.queryByTestId('detail-screen')).toBeNull();
  });

  it('keeps the navigator for a refreshed record of the same user and discards it for another identity', async () => {
    const ama = user('customer', 1, 'Ama Mensah');
    setVariant('customer');
    await startWith(ama);
    fireEvent.press(screen.getByTestId('tab-of-customer'));
    expect(screen.getByTestId('detail-screen')).toBeOnTheScreen();

    // The same id with a new field: the user object changes but the identity stays 1, so the
    // navigator must stay too.
    fakeServer({ 'GET /auth/me': { body: { ...ama, miles: 120 } } });
    await act(async () => {
      await held.session!.refresh();
    });
    expect(screen.getByTestId('detail-screen')).toBeOnTheScreen();

    await act(() => held.session!.logout());
    expect(screen.queryByTestId('detail-screen')).toBeNull();
    expect(shown()).toBe('tabs:customer');
  });

  it('shows toasts and dialogs above the sign-in screen', async () => {
    setVariant('station');
    await startWith(null);
    // Called from outside the components, as other code may do; the ToastHost beside the gate
    // draws it.
    act(() => toast('Hello', 'info'));
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveTextContent('Hello');
  });
});

describe('LoginScreen', () => {
  const staff = {
    teller: user('teller', 2, 'Kofi Boateng'),
    admin: user('admin', 4, 'Akosua Admin'),
    master: user('station_master', 3, 'Yaw Owusu'),
  };

  // Fills in and sends the form, then waits for a toast, which both a welcome and a refusal bring.
  // A form with something missing brings none, so the test for that doesn't use this helper.
  async function signIn(identifier: string, password: string) {
    fireEvent.changeText(screen.getByTestId('login-identifier-input'), identifier);
    fireEvent.changeText(screen.getByTestId('login-password-input'), password);
    fireEvent.press(screen.getByTestId('login-submit-button'));
    await waitFor(() => expect(screen.getByTestId('toast')).toBeOnTheScreen());
  }

  // The three rows cover a role that belongs to another app, an admin where only tellers may
  // enter, and a passenger in a staff app.
  it.each([
    [
      'station',
      staff.teller,
      'This app is only for station masters. Your account is a teller account.',
    ],
    ['teller', staff.admin, 'This app is only for tellers. Your account is a admin account.'],
    [
      'management',
      user('customer'),
      'This app is only for management staff. Your account is a customer account.',
    ],
  ])('in %s refuses %j with the role message and signs out again', async (app, who, message) => {
    setVariant(app);
    await startWith(null);
    // Set after startWith, so the list holds only what is sent from here on and the first session
    // check isn't in it.
    const sent = fakeServer({ 'POST /auth/login': { body: { token: 'tk', user: who } } });
    await signIn('someone@zamta.demo', 'pw');
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
    // The refused person stays on the form with the identifier still there, ready to try another
    // account.
    expect(screen.getByTestId('login-identifier-input').props.value).toBe('someone@zamta.demo');
    expect(held.session!.user).toBeNull();
    // The token just issued is revoked on the server too.
    expect(sent.map((r) => r.path)).toEqual(['/auth/login', '/auth/logout']);
    // Nothing of the refused session may stay on the device.
    expect(stores.size).toBe(0);
  });

  it('sends the identifier trimmed and the password as typed, and greets by first name', async () => {
    setVariant('station');
    await startWith(null);
    const sent = fakeServer({
      'POST /auth/login': {
        body: { token: 'tk', user: { ...staff.master, name: 'Yaw Kofi Owusu' } },
      },
    });
    // The identifier loses its outer spaces and the line break, while the password keeps both its
    // outer spaces and the one inside.
    await signIn('  station@zamta.demo \n', ' pass word ');
    expect(sent[0].body).toEqual({ identifier: 'station@zamta.demo', password: ' pass word ' });
    expect(screen.getByTestId('toast')).toHaveTextContent('Welcome, Yaw');
    expect(shown()).toBe('tabs:station');
  });

  it('signs in from the keyboard, once however often Enter is pressed', async () => {
    setVariant('teller');
    await startWith(null);
    const sent = fakeServer({ 'POST /auth/login': { body: { token: 'tk', user: staff.teller } } });
    fireEvent.changeText(screen.getByTestId('login-identifier-input'), 'teller@zamta.demo');
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'pw');
    // Two Enters with no wait between them: the second arrives while the first login is still
    // unanswered, and must send nothing.
    fireEvent(screen.getByTestId('login-password-input'), 'submitEditing');
    fireEvent(screen.getByTestId('login-password-input'), 'submitEditing');
    await waitFor(() => expect(shown()).toBe('tabs:teller'));
    // Signed in, the teller app also asks for its shift's manifests; the sign-in went once.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/auth/login']);
  });

  it('shows the server refusal and stays', async () => {
    setVariant('teller');
    await startWith(null);
    fakeServer({
      'POST /auth/login': { status: 401, body: { detail: 'Wrong e-mail, phone or password' } },
    });
    await signIn('ama@zamta.demo', 'wrong');
    expect(screen.getByTestId('toast')).toHaveTextContent('Wrong e-mail, phone or password');
    // The button has to come back after a failure, or a second try would be impossible.
    expect(screen.getByTestId('login-submit-button')).not.toBeDisabled();
    expect(shown()).toBe('login');
  });

  it.each([
    ['', '', ['Enter your e-mail or phone', 'Enter your password']],
    ['   ', 'pw', ['Enter your e-mail or phone']],
    ['ama@zamta.demo', '', ['Enter your password']],
  ])('says what a sign-in of %j / %j is missing without asking the server', async (id, pw, why) => {
    setVariant('teller');
    await startWith(null);
    // No answers are needed here; the list is kept to show that no request was made.
    const sent = fakeServer({});
    fireEvent.changeText(screen.getByTestId('login-identifier-input'), id);
    fireEvent.changeText(screen.getByTestId('login-password-input'), pw);
    fireEvent.press(screen.getByTestId('login-submit-button'));
    for (const text of why) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(sent).toEqual([]);
    // Typing a password clears the error on that field. In the row that already had one, there was
    // no such error to clear.
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'typed');
    expect(screen.queryByText('Enter your password')).toBeNull();
  });

  it('names the variant and its role words', async () => {
    setVariant('stationpos');
    await startWith(null);
    expect(screen.getByText('ZAMTA Station POS')).toBeOnTheScreen();
    expect(
      screen.getByText('Sign in with your ZAMTA staff account (station masters).'),
    ).toBeOnTheScreen();
    // AppGate doesn't ask for registration, so the staff sign-in offers no switch to it.
    expect(screen.queryByTestId('login-toggle-mode-button')).toBeNull();
  });
});

describe('LoginScreen with registration', () => {
  /** The sign-in screen that offers registration, on a fresh device, against these answers. */
  async function showLogin(routes: Record<string, Reply>) {
    // With no token left from another test, the screen starts signed out. It is rendered without
    // AppGate and without roles, so the account's role is not checked.
    stores.clear();
    const sent = fakeServer(routes);
    await render(
      <AuthProvider>
        <LoginScreen allowRegister />
        <ToastHost />
      </AuthProvider>,
    );
    return sent;
  }

  it('shows each registration refusal on its field, and a mended field loses its error', async () => {
    // The last part of each loc names the field. The texts expected below lack the "Value error, "
    // prefix, so it must be gone before the messages reach the fields.
    await showLogin({
      'POST /auth/register': {
        status: 422,
        body: {
          detail: [
            {
              loc: ['body', 'name'],
              msg: 'Value error, Enter your full name',
              type: 'value_error',
            },
            {
              loc: ['body', 'phone'],
              msg: 'Value error, Enter a valid Ghana phone number',
              type: 'value_error',
            },
            {
              loc: ['body', 'password'],
              msg: 'Value error, Use at least 8 characters for the password',
              type: 'value_error',
            },
          ],
        },
      },
    });
    fireEvent.press(await screen.findByTestId('login-toggle-mode-button'));
    expect(screen.getByText('Email (optional)')).toBeOnTheScreen();
    expect(screen.getByTestId('register-name-input').props.maxLength).toBe(100);
    // The form is sent empty: registration has no check of its own on the device, so the messages
    // can only come from the server.
    fireEvent.press(screen.getByTestId('login-submit-button'));
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent('Check the details marked below'),
    );
    for (const text of [
      'Enter your full name',
      'Enter a valid Ghana phone number',
      'Use at least 8 characters for the password',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // Mending the phone clears the phone's error alone; the name's must still be there.
    fireEvent.changeText(screen.getByTestId('register-phone-input'), '0241000005');
    expect(screen.queryByText('Enter a valid Ghana phone number')).toBeNull();
    expect(screen.getByText('Enter your full name')).toBeOnTheScreen();
  });

  it('switches mode keeping what was typed and registers with the fields as typed', async () => {
    const sent = await showLogin({
      'POST /auth/register': { body: { token: 'tk', user: user('customer', 9, 'Esi') } },
    });
    await waitFor(() => expect(screen.getByTestId('login-password-input')).toBeOnTheScreen());
    expect(screen.getByText('Sign in to book faster and earn miles.')).toBeOnTheScreen();
    // Typed in sign-in mode and expected again after the switch, because both modes use the same
    // form state.
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'secret');
    fireEvent.press(screen.getByTestId('login-toggle-mode-button'));
    expect(screen.getByTestId('login-toggle-mode-button')).toHaveTextContent(
      'I already have an account',
    );
    expect(screen.getByTestId('login-submit-button')).toHaveTextContent('Create account');
    fireEvent.changeText(screen.getByTestId('register-name-input'), ' Esi ');
    fireEvent.changeText(screen.getByTestId('register-phone-input'), '0241000005');
    fireEvent.changeText(screen.getByTestId('register-email-input'), 'esi@zamta.demo');
    expect(screen.getByTestId('login-password-input').props.value).toBe('secret');
    fireEvent.press(screen.getByTestId('login-submit-button'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Welcome, Esi'));
    // The spaces around the name are sent as they are, unlike those around a sign-in identifier.
    expect(sent[0].body).toEqual({
      name: ' Esi ',
      phone: '0241000005',
      email: 'esi@zamta.demo',
      password: 'secret',
    });
  });

  it('registers a pasted name without the invisible characters between its letters, and says so', async () => {
    const sent = await showLogin({
      'POST /auth/register': { body: { token: 'tk', user: user('customer', 9, 'Ama') } },
    });
    fireEvent.press(await screen.findByTestId('login-toggle-mode-button'));
    // Two zero-width spaces, one between the words and one at the end. Both are counted in the
    // note, and no ordinary space takes their place, so the name is sent as "AmaSerwaa".
    fireEvent.changeText(screen.getByTestId('register-name-input'), 'Ama\u200BSerwaa\u200B');
    expect(screen.getByTestId('register-name-note')).toHaveTextContent(
      '2 invisible characters pasted with the name were removed',
    );
    fireEvent.changeText(screen.getByTestId('register-phone-input'), '0241000005');
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'long secret');
    fireEvent.press(screen.getByTestId('login-submit-button'));
    // Waits for the request itself, since the body can be read only once it has been sent.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({ name: 'AmaSerwaa' });
  });
});
