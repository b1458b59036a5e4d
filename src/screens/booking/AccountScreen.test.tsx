/*
 * Mounts the account tab beside a plain search tab against a fake server and checks what a
 * signed-in customer and a guest see. The tests go through `open`, which starts the app on the
 * search tab, moves to the account tab and hands back the log of requests, so that arrivals can be
 * matched to calls of /auth/me. The stored session lives in a shared store that has to be emptied
 * between tests, or a token left by one could sign in the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { fakeServer, type Reply } from '../../app/testServer';
import type { User } from '../../core/records';
import { C } from '../../ui/theme';
import { AccountScreen } from './AccountScreen';
import { probe, renderApp } from './testApp';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
const { stores } = jest.requireActual('../../core/testStores');

const ama: User = {
  id: 7,
  name: 'Ama Mensah',
  phone: '0241000001',
  email: 'ama@zamta.demo',
  role: 'customer',
  miles: 120,
};

/**
 * A null token opens the app as a guest; `routes` is keyed by method and path.
 */
async function open(token: string | null, routes: Record<string, Reply>) {
  const sent = fakeServer(routes);
  await renderApp(
    [
      { key: 'search', label: 'Book', icon: 'bus', screen: probe('search') },
      { key: 'account', label: 'Account', icon: 'account', screen: AccountScreen },
    ],
    {},
    token,
  );
  fireEvent.press(screen.getByTestId('tab-account'));
  await screen.findByTestId('account-screen');
  return sent;
}

/** The width of the gold bar inside the loyalty card. */
function barWidth() {
  // The bar carries no testID, so it is found by its colour. Its style is an array, which has to
  // be flattened before the colour or the width can be read.
  const bar = within(screen.getByTestId('loyalty-card'))
    .UNSAFE_getAllByType(View)
    .find((v) => StyleSheet.flatten(v.props.style)?.backgroundColor === C.gold);
  return StyleSheet.flatten(bar!.props.style).width;
}

/** Answers /auth/me with each user in turn, the last one from then on; an Error gives a 500. */
function meSequence(...answers: (User | Error)[]): Reply {
  let n = 0;
  return () => {
    // With three answers, calls one to four take indexes 0, 1, 2 and 2.
    const answer = answers[Math.min(n++, answers.length - 1)];
    return answer instanceof Error ? { status: 500, body: {} } : { body: answer };
  };
}

beforeEach(() => stores.clear());

describe('AccountScreen signed in', () => {
  // Silver spans 500 to 2000 miles here, so 1999 fills (1999 - 500) / 1500 of the bar. The null
  // row covers a user whose miles are empty in the answer, shown as 0.
  it.each([
    [0, 'BRONZE', '0%', '500 miles to Silver · 1 mile per GH₵ spent'],
    [1999, 'SILVER', `${(1499 / 1500) * 100}%`, '1 miles to Gold · 1 mile per GH₵ spent'],
    [5000, 'PLATINUM', '100%', 'Top tier reached · 1 mile per GH₵ spent'],
    [null, 'BRONZE', '0%', '500 miles to Silver · 1 mile per GH₵ spent'],
  ])('with %j miles shows %s, a bar at %s and "%s"', async (miles, tier, width, goal) => {
    await open('token', { 'GET /auth/me': { body: { ...ama, miles } } });
    const card = within(await screen.findByTestId('loyalty-card'));
    expect(card.getByText(`ZAMTA MILES · ${tier}`)).toBeOnTheScreen();
    expect(screen.getByTestId('loyalty-miles')).toHaveTextContent(String(miles ?? 0));
    expect(card.getByText(goal)).toBeOnTheScreen();
    expect(barWidth()).toBe(width);
  });

  it('refreshes the user once on arrival and keeps the last one when a refresh fails', async () => {
    // The first answer serves the restored session and the second the refresh on arrival, which
    // lifts 120 miles to 640 and so past the Silver mark at 500.
    const sent = await open('token', {
      'GET /auth/me': meSequence(ama, { ...ama, miles: 640, email: null }, new Error()),
    });
    await waitFor(() => expect(screen.getByTestId('loyalty-miles')).toHaveTextContent('640'));
    expect(screen.getByText('ZAMTA MILES · SILVER')).toBeOnTheScreen();
    expect(screen.getByText('Ama Mensah')).toBeOnTheScreen();
    expect(screen.getByText('0241000001')).toBeOnTheScreen();
    expect(screen.getByText('-')).toBeOnTheScreen();
    // A third request here would mean that the refreshed user object had set off another refresh.
    expect(sent.filter((r) => r.path === '/auth/me')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('tab-search'));
    fireEvent.press(screen.getByTestId('tab-account'));
    // The failed refresh changes nothing on screen, so the request count is what shows that it was
    // sent.
    await waitFor(() => expect(sent.filter((r) => r.path === '/auth/me')).toHaveLength(3));
    expect(screen.getByTestId('loyalty-miles')).toHaveTextContent('640');
  });

  it('signs out at once and starts again on the first tab with the sign-in form', async () => {
    await open('token', { 'GET /auth/me': { body: ama } });
    fireEvent.press(await screen.findByTestId('account-sign-out-button'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('probe-search')).toBeOnTheScreen());
    expect(stores.has('secure:zm_token')).toBe(false);
    fireEvent.press(screen.getByTestId('tab-account'));
    expect(screen.getByTestId('login-identifier-input')).toBeOnTheScreen();
  });
});

describe('AccountScreen for a guest', () => {
  it('embeds the sign-in form without its heading and registers a new customer', async () => {
    // Without `miles` in the answer, the card has to fall back to 0 and Bronze.
    const fresh: User = { id: 9, name: 'Yaw Boadu', phone: '0244111222', role: 'customer' };
    const sent = await open(null, {
      'POST /auth/register': { body: { token: 'new-token', user: fresh } },
      'GET /auth/me': { body: fresh },
    });
    expect(screen.getByTestId('login-identifier-input')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.queryByText('Sign in to book faster and earn miles.')).toBeNull();

    fireEvent.press(screen.getByTestId('login-toggle-mode-button'));
    fireEvent.changeText(screen.getByTestId('register-name-input'), 'Yaw Boadu');
    fireEvent.changeText(screen.getByTestId('register-phone-input'), '0244111222');
    fireEvent.changeText(screen.getByTestId('register-email-input'), 'yaw@example.com');
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'secret-pass');
    fireEvent.press(screen.getByTestId('login-submit-button'));

    // Registering rebuilds the navigator, which lands on the first tab, so the account tab has to
    // be opened again below.
    await waitFor(() => expect(screen.getByTestId('probe-search')).toBeOnTheScreen());
    expect(sent.find((r) => r.path === '/auth/register')?.body).toEqual({
      name: 'Yaw Boadu',
      phone: '0244111222',
      email: 'yaw@example.com',
      password: 'secret-pass',
    });
    fireEvent.press(screen.getByTestId('tab-account'));
    expect(await screen.findByText('ZAMTA MILES · BRONZE')).toBeOnTheScreen();
    expect(screen.getByTestId('loyalty-miles')).toHaveTextContent('0');
  });
});
