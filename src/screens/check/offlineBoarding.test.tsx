/*
 * Runs the boarding queue against a fake server and an in-memory device store, then renders the
 * note that shows the queue's state. Boardings are queued first and sent for one user id, and a
 * simulated restart then reloads the queue, so the expectations after it read what was stored and
 * not what was left in memory. The rendering tests also sign a user in, because the note picks its
 * boardings by the user's id.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeServer, type Reply } from '../../app/testServer';
import { BoardingQueueNote } from './offlineBoarding';
import { ToastHost } from '../../ui/kit';
import { setToken } from '../../core/api';
import {
  forgetLoaded,
  getBoardings,
  loadBoardings,
  queueBoarding,
  sendBoardings,
  type QueuedBoarding,
} from '../../core/boardingQueue';
import { AuthProvider } from '../../core/session';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

/**
 * Loaded through requireActual inside the test, so the tests clear the very object exported by
 * that module and not a mock of it.
 */
const { stores } = jest.requireActual('../../core/testStores');

const ME = { id: 7, name: 'Yaw Owusu', phone: '0241000003', role: 'station_master' };

/**
 * The seat number is the seed for the other fields: boarding(2) gives code ZMSEAT02, ticket
 * ZMSEAT02-01 and the time 09:02. Seats must stay single digits, since seat 10 would give the
 * minute 010 and an invalid time.
 */
const boarding = (seat: number, user_id = 7): QueuedBoarding => ({
  code: `ZMSEAT0${seat}`,
  ticket_no: `ZMSEAT0${seat}-01`,
  seat,
  name: `Rider ${seat}`,
  boarded_at: `2027-03-10T09:0${seat}:00.000Z`,
  user_id,
});

beforeEach(() => {
  // Both halves are reset: the stored entries and the copy held in memory. With one of them left,
  // boardings of the previous test could turn up in the next.
  stores.clear();
  forgetLoaded();
});

/** The app started again: what it knows comes from the device's store alone. */
async function restart() {
  forgetLoaded();
  await loadBoardings();
}

/**
 * Answers for seats 1 to 3. The reply function runs once per request and gets the booking code, so
 * a test can answer one seat differently or throw for it.
 */
const boardRoutes = (reply: (code: string) => { status?: number; body?: unknown }) =>
  Object.fromEntries(
    [1, 2, 3].map((seat): [string, Reply] => [
      `POST /bookings/ZMSEAT0${seat}/board`,
      () => reply(`ZMSEAT0${seat}`),
    ]),
  );

describe('the boarding queue', () => {
  it('survives a restart and is sent in order, each boarding with its own time', async () => {
    for (const seat of [1, 2, 3]) await queueBoarding(boarding(seat));
    // Queued under user 99, so sending for user 7 must pass it over, yet it counts among the four
    // waiting.
    await queueBoarding(boarding(4, 99));
    await restart();
    expect(getBoardings().waiting.map((b) => b.seat)).toEqual([1, 2, 3, 4]);

    const sent = fakeServer(boardRoutes(() => ({ body: {} })));
    await sendBoardings(7);
    expect(sent.map((r) => [r.path, r.body])).toEqual(
      [1, 2, 3].map((seat) => [
        `/bookings/ZMSEAT0${seat}/board`,
        { ticket_no: `ZMSEAT0${seat}-01`, boarded_at: `2027-03-10T09:0${seat}:00.000Z` },
      ]),
    );
    // Another account's boarding waits for its own session.
    await restart();
    expect(getBoardings().waiting.map((b) => b.seat)).toEqual([4]);
  });

  // What the server (or the network) says about the second boarding: it and the rest wait.
  it.each([
    ['no answer', null],
    ['an ended session', { status: 401, body: { detail: 'Your session has expired.' } }],
    ['a failing server', { status: 503, body: { detail: 'Try again later' } }],
  ])('stops at %s and keeps that boarding and the rest', async (_, second) => {
    for (const seat of [1, 2, 3]) await queueBoarding(boarding(seat));
    const sent = fakeServer(
      boardRoutes((code) => {
        if (code !== 'ZMSEAT02') return { body: {} };
        // A throw takes the place of a reply, as fetch rejects when there is no network.
        if (!second) throw new TypeError('Failed to fetch');
        return second;
      }),
    );
    await sendBoardings(7);
    // Seat 3 is never requested: the queue stops at seat 2 and does not skip ahead.
    expect(sent.map((r) => r.path)).toEqual([
      '/bookings/ZMSEAT01/board',
      '/bookings/ZMSEAT02/board',
    ]);
    await restart();
    expect(getBoardings()).toEqual({ waiting: [boarding(2), boarding(3)], refused: [] });
  });

  it('keeps a refused boarding with the server reason and shows it until seen', async () => {
    for (const seat of [1, 2]) await queueBoarding(boarding(seat));
    // The refusal is written after the spread, so it replaces the general success reply for seat 1
    // while seat 2 still succeeds.
    fakeServer({
      ...boardRoutes(() => ({ body: {} })),
      'POST /bookings/ZMSEAT01/board': {
        status: 409,
        body: { detail: 'Seat 1 already boarded at 08:55' },
      },
      'GET /auth/me': { body: ME },
    });
    await sendBoardings(7);
    await restart();
    expect(getBoardings()).toEqual({
      waiting: [],
      refused: [{ ...boarding(1), reason: 'Seat 1 already boarded at 08:55' }],
    });

    await setToken('token');
    await render(
      <AuthProvider>
        <BoardingQueueNote />
        <ToastHost />
      </AuthProvider>,
    );
    const refused = await screen.findByTestId('boarding-refused-ZMSEAT01-01');
    expect(refused).toHaveTextContent(
      /Not boarded: Seat 1 · Rider 1.*ZMSEAT01-01 · Seat 1 already boarded at 08:55/,
    );
    expect(screen.queryByTestId('boardings-waiting')).toBeNull();
    fireEvent.press(screen.getByTestId('boarding-refused-seen-ZMSEAT01-01'));
    await waitFor(() => expect(screen.queryByTestId('boarding-refused-ZMSEAT01-01')).toBeNull());
    // Dismissing must reach the device's store too, or the refusal would be back after the
    // restart.
    await restart();
    expect(getBoardings().refused).toEqual([]);
  });

  it('counts the boardings waiting to be sent', async () => {
    await queueBoarding(boarding(1));
    await queueBoarding(boarding(2));
    fakeServer({ 'GET /auth/me': { body: ME } });
    await setToken('token');
    await render(
      <AuthProvider>
        <BoardingQueueNote />
      </AuthProvider>,
    );
    expect(await screen.findByTestId('boardings-waiting')).toHaveTextContent(
      '2 boardings waiting to be sent',
    );
  });
});
