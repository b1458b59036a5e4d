/*
 * Starts the app on a prepared device store, moves a fake clock forward in steps of one poll gap,
 * and checks that a payment left waiting is picked up again or dropped. Each test judges by how
 * often the booking was asked for and whether the device still keeps its entry. The starter
 * replaces the request log and the store's content, so it must run before time is advanced or
 * anything is counted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeServer, type SentRequest } from '../../app/testServer';
import { forgetServerClock } from '../../core/serverClock';
import { AuthProvider } from '../../core/session';
import { keyValue } from '../../platform/keyValue';
import { booking } from './bookingFixtures';
import { TestStack } from './testStack';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
jest.mock('./notifications', () => ({ notifyBooking: jest.fn(async () => undefined) }));
const { stores } = jest.requireActual('../../core/testStores');

const KEPT = 'plain:zm_payment_watch';
const HOUR = 3_600_000;

/** What the booking's answers say, in order; the last one repeats. */
let looks: string[];
let sent: SentRequest[];

const bookingLooks = () => sent.filter((r) => r.path === '/bookings/ZMAB12CD').length;
/**
 * The hold end goes in by the server's clock, as the device stores it, so a test with a clock
 * offset adds that offset itself.
 */
const kept = (holdEnds: number | null, code = 'ZMAB12CD') =>
  JSON.stringify([{ code, mode: 'public', holdEnds }]);

/** Starts the app afresh on a device whose store holds `text` and a server clock `ahead` of it. */
async function restart(text: string | null, ahead = 0, unknown = false) {
  stores.clear();
  forgetServerClock();
  // Must be in the store before the render: the kept list is filtered by the server's clock as
  // soon as it is read.
  if (ahead) stores.set('plain:zm_clock_offset', String(ahead));
  if (text !== null) stores.set(KEPT, text);
  sent = fakeServer({
    'GET /auth/me': { status: 401 },
    'GET /bookings/ZMAB12CD': () => {
      if (unknown) return { status: 404, body: { detail: 'No booking with this code' } };
      const status = (looks.length > 1 ? looks.shift()! : looks[0]) as 'pending_payment';
      return { body: booking({ status, payment_status: 'pending', hold_seconds: 600 }) };
    },
  });
  await render(
    <AuthProvider>
      <TestStack entries={[]} screens={{}} />
    </AuthProvider>,
  );
  // Lets the asynchronous read of the store finish, so the kept payments are in the list and the
  // first round is timed before any period passes.
  await act(async () => undefined);
  expect(screen.getByTestId('home-probe')).toBeTruthy();
}

/**
 * Each period has its own act, so a round's state changes are applied before the next round falls
 * due.
 */
async function periods(n: number) {
  for (let i = 0; i < n; i++)
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
}

beforeEach(() => {
  jest.useFakeTimers();
  looks = ['pending_payment'];
});
afterEach(() => jest.useRealTimers());

describe('after a reload or a restart', () => {
  it('goes on watching a payment left waiting, tells it with its ticket, then forgets it', async () => {
    looks = ['pending_payment', 'confirmed'];
    // Two hours ahead, this hold has 60 seconds left on the phone's clock, enough to reach the
    // first round at 4 seconds.
    await restart(kept(Date.now() + 2 * HOUR + 60_000), 2 * HOUR);
    await periods(1);
    expect(bookingLooks()).toBe(1);
    // The booking now known carries its passengers; the device keeps none of them, and the hold's
    // new end by the server's clock.
    expect(JSON.parse(stores.get(KEPT))).toEqual([
      { code: 'ZMAB12CD', mode: 'public', holdEnds: Date.now() + 2 * HOUR + 600_000 },
    ]);
    await periods(1);
    expect(screen.getByTestId('payment-notice-ZMAB12CD')).toHaveTextContent(
      /Payment confirmed - ticket issued/,
    );
    expect(screen.getByTestId('payment-notice-view-button')).toBeTruthy();
    expect(stores.has(KEPT)).toBe(false);
  });

  it('forgets a payment whose booking the server no longer knows, instead of asking for ever', async () => {
    await restart(kept(Date.now() + HOUR), 0, true);
    await periods(1);
    expect(bookingLooks()).toBe(1);
    expect(stores.has(KEPT)).toBe(false);
    // With nothing left to watch no round is planned; a payment still watched would be asked for
    // three more times here.
    await periods(3);
    expect(bookingLooks()).toBe(1);
  });

  // These times are taken while the tests are being collected, before the fake clock starts;
  // margins of an hour make that gap harmless. In the first row the server stands at +2 h and the
  // hold ended at +1 h.
  it.each([
    [
      "a hold ended by the server's clock, though not by the phone's, is dropped unasked",
      Date.now() + HOUR,
      2 * HOUR,
      false,
    ],
    [
      "a hold still running by the server's clock, though ended by the phone's, is watched",
      Date.now() - HOUR,
      -2 * HOUR,
      true,
    ],
    ['a payment without a known hold end is watched', null, 0, true],
  ])('%s', async (_, holdEnds, ahead, watched) => {
    await restart(kept(holdEnds), ahead);
    await periods(1);
    expect(bookingLooks() > 0).toBe(watched);
    expect(stores.has(KEPT)).toBe(watched);
  });

  it.each([
    ['text that is not JSON', '[{"code":'],
    ['a record instead of a list', '{"code":"ZMAB12CD","mode":"public","holdEnds":null}'],
    ['broken entries', '[null, 7, {"code":"ZMAB12CD","mode":"staff","holdEnds":null}]'],
    ['an entry with a hold end that is no time', '[{"code":"ZMAB12CD","holdEnds":"soon"}]'],
  ])('a stored list of %s starts the app watching nothing', async (_, text) => {
    await restart(text);
    await periods(1);
    expect(bookingLooks()).toBe(0);
  });

  it('a sound entry beside a broken one is still watched', async () => {
    // The slice strips the list's brackets, leaving the bare entry to stand after the 7.
    await restart(`[7, ${kept(null).slice(1, -1)}]`);
    await periods(1);
    expect(bookingLooks()).toBe(1);
  });

  it('a store that cannot be read starts the app watching nothing', async () => {
    const read = keyValue.get;
    const get = jest
      .spyOn(keyValue, 'get')
      .mockImplementation((key) =>
        key === 'zm_payment_watch' ? Promise.reject(new Error('disk')) : read(key),
      );
    // The stored entry is sound, so only the failed read can keep it from being watched.
    await restart(kept(null));
    await periods(1);
    expect(bookingLooks()).toBe(0);
    get.mockRestore();
  });
});
