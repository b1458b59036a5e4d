/*
 * Runs AuthProvider against in-memory stores and a faked fetch, and checks which user it shows,
 * what it leaves stored and what it sends. Probe, drawn inside the provider, turns the user into
 * text and hands the live session to `held`, through which the tests call login, logout and the
 * rest. Stores and server replies must be set before rendering, because the start-up check begins
 * on mount. The first group covers that check, including late answers and offline starts; the
 * second covers the session's operations and refused calls.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeServer } from '../app/testServer';
import { api, loadToken, setToken } from './api';
import type { User } from './records';
import { AuthProvider, useAuth, type Session } from './session';

/**
 * Keys in this map carry their store's name, as in "secure:zm_user" or "plain:zm_manifests:2", so
 * a test can seed or inspect either store without going through the code under test.
 */
const { stores } = jest.requireActual('./testStores');

const kofi: User = { id: 2, name: 'Kofi Boateng', phone: '0241000002', role: 'teller' };

/**
 * Not reset between tests: until Probe mounts again it still holds the session of the previous
 * test, so render before using it.
 */
const held: { session?: Session } = {};
function Probe() {
  const session = useAuth();
  // Runs again whenever the provider hands out a new session object, which keeps `held` in step
  // with the user on screen.
  useEffect(() => {
    held.session = session;
  });
  const { user } = session;
  // Three states have to stay apart here: undefined is a check still running, null is nobody
  // signed in.
  return <Text testID="who">{user === undefined ? 'checking' : user ? user.name : 'nobody'}</Text>;
}

/**
 * Returns once the start-up check has settled on a user or on nobody. A stored token with no kept
 * record and no server would never get there, since restoreUser goes on asking; such a test
 * renders by itself.
 */
async function start() {
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('who')).not.toHaveTextContent('checking'));
}

beforeEach(async () => {
  stores.clear();
  // The provider also reads the token synchronously through currentToken(), so it is reset through
  // the API as well as in the map.
  await setToken(null);
});

/**
 * Rejects the way fetch does when the network is down. No status comes with it, so restoreUser
 * cannot take it for the 401 that ends a session.
 */
function offline() {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
}

/** Starts with a stored token and its kept record while the server has not answered (fake timers). */
async function openOnKeptRecord() {
  await setToken('good');
  stores.set('secure:zm_user', JSON.stringify(kofi));
  await render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Exactly START_WAIT_MS. A server that fails opens the kept record at once; for one that stays
  // silent, this step lets the pause win the race.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(4000);
  });
  expect(screen.getByTestId('who')).toHaveTextContent('Kofi Boateng');
}

describe('start-up', () => {
  it('restores the user of a stored token, sending that token', async () => {
    await setToken('good');
    const sent = fakeServer({ 'GET /auth/me': { body: kofi } });
    await start();
    expect(screen.getByTestId('who')).toHaveTextContent('Kofi Boateng');
    // The whole list is compared, so a second /auth/me would fail the test: the answer listener
    // must not ask again while the start-up check is doing so.
    expect(sent).toEqual([expect.objectContaining({ path: '/auth/me', auth: 'Bearer good' })]);
  });

  it('with a refused token starts signed out and drops the token and the kept record', async () => {
    await setToken('stale');
    stores.set('secure:zm_user', JSON.stringify(kofi));
    fakeServer({ 'GET /auth/me': { status: 401, body: { detail: 'Invalid token' } } });
    await start();
    expect(screen.getByTestId('who')).toHaveTextContent('nobody');
    // restoreUser awaits both removals before it returns null, so they are done by the time
    // "nobody" is drawn.
    expect(await loadToken()).toBeNull();
    expect(stores.has('secure:zm_user')).toBe(false);
  });

  // What the server does at start → the stored session stays, opened on the record kept at sign-in.
  it.each([
    ['gives no answer', () => offline()],
    ['fails', () => fakeServer({ 'GET /auth/me': { status: 503, body: { detail: 'Down' } } })],
    [
      'does not answer in time',
      () => {
        // Never settles, which leaves the START_WAIT_MS timer as the one way out of the race.
        global.fetch = jest.fn(() => new Promise(() => undefined)) as unknown as typeof fetch;
      },
    ],
  ])(
    'when the server %s, opens signed in on the kept record and keeps the token',
    async (_, serve) => {
      // Must come before the render, or the provider's wait would be set on the real clock and
      // advancing the fake one would not end it.
      jest.useFakeTimers();
      try {
        serve();
        await openOnKeptRecord();
        expect(await loadToken()).toBe('good');
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('without a kept record waits for the server, keeping the token, and opens once it answers', async () => {
    await setToken('good');
    offline();
    await render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Real time, long enough for the first question to fail; the start then sits in its 5000 ms
    // pause. That is why the wait below allows 7000 ms and the test itself 10 000, above Jest's
    // default of 5000.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('who')).toHaveTextContent('checking');
    expect(await loadToken()).toBe('good');
    fakeServer({ 'GET /auth/me': { body: kofi } });
    // The next question goes 5 s after the last.
    await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent('Kofi Boateng'), {
      timeout: 7000,
    });
  }, 10_000);

  it('takes the server record once it answers again after an offline start', async () => {
    await setToken('good');
    stores.set('secure:zm_user', JSON.stringify(kofi));
    offline();
    // Needs no fake timers: a failed request returns the kept record immediately, leaving it
    // unconfirmed.
    await start();
    fakeServer({
      'GET /auth/me': { body: { ...kofi, name: 'Kofi B. Boateng' } },
      'GET /public/stations': { body: [] },
    });
    // Any answered call will do. It wakes the onServerAnswer listener, which asks /auth/me because
    // the user shown came from the device.
    await act(async () => {
      await api('/public/stations');
    });
    await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent('Kofi B. Boateng'));
    expect(JSON.parse(stores.get('secure:zm_user'))).toMatchObject({ name: 'Kofi B. Boateng' });
  });

  // What happened on the terminal before the server's late answer about the kept record's token.
  it.each([
    ['signed out', async () => undefined, 'nobody', undefined],
    [
      "replaced by another staff member's sign-in",
      () => held.session!.login('ama@zamta.demo', 'pw'),
      'Ama Owusu',
      'Ama Owusu',
    ],
  ])('takes no late answer for a token that was %s', async (_, after, shown, kept) => {
    const ama: User = { id: 3, name: 'Ama Owusu', phone: '0241000003', role: 'teller' };
    // Does nothing until the provider asks /auth/me; from then on it settles that pending request,
    // so the test picks the moment of the late answer.
    let answerMe: (user: User) => void = () => undefined;
    global.fetch = jest.fn(async (url: string) => {
      const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
      if (url.endsWith('/auth/me'))
        return new Promise((resolve) => (answerMe = (u) => resolve(reply(u))));
      return reply(url.endsWith('/auth/login') ? { token: 't-2', user: ama } : {});
    }) as unknown as typeof fetch;
    jest.useFakeTimers();
    try {
      await openOnKeptRecord();
      // The pending question was asked under the token "good". Signing out makes the current token
      // null, and the second case then makes it "t-2"; neither equals "good", so whileCurrent
      // drops the answer.
      await act(() => held.session!.logout());
      await act(async () => {
        await after();
      });
      await act(async () => {
        answerMe(kofi);
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('who')).toHaveTextContent(shown);
      // With no record stored, the text "null" parses to null and the name reads as undefined,
      // which is what the signed-out case expects.
      expect(JSON.parse(stores.get('secure:zm_user') ?? 'null')?.name).toBe(kept);
    } finally {
      jest.useRealTimers();
    }
  });

  describe('with stores that can be read at once, as in a browser', () => {
    const { secureStore } = jest.requireMock('../platform/secureStore');
    const { keyValue } = jest.requireMock('../platform/keyValue');
    beforeEach(() => {
      // An absent key gives null, a definite "nothing kept", which lets the provider decide in its
      // first state.
      secureStore.peek = (key: string) => stores.get(`secure:${key}`) ?? null;
      keyValue.peek = (key: string) => stores.get(`plain:${key}`) ?? null;
    });
    afterEach(() => {
      // Puts back an undefined answer, neither a value nor a definite absence, so later tests go
      // through the asynchronous check.
      secureStore.peek = keyValue.peek = () => undefined;
    });

    it('draws signed out from the first frame when they hold no token', async () => {
      fakeServer({});
      // Rendered directly, since start() waits for "checking" to pass and would hide a loader
      // drawn first.
      await render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      expect(screen.getByTestId('who')).toHaveTextContent('nobody');
    });

    it.each([
      ['the protected store', 'secure:zm_token'],
      ['the plain store of an older install', 'plain:zm_token'],
    ])('still checks a token held in %s with the server first', async (_, key) => {
      // Written straight into the map, because the case depends on which of the two stores holds
      // the token.
      stores.set(key, 'good');
      fakeServer({ 'GET /auth/me': { body: kofi } });
      const answer = global.fetch;
      let release = () => {};
      // Shadows the outer `held`: here it is a gate that holds back each request until release()
      // is called, so the "checking" state can be observed.
      const held = new Promise<void>((resolve) => (release = resolve));
      global.fetch = (async (...request: Parameters<typeof fetch>) => {
        await held;
        return answer(...request);
      }) as typeof fetch;
      await render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      expect(screen.getByTestId('who')).toHaveTextContent('checking');
      await act(async () => release());
      await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent('Kofi Boateng'));
    });
  });

  it('without a stored token asks nothing', async () => {
    const sent = fakeServer({});
    await start();
    expect(screen.getByTestId('who')).toHaveTextContent('nobody');
    // restoreUser returns before its first request when loadToken finds nothing.
    expect(sent).toEqual([]);
  });
});

describe('operations', () => {
  it('login stores the token and sets the user; logout forgets both', async () => {
    const sent = fakeServer({
      'POST /auth/login': { body: { token: 't-1', user: kofi } },
      'GET /auth/me': { body: kofi },
    });
    await start();
    // Carried out of the act callback so the value login resolves to can be compared as well as
    // the screen.
    let user: User | undefined;
    await act(async () => {
      user = await held.session!.login('teller@zamta.demo', 'pw');
    });
    expect(user).toEqual(kofi);
    // Login is the first request sent, as the start without a token asked nothing.
    expect(sent[0].body).toEqual({ identifier: 'teller@zamta.demo', password: 'pw' });
    expect(screen.getByTestId('who')).toHaveTextContent('Kofi Boateng');
    expect(await loadToken()).toBe('t-1');

    expect(JSON.parse(stores.get('secure:zm_user'))).toEqual(kofi);

    const copy = '{"refreshed_at":"","manifests":[]}';
    // The key ends in the user's id: 2 is the one signing out, 3 stands for another account.
    stores.set('plain:zm_manifests:2', copy);
    stores.set('plain:zm_manifests:3', copy);
    await act(() => held.session!.logout());
    expect(screen.getByTestId('who')).toHaveTextContent('nobody');
    expect(await loadToken()).toBeNull();
    expect(stores.has('secure:zm_user')).toBe(false);
    // The bay's manifests carry passengers' names: they leave with the user. Another account
    // signed in on this browser keeps its own.
    expect(stores.has('plain:zm_manifests:2')).toBe(false);
    expect(stores.get('plain:zm_manifests:3')).toBe(copy);
  });

  it('a refused login raises the server message and changes nothing', async () => {
    fakeServer({
      'POST /auth/login': { status: 401, body: { detail: 'Wrong e-mail, phone or password' } },
    });
    await start();
    // signIn awaits the request before it stores a token or sets a user, so a rejection leaves
    // both as they were.
    await expect(held.session!.login('x', 'y')).rejects.toThrow('Wrong e-mail, phone or password');
    expect(screen.getByTestId('who')).toHaveTextContent('nobody');
  });

  it('register posts the fields as given', async () => {
    const fields = {
      name: 'Ama Mensah',
      phone: '0241000001',
      email: 'ama@zamta.demo',
      password: 'pw',
    };
    const sent = fakeServer({
      'POST /auth/register': { body: { token: 't', user: { ...kofi, name: 'Ama Mensah' } } },
    });
    await start();
    await act(async () => {
      await held.session!.register(fields);
    });
    expect(sent[0].body).toEqual(fields);
    expect(screen.getByTestId('who')).toHaveTextContent('Ama Mensah');
  });

  it('refresh replaces the user, and keeps it when the request fails', async () => {
    await setToken('good');
    // The route reads this variable on each request, so reassigning it changes the next reply
    // without a new fake server.
    let me = { status: 200, body: kofi as unknown };
    fakeServer({ 'GET /auth/me': () => me });
    await start();
    me = { status: 200, body: { ...kofi, name: 'Kofi B. Boateng' } };
    await act(async () => {
      await held.session!.refresh();
    });
    expect(screen.getByTestId('who')).toHaveTextContent('Kofi B. Boateng');
    me = { status: 500, body: {} };
    // An empty body has no `detail` to show, so the message is built from the status. refresh
    // rejects before it reaches confirm, and the user stays.
    await expect(held.session!.refresh()).rejects.toThrow('Request failed (500)');
    expect(screen.getByTestId('who')).toHaveTextContent('Kofi B. Boateng');
  });

  it('logout tells the server to revoke the token, without waiting for an answer', async () => {
    await setToken('good');
    const sent = fakeServer({ 'GET /auth/me': { body: kofi } });
    await start();
    // The server never answers the sign-out: the device is signed out all the same.
    const fetched = global.fetch as jest.Mock;
    const answered = fetched.getMockImplementation()!;
    // Intercepts just the sign-out; other calls still reach the fake server.
    fetched.mockImplementation((url: string, init: RequestInit) =>
      url.endsWith('/auth/logout') ? new Promise(() => undefined) : answered(url, init),
    );
    await act(() => held.session!.logout());
    expect(screen.getByTestId('who')).toHaveTextContent('nobody');
    expect(await loadToken()).toBeNull();
    // The header still carries "good" because logout reads the current token for the server before
    // it clears it.
    expect(fetched.mock.calls.at(-1)).toEqual([
      expect.stringMatching(/\/api\/auth\/logout$/),
      expect.objectContaining({
        method: 'POST',
        headers: expect.objectContaining({ Authorization: 'Bearer good' }),
      }),
    ]);
    // The one recorded request is the start's /auth/me: the sign-out was caught before the fake
    // server could note it.
    expect(sent).toHaveLength(1);
  });

  it('a sign-out the server did not hear of is told again after its next answer, then forgotten', async () => {
    await setToken('good');
    fakeServer({ 'GET /auth/me': { body: kofi } });
    await start();
    offline();
    await act(() => held.session!.logout());
    // logout does not wait for its request to fail, so the token may reach the waiting list a
    // little later.
    await waitFor(() => expect(stores.has('secure:zm_logouts')).toBe(true));
    // Still no answer: it keeps waiting.
    await act(async () => {
      await api('/public/stations').catch(() => undefined);
    });
    expect(JSON.parse(stores.get('secure:zm_logouts'))).toEqual(['good']);

    const sent = fakeServer({ 'GET /public/stations': { body: [] }, 'POST /auth/logout': {} });
    // The answer to this unrelated call triggers sendPendingLogouts.
    await act(async () => {
      await api('/public/stations');
    });
    await waitFor(() => expect(stores.has('secure:zm_logouts')).toBe(false));
    // Exactly one sign-out, sent with the listed token although the device itself no longer has a
    // current one.
    expect(sent.filter((r) => r.path === '/auth/logout')).toEqual([
      expect.objectContaining({ method: 'POST', auth: 'Bearer good' }),
    ]);
  });

  it('an account call refused for an ended session signs the device out with that message', async () => {
    await setToken('good');
    fakeServer({
      'GET /auth/me': { body: kofi },
      'GET /teller/shift/current': { status: 401, body: { detail: 'Sign in first' } },
    });
    await start();
    // The refusal has two effects: the caller gets the rejection, and the onSessionExpired handler
    // clears the user, a state change that belongs inside act.
    await act(async () => {
      await expect(api('/teller/shift/current')).rejects.toMatchObject({
        message: 'Your session has expired. Sign in again.',
        status: 401,
      });
    });
    expect(screen.getByTestId('who')).toHaveTextContent('nobody');
    expect(await loadToken()).toBeNull();
  });

  // The same 401 status as an ended session, but on the login path it speaks of the password
  // typed, so the stored token must survive it.
  it('a wrong password while signed in leaves the session alone', async () => {
    await setToken('good');
    fakeServer({
      'GET /auth/me': { body: kofi },
      'POST /auth/login': { status: 401, body: { detail: 'Wrong e-mail, phone or password' } },
    });
    await start();
    await expect(held.session!.login('x', 'y')).rejects.toThrow('Wrong e-mail, phone or password');
    expect(screen.getByTestId('who')).toHaveTextContent('Kofi Boateng');
  });
});
