/*
 * Runs the payment wait on fake timers against a fake server and checks when it polls, how it ends
 * and what it tells the customer. A test sets `statuses` and `bookingFails` first, then calls
 * `openWait`, whose routes read them as requests come in, and then moves the clock with `wait` or
 * `periods`. The awaiting screen sits on top of a trip screen, and probes stand for the other
 * screens, so a test can see where the wait led and with which parameters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeServer, type SentRequest } from '../../app/testServer';
import { getRecent } from '../../core/recent';
import { AuthProvider } from '../../core/session';
import { ToastHost } from '../../ui/kit';
import { AwaitingScreen } from './AwaitingScreen';
import { booking } from './bookingFixtures';
import type { Booking } from '../../core/records';
import type { BookingMode } from './checkoutRules';
import { holdRequests } from './testApp';
import { TestStack, probeParams, stack } from './testStack';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
// Replaced by a mock so that the tests can count the notifications; `requireMock` below returns
// this same object.
jest.mock('./notifications', () => ({ notifyBooking: jest.fn(async () => undefined) }));
const { notifyBooking } = jest.requireMock('./notifications');
const { stores } = jest.requireActual('../../core/testStores');

/** Status answers in order; the last one repeats. A number answers with that error status. */
let statuses: (string | number)[];
/**
 * How many booking requests fail with 503 after the payment is confirmed, before one succeeds.
 */
let bookingFails: number;
let sent: SentRequest[];

/**
 * Counts what reached the fake server. Tests that use `holdRequests` count the calls of
 * `global.fetch` instead.
 */
const statusChecks = () => sent.filter((r) => r.path === '/payments/ZMAB12CD/status').length;

/**
 * The 600 seconds are the 10:00 that the hold text starts from.
 */
const PENDING = booking({
  status: 'pending_payment',
  payment_status: 'pending',
  total: 240,
  hold_seconds: 600,
  payment_phone: '020****234',
});

/**
 * Clears the stores and the mock's calls first, since both outlive a single test.
 */
async function openWait(mode: BookingMode = 'public', waiting: Booking = PENDING) {
  stores.clear();
  notifyBooking.mockClear();
  // The booking as it is while waiting, and once the status said confirmed.
  let confirmed = false;
  sent = fakeServer({
    'GET /auth/me': { status: 401 },
    'GET /payments/ZMAB12CD/status': () => {
      // Takes answers off the shared array until one is left, so ['pending_payment', 'confirmed']
      // confirms at the second poll and at any later one.
      const next = statuses.length > 1 ? statuses.shift()! : statuses[0];
      confirmed = next === 'confirmed';
      return typeof next === 'number'
        ? { status: next, body: { detail: 'Server trouble' } }
        : { body: { code: 'ZMAB12CD', status: next } };
    },
    'GET /bookings/ZMAB12CD': () => {
      // The screen also fetches the booking when it opens. That request gets the waiting booking
      // and uses up no failure. With `bookingFails` at 1, the first fetch after confirmation sees
      // 1 > 0 and fails, the next sees 0 > 0 and succeeds.
      if (!confirmed) return { body: waiting };
      return bookingFails-- > 0 ? { status: 503 } : { body: booking({ status: 'confirmed' }) };
    },
  });
  // The toast host stands outside the stack, so a message can still be read after the awaiting
  // screen is gone.
  await render(
    <AuthProvider>
      <TestStack
        entries={[
          { name: 'trip', params: {} },
          { name: 'awaiting', params: { code: 'ZMAB12CD', mode } },
        ]}
        screens={{ awaiting: AwaitingScreen }}
      />
      <ToastHost />
    </AuthProvider>,
  );
  // Lets the answers to the opening requests arrive without moving the clock, so the first poll is
  // still a full 4000 ms away.
  await act(async () => undefined);
  expect(screen.getByTestId('awaiting-payment')).toBeTruthy();
}

/** Moves the clock and lets every answer that falls due arrive. */
async function wait(ms: number) {
  await act(async () => {
    // The async form also lets promises settle between timers, which a poll needs to get from its
    // request to the next render.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets n poll periods pass, one at a time, as the screen starts each timer after a render. */
async function periods(n: number) {
  for (let i = 0; i < n; i++) await wait(4000);
}

beforeEach(() => {
  // Has to come before the render, so that the screen's timers and `Date.now()` both follow the
  // fake clock.
  jest.useFakeTimers();
  statuses = ['pending_payment'];
  bookingFails = 0;
});
afterEach(() => jest.useRealTimers());

describe('polling', () => {
  it('asks first after 4 s, then 4 s after each answer, never two at once', async () => {
    await openWait();
    expect(
      screen.getByText('Booking ZMAB12CD · checking with Hubtel every few seconds...'),
    ).toBeTruthy();
    // Stopping 1 ms short of the period and then adding it pins the gap exactly.
    await wait(3999);
    expect(statusChecks()).toBe(0);
    await wait(1);
    expect(statusChecks()).toBe(1);
    await wait(3999);
    expect(statusChecks()).toBe(1);
    await wait(1);
    expect(statusChecks()).toBe(2);
  });

  it('counts the gap from the end of a slow request', async () => {
    await openWait();
    // Installed after the opening requests, so the first call counted is the first poll.
    const held = holdRequests();
    await wait(4000);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    // A fixed 4 s interval would have sent seven more requests in this time.
    await wait(30000);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    await act(async () => held.release());
    await wait(3999);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(global.fetch).toHaveBeenCalledTimes(2);
  });

  it('offers "Stop waiting" from the end of the 21st poll without an outcome, and keeps polling', async () => {
    // The 500 falls on the second poll and counts towards the patience like a pending answer.
    statuses = ['pending_payment', 500, 'pending_payment'];
    await openWait();
    await periods(20);
    expect(statusChecks()).toBe(20);
    expect(screen.queryByTestId('awaiting-stop-button')).toBeNull();
    // The button needs more than 20 finished polls: after 20 the test 20 > 20 is still false, and
    // the 21st makes it true.
    await wait(4000);
    expect(statusChecks()).toBe(21);
    expect(screen.getByTestId('awaiting-stop-button')).toBeTruthy();
    await wait(4000);
    expect(statusChecks()).toBe(22);
    expect(screen.queryByTestId('toast')).toBeNull();

    fireEvent.press(screen.getByTestId('awaiting-stop-button'));
    expect(screen.getByTestId('home-probe')).toBeTruthy();
    // Going home unmounts the screen, which cancels the timer that was waiting.
    await periods(2);
    expect(statusChecks()).toBe(22);
  });

  it('stops when the screen goes away before the timer fires', async () => {
    await openWait();
    await wait(4000);
    // The second timer is running by now; removing the screen has to cancel it, so the count stays
    // at 1.
    act(() => stack.nav!.pop());
    await periods(5);
    expect(statusChecks()).toBe(1);
  });
});

describe('outcomes', () => {
  it.each([
    ['public', false],
    ['teller', true],
  ] as const)('a confirmed payment on the %s road opens the ticket', async (mode, sold) => {
    statuses = ['pending_payment', 'confirmed'];
    await openWait(mode);
    await periods(2);
    const ticket = probeParams(screen.getByTestId('ticket-probe').props.children as string);
    expect(ticket).toMatchObject({ code: 'ZMAB12CD', sold });
    expect(screen.getByTestId('toast')).toHaveTextContent('Payment confirmed - ticket issued');
    // The public road leaves the booking on the phone's recent list and notifies once; the teller
    // road does neither.
    const recent = (await getRecent()).map((r) => r.code);
    expect(recent).toEqual(mode === 'public' ? ['ZMAB12CD'] : []);
    expect(notifyBooking).toHaveBeenCalledTimes(mode === 'public' ? 1 : 0);
    await periods(2);
    expect(statusChecks()).toBe(2);
  });

  it('a confirmation whose booking cannot be fetched is repeated at the next poll', async () => {
    statuses = ['confirmed'];
    // The first poll is confirmed but its booking request fails, so it counts as no outcome. The
    // second poll asks for the status again and then gets the booking.
    bookingFails = 1;
    await openWait();
    await wait(4000);
    expect(screen.queryByTestId('ticket-probe')).toBeNull();
    expect(screen.getByTestId('awaiting-payment')).toBeTruthy();
    await wait(4000);
    expect(screen.getByTestId('ticket-probe')).toBeTruthy();
    expect(statusChecks()).toBe(2);
  });

  it.each(['payment_failed', 'cancelled', 'expired'])(
    '%s goes back to the trip screen, which reloads',
    async (status) => {
      statuses = [status];
      await openWait();
      await wait(4000);
      const trip = probeParams(screen.getByTestId('trip-probe').props.children as string);
      expect(trip).toMatchObject({ focusTick: 1 });
      expect(screen.getByTestId('toast')).toHaveTextContent('Payment was not completed');
      await periods(2);
      expect(statusChecks()).toBe(1);
    },
  );

  it('a request under way when the screen goes away still acts on its answer', async () => {
    statuses = ['payment_failed'];
    await openWait();
    const held = holdRequests();
    await wait(4000);
    // The timer has already fired, so unmounting has nothing left to cancel and the held request
    // runs on to its toast.
    act(() => stack.nav!.pop());
    expect(screen.queryByTestId('awaiting-payment')).toBeNull();
    await act(async () => held.release());
    expect(screen.getByTestId('toast')).toHaveTextContent('Payment was not completed');
  });
});

describe('what the wait says', () => {
  it('shows the amount, the masked phone and the hold counting down to its end', async () => {
    await openWait();
    expect(screen.getByTestId('awaiting-amount')).toHaveTextContent('GH₵ 240.00');
    expect(screen.getByTestId('awaiting-phone')).toHaveTextContent(
      'Payment request sent to 020****234',
    );
    expect(screen.getByTestId('awaiting-hold')).toHaveTextContent(
      'Your seats are held for 10:00. If the payment is not approved by then, they are released and nothing is charged.',
    );
    // 600 - 61 leaves 539 seconds, shown as 8:59.
    await wait(61_000);
    expect(screen.getByTestId('awaiting-hold')).toHaveTextContent(/held for 8:59\./);
    // This brings the total to exactly 600 seconds. Nothing is left, and zero already counts as
    // run out.
    await wait(539_000);
    expect(screen.getByTestId('awaiting-hold')).toHaveTextContent(
      'The hold has run out: the seats are being released and nothing is charged.',
    );
  });

  it('says nothing of a hold or a phone the booking does not carry', async () => {
    // The amount still shows, because the phone and the hold are each left out on their own.
    await openWait('public', booking({ status: 'pending_payment', total: 55 }));
    expect(screen.getByTestId('awaiting-amount')).toHaveTextContent('GH₵ 55.00');
    expect(screen.queryByTestId('awaiting-phone')).toBeNull();
    expect(screen.queryByTestId('awaiting-hold')).toBeNull();
  });

  it('can be left by its back button, to the screen below', async () => {
    await openWait();
    fireEvent.press(screen.getByTestId('header-back-button'));
    expect(screen.getByTestId('trip-probe')).toBeTruthy();
  });
});
