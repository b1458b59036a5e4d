/*
 * Drives the waiting screen with a fake server and a fake clock, checking when it polls, what an
 * outcome does and who carries on after the passenger leaves. openWait mounts the screen above a
 * trip screen and lets its first requests settle; wait and periods then move the clock. Tests
 * steer the answers through shared variables that beforeEach resets: statuses for the payment
 * status route, looks and bookingFails for the booking route. The route asked tells the askers
 * apart: the mounted screen polls the status, while the watch that takes over reads the booking.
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

// Jest lifts these mock calls above the imports, so the factory must fetch its module with
// requireActual instead of using an imported name.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
jest.mock('./notifications', () => ({ notifyBooking: jest.fn(async () => undefined) }));
/**
 * The same jest.fn the screen's code receives, so its calls can be counted here.
 */
const { notifyBooking } = jest.requireMock('./notifications');
const { stores } = jest.requireActual('../../core/testStores');

/** Status answers in order; the last one repeats. A number answers with that error status. */
let statuses: (string | number)[];
/** Once set, what the booking's own answers say, in order; the last one repeats (the watch reads these). */
let looks: string[] | null;
/**
 * How many booking reads answer 503 after the status has said confirmed; reads before that do not
 * use it up.
 */
let bookingFails: number;
let sent: SentRequest[];

/**
 * Counts the screen's own polls; the watch's reads of the booking go to another path and do not
 * show here.
 */
const statusChecks = () => sent.filter((r) => r.path === '/payments/ZMAB12CD/status').length;

/**
 * A hold of 600 s puts its end ten minutes after the booking is read, so the screen starts at
 * 10:00.
 */
const PENDING = booking({
  status: 'pending_payment',
  payment_status: 'pending',
  total: 240,
  hold_seconds: 600,
  payment_phone: '020****234',
});

/**
 * Set statuses and bookingFails before calling this. The first poll timer starts with the render,
 * so a test's clock counts from here.
 */
async function openWait(mode: BookingMode = 'public', waiting: Booking = PENDING) {
  stores.clear();
  notifyBooking.mockClear();
  // The booking as it is while waiting, and once the status said confirmed.
  let confirmed = false;
  sent = fakeServer({
    'GET /auth/me': { status: 401 },
    'GET /payments/ZMAB12CD/status': () => {
      // Shifts while more than one answer is left, so the last stays and repeats: with pending
      // then confirmed, polls 1, 2 and 3 read pending, confirmed, confirmed.
      const next = statuses.length > 1 ? statuses.shift()! : statuses[0];
      confirmed = next === 'confirmed';
      return typeof next === 'number'
        ? { status: next, body: { detail: 'Server trouble' } }
        : { body: { code: 'ZMAB12CD', status: next } };
    },
    'GET /bookings/ZMAB12CD': () => {
      // looks overrides the confirmed flag, letting the booking change state although no status
      // request is made once the screen is gone.
      if (looks) {
        const status = (looks.length > 1 ? looks.shift()! : looks[0]) as Booking['status'];
        return { body: { ...waiting, status } };
      }
      if (!confirmed) return { body: waiting };
      // The count drops after the comparison: with 1, the first read fails (1 > 0) and the second
      // succeeds (0 > 0 is false).
      return bookingFails-- > 0 ? { status: 503 } : { body: booking({ status: 'confirmed' }) };
    },
  });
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
  // An empty async act lets the booking request answer, so the amount, phone and hold are known
  // before the test goes on.
  await act(async () => undefined);
  expect(screen.getByTestId('awaiting-payment')).toBeTruthy();
}

/** Moves the clock and lets every answer that falls due arrive. */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets n poll periods pass, one at a time, as the screen starts each timer after a render. */
async function periods(n: number) {
  for (let i = 0; i < n; i++) await wait(4000);
}

beforeEach(() => {
  jest.useFakeTimers();
  statuses = ['pending_payment'];
  looks = null;
  bookingFails = 0;
});
afterEach(() => jest.useRealTimers());

const DECLINED = 'Mobile Money declined the payment. Try another number or pay another way.';
const HOLD_ENDED =
  'The seats were released: the payment was not approved in time. Nothing was charged.';

describe('polling', () => {
  // The steps of 3999 ms and 1 ms pin both sides of the 4000 ms gap: nothing a millisecond early,
  // one request on time.
  it('asks first after 4 s, then 4 s after each answer, never two at once', async () => {
    await openWait();
    expect(
      screen.getByText('Booking ZMAB12CD · checking with Hubtel every few seconds...'),
    ).toBeTruthy();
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
    // The fetch counts below start from here, without the requests openWait made. While the answer
    // is held, no timer is set, so 30 s bring no second request.
    const held = holdRequests();
    await wait(4000);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    await wait(30000);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    await act(async () => held.release());
    await wait(3999);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(global.fetch).toHaveBeenCalledTimes(2);
  });

  // The button needs more than 20 finished polls, so it appears after the 21st. The 500 answered
  // to the second poll counts like a pending one and shows no toast.
  it('offers "Stop waiting" from the end of the 21st poll without an outcome, and keeps polling', async () => {
    statuses = ['pending_payment', 500, 'pending_payment'];
    await openWait();
    await periods(20);
    expect(statusChecks()).toBe(20);
    expect(screen.queryByTestId('awaiting-stop-button')).toBeNull();
    await wait(4000);
    expect(statusChecks()).toBe(21);
    expect(screen.getByTestId('awaiting-stop-button')).toBeTruthy();
    await wait(4000);
    expect(statusChecks()).toBe(22);
    // Checked before leaving, since leaving shows a toast of its own.
    expect(screen.queryByTestId('toast')).toBeNull();

    fireEvent.press(screen.getByTestId('awaiting-stop-button'));
    expect(screen.getByTestId('home-probe')).toBeTruthy();
    // Status checks stay at 22 because unmounting clears the timer, and the watch asks for the
    // booking instead.
    await periods(2);
    expect(statusChecks()).toBe(22);
  });

  it('stops when the screen goes away before the timer fires', async () => {
    await openWait();
    await wait(4000);
    act(() => stack.nav!.pop());
    await periods(5);
    expect(statusChecks()).toBe(1);
  });
});

describe('outcomes', () => {
  // Only the public road records the booking as recent and sends the notification; the teller's
  // ticket is marked as sold.
  it.each([
    ['public', false],
    ['teller', true],
  ] as const)('a confirmed payment on the %s road opens the ticket', async (mode, sold) => {
    statuses = ['pending_payment', 'confirmed'];
    await openWait(mode);
    // The poll at 4 s finds it pending and the one at 8 s confirmed; two more periods below must
    // add no check.
    await periods(2);
    const ticket = probeParams(screen.getByTestId('ticket-probe').props.children as string);
    expect(ticket).toMatchObject({ code: 'ZMAB12CD', sold });
    expect(screen.getByTestId('toast')).toHaveTextContent('Payment confirmed - ticket issued');
    const recent = (await getRecent()).map((r) => r.code);
    expect(recent).toEqual(mode === 'public' ? ['ZMAB12CD'] : []);
    expect(notifyBooking).toHaveBeenCalledTimes(mode === 'public' ? 1 : 0);
    await periods(2);
    expect(statusChecks()).toBe(2);
  });

  // The failed booking read throws inside the check, which then counts as pending: the first poll
  // ends without a ticket, and the second gets both answers.
  it('a confirmation whose booking cannot be fetched is repeated at the next poll', async () => {
    statuses = ['confirmed'];
    bookingFails = 1;
    await openWait();
    await wait(4000);
    expect(screen.queryByTestId('ticket-probe')).toBeNull();
    expect(screen.getByTestId('awaiting-payment')).toBeTruthy();
    await wait(4000);
    expect(screen.getByTestId('ticket-probe')).toBeTruthy();
    expect(statusChecks()).toBe(2);
  });

  it.each([
    ['payment_failed', 'momo', DECLINED],
    [
      'payment_failed',
      'card',
      'The card payment was declined. Try another card or pay another way.',
    ],
    ['cancelled', 'momo', 'Payment was not completed'],
    ['expired', 'momo', HOLD_ENDED],
  ] as const)(
    '%s (%s) goes back to the trip screen, which reloads, saying what happened',
    async (status, method, words) => {
      statuses = [status];
      // The method travels in the booking the screen loads, and a refusal's words depend on it:
      // momo and card read differently for the same status.
      await openWait('public', { ...PENDING, payment_method: method });
      await wait(4000);
      const trip = probeParams(screen.getByTestId('trip-probe').props.children as string);
      expect(trip).toMatchObject({ focusTick: 1 });
      expect(screen.getByTestId('toast')).toHaveTextContent(words);
      await periods(2);
      expect(statusChecks()).toBe(1);
    },
  );

  it.each(['confirmed', 'payment_failed'])(
    'kept on the device while the wait shows, for a reload, until it tells %s itself',
    async (status) => {
      statuses = ['pending_payment', status];
      await openWait();
      // The entry is written as the screen opens, before the booking is known, hence no hold end
      // yet.
      expect(JSON.parse(stores.get('plain:zm_payment_watch'))).toEqual([
        { code: 'ZMAB12CD', mode: 'public', holdEnds: null },
      ]);
      await periods(2);
      expect(screen.queryByTestId('awaiting-payment')).toBeNull();
      // An outcome the screen told itself removes the entry, so a later start has nothing to
      // report twice.
      expect(stores.has('plain:zm_payment_watch')).toBe(false);
    },
  );

  // The hold ends 5 s after loading and the refusal arrives with the poll at 8 s, so the same
  // status that reads as declined within the hold now reads as released.
  it('a payment refused once its hold has run out says the seats were released', async () => {
    statuses = ['pending_payment', 'payment_failed'];
    await openWait('public', { ...PENDING, hold_seconds: 5 });
    await periods(2);
    expect(screen.getByTestId('toast')).toHaveTextContent(HOLD_ENDED);
  });

  it('a request under way when the screen goes away still acts on its answer, where the passenger is', async () => {
    statuses = ['payment_failed'];
    await openWait();
    const held = holdRequests();
    // The timer has fired and its request is held; popping can no longer cancel it, so the answer
    // must go to the watch and appear as a notice.
    await wait(4000);
    act(() => stack.nav!.pop());
    expect(screen.queryByTestId('awaiting-payment')).toBeNull();
    await act(async () => held.release());
    expect(screen.getByTestId('payment-notice-ZMAB12CD')).toHaveTextContent(DECLINED, {
      exact: false,
    });
    held.stop();
    // Compares every request, not just status checks: neither the screen nor the watch may ask
    // again after the outcome.
    const before = sent.length;
    await periods(3);
    expect(sent).toHaveLength(before);
  });
});

describe('leaving the wait', () => {
  it.each([
    ['the back button', () => fireEvent.press(screen.getByTestId('header-back-button'))],
    ['the navigator going home', () => act(() => stack.nav!.home())],
  ])(
    'by %s says the payment goes on, and tells how it ended wherever the passenger is',
    async (_, leave) => {
      await openWait();
      await wait(4000);
      // Set only now, because the screen's own booking read in openWait would have used up the
      // first entry.
      looks = ['pending_payment', 'confirmed'];
      leave();
      expect(screen.getByTestId('toast')).toHaveTextContent(
        'Your payment continues: we will tell you here when it is settled.',
      );
      expect(screen.queryByTestId('awaiting-payment')).toBeNull();
      // Kept on the device for a reload, without the passengers.
      await wait(0);
      // Unlike the entry written on opening, this one carries the hold's end, worked out from the
      // loaded booking.
      expect(JSON.parse(stores.get('plain:zm_payment_watch'))).toEqual([
        { code: 'ZMAB12CD', mode: 'public', holdEnds: expect.any(Number) },
      ]);
      // The watch asks for the booking itself: pending, then paid.
      await periods(1);
      expect(screen.queryByTestId('payment-notice-ZMAB12CD')).toBeNull();
      await periods(1);
      const notice = screen.getByTestId('payment-notice-ZMAB12CD');
      expect(notice).toHaveTextContent(/Payment confirmed - ticket issued\s*Booking ZMAB12CD/);
      expect((await getRecent()).map((r) => r.code)).toEqual(['ZMAB12CD']);
      expect(notifyBooking).toHaveBeenCalledTimes(1);
      expect(stores.has('plain:zm_payment_watch')).toBe(false);
      fireEvent.press(screen.getByTestId('payment-notice-view-button'));
      expect(
        probeParams(screen.getByTestId('ticket-probe').props.children as string),
      ).toMatchObject({
        code: 'ZMAB12CD',
        sold: false,
      });
      expect(screen.queryByTestId('payment-notice-ZMAB12CD')).toBeNull();
      // Counted after the ticket is open, so any later booking read would have to come from a
      // watch that kept running.
      const asked = sent.filter((r) => r.path === '/bookings/ZMAB12CD').length;
      await periods(3);
      expect(sent.filter((r) => r.path === '/bookings/ZMAB12CD')).toHaveLength(asked);
    },
  );

  it('tells a declined payment after leaving, until dismissed', async () => {
    await openWait();
    looks = ['pending_payment', 'payment_failed'];
    fireEvent.press(screen.getByTestId('header-back-button'));
    await periods(2);
    expect(screen.getByTestId('payment-notice-ZMAB12CD')).toHaveTextContent(DECLINED, {
      exact: false,
    });
    // A failed payment has no ticket to open, so dismissing is the one action checked here.
    expect(screen.queryByTestId('payment-notice-view-button')).toBeNull();
    fireEvent.press(screen.getByTestId('payment-notice-dismiss-button'));
    expect(screen.queryByTestId('payment-notice-ZMAB12CD')).toBeNull();
  });

  // Reopening takes the payment back from the watch. Three periods give three requests, all of
  // them status checks; a watch still running would add booking reads.
  it('opened again, the wait checks alone: one request a period', async () => {
    await openWait();
    fireEvent.press(screen.getByTestId('header-back-button'));
    act(() => stack.nav!.push('awaiting', { code: 'ZMAB12CD', mode: 'public' }));
    const before = sent.length;
    await periods(3);
    expect(sent.length - before).toBe(3);
    expect(statusChecks()).toBe(3);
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
    // 600 s less 61 s leaves 539 s, shown as 8:59. Another 539 s brings the remainder to exactly
    // zero, which already counts as run out.
    await wait(61_000);
    expect(screen.getByTestId('awaiting-hold')).toHaveTextContent(/held for 8:59\./);
    await wait(539_000);
    expect(screen.getByTestId('awaiting-hold')).toHaveTextContent(
      'The hold has run out: the seats are being released and nothing is charged.',
    );
  });

  it.each([
    ['public', 'Approve the payment on your phone'],
    ['teller', 'Ask the passenger to approve the payment on their phone'],
  ] as const)('on the %s road asks: %s', async (mode, words) => {
    await openWait(mode);
    expect(screen.getByText(words)).toBeOnTheScreen();
  });

  // This fixture sets neither hold_seconds nor payment_phone, so both become null and their lines
  // are left out rather than shown empty.
  it('says nothing of a hold or a phone the booking does not carry', async () => {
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
