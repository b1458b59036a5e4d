/*
 * Runs the boarding queue, the manifest refresh and the on-screen note against a fake server and a
 * `stores` map standing for the device's storage. Boardings enter through `queueBoarding` or are
 * written straight into `stores`; a restart then drops the loaded copy, so assertions see what the
 * device really kept. `sendBoardings(7)` posts to the routes given to `fakeServer`, whose returned
 * list records the requests in order, so routes have to be set before anything sends or signs in.
 * The tests share the stores, the loaded queue and the server clock, which are reset before each
 * one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeServer, type Reply } from '../../app/testServer';
import { BoardingQueueNote, refreshBoardingManifests } from './offlineBoarding';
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
import type { User } from '../../core/records';
import { AuthProvider } from '../../core/session';
import { keyValue } from '../../platform/keyValue';
import { forgetServerClock, noteAnswer } from '../../core/serverClock';

// The factory fetches the test config itself because Jest lifts this call above the imports, where
// no imported binding is ready yet.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

/**
 * Keys in `stores` carry a `plain:` prefix for this kind of storage, while `changeFromAnotherTab`
 * takes the key without it.
 */
const { stores, changeFromAnotherTab } = jest.requireActual('../../core/testStores');

/**
 * The id has to equal the default `user_id` of `boarding`, or the note and the sends would find
 * none of those boardings.
 */
const ME = { id: 7, name: 'Yaw Owusu', phone: '0241000003', role: 'station_master' };

/**
 * The seat number runs through every field, so `boarding(2)` is ticket ZMSEAT02-01 boarded at
 * 09:02. Keep seats to one digit: 10 would give the minute `010`, which is no valid time.
 */
const boarding = (seat: number, user_id = 7): QueuedBoarding => ({
  code: `ZMSEAT0${seat}`,
  ticket_no: `ZMSEAT0${seat}-01`,
  seat,
  name: `Rider ${seat}`,
  boarded_at: `2027-03-10T09:0${seat}:00.000Z`,
  user_id,
});

// Clearing the stores alone would not do: the queue and the server clock also live in module
// memory and would leak into the next test.
beforeEach(() => {
  stores.clear();
  forgetLoaded();
  forgetServerClock();
});

/** The note of Scan and Departures, for the signed-in station master. */
async function showNote() {
  // The token goes in before the render so the provider starts with a session. Tests calling this
  // also answer `GET /auth/me`, which supplies the user whose boardings are shown.
  await setToken('token');
  await render(
    <AuthProvider>
      <BoardingQueueNote />
      <ToastHost />
    </AuthProvider>,
  );
}

/** The app started again: what it knows comes from the device's store alone. */
async function restart() {
  // Without this the load could be answered from memory, and a boarding that was never written
  // would still seem to survive.
  forgetLoaded();
  await loadBoardings();
}

/**
 * The reply is worked out per request, not when the routes are built, so a callback may throw to
 * stand for a lost network. Seats above 3 have no route.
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
    // Seat 4 belongs to account 99, so it must be stored with the rest yet stay out of account 7's
    // send.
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
    // Seats 1 to 3 were accepted and have left the store as well as memory.
    expect(getBoardings().waiting.map((b) => b.seat)).toEqual([4]);
  });

  // What the server (or the network) says about the second boarding: it and the rest wait.
  it.each([
    ['no answer', null],
    ['an ended session', { status: 401, body: { detail: 'Your session has expired.' } }],
    ['a failing server', { status: 503, body: { detail: 'Try again later' } }],
    [
      'a busy server',
      { status: 429, body: { detail: 'Too many requests. Try again in 1 minute.' } },
    ],
  ])('stops at %s and keeps that boarding and the rest', async (_, second) => {
    for (const seat of [1, 2, 3]) await queueBoarding(boarding(seat));
    const sent = fakeServer(
      boardRoutes((code) => {
        // Seat 1 is accepted, so the stop comes in the middle of the queue: a send that gave up at
        // once or skipped ahead to seat 3 would fail the path check below.
        if (code !== 'ZMSEAT02') return { body: {} };
        if (!second) throw new TypeError('Failed to fetch');
        return second;
      }),
    );
    // The send resolves even when the request throws; a rejection here would fail the test.
    await sendBoardings(7);
    expect(sent.map((r) => r.path)).toEqual([
      '/bookings/ZMSEAT01/board',
      '/bookings/ZMSEAT02/board',
    ]);
    await restart();
    expect(getBoardings()).toEqual({
      waiting: [boarding(2), boarding(3)],
      refused: [],
      unreadable: 0,
    });
  });

  it('keeps a refused boarding with the server reason and shows it until seen', async () => {
    // Seat 2 is there to show that a refusal, unlike a failing server, does not hold up the
    // boardings behind it.
    for (const seat of [1, 2]) await queueBoarding(boarding(seat));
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
    // A plain text `detail` leaves `for_time` false, so the note offers no second boarding for
    // this one.
    expect(getBoardings()).toEqual({
      waiting: [],
      refused: [{ ...boarding(1), reason: 'Seat 1 already boarded at 08:55', for_time: false }],
      unreadable: 0,
    });

    await showNote();
    const refused = await screen.findByTestId('boarding-refused-ZMSEAT01-01');
    expect(refused).toHaveTextContent(
      /Not boarded: Seat 1 · Rider 1.*ZMSEAT01-01 · Seat 1 already boarded at 08:55/,
    );
    expect(screen.queryByTestId('boardings-waiting')).toBeNull();
    // A store that fails to take it off says so, and the refusal stays.
    jest.spyOn(keyValue, 'remove').mockRejectedValueOnce(new Error('The device storage is full'));
    // The mocked removal fails once only, so this press meets the error and the next one reaches
    // the real store.
    fireEvent.press(screen.getByTestId('boarding-refused-seen-ZMSEAT01-01'));
    expect(await screen.findByText('The device storage is full')).toBeOnTheScreen();
    expect(screen.getByTestId('boarding-refused-ZMSEAT01-01')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('boarding-refused-seen-ZMSEAT01-01'));
    await waitFor(() => expect(screen.queryByTestId('boarding-refused-ZMSEAT01-01')).toBeNull());
    await restart();
    expect(getBoardings().refused).toEqual([]);
  });

  it("keeps one boarding of a passenger whose Board was pressed twice, each account's own", async () => {
    // Same ticket, different second: `later(2)` is 09:01:02. The time is part of the stored key,
    // so a repeat is not caught by the key alone.
    const later = (seconds: number, user_id = 7) => ({
      ...boarding(1, user_id),
      boarded_at: `2027-03-10T09:01:0${seconds}.000Z`,
    });
    // The second press comes while the first is still being written.
    await Promise.all([queueBoarding(boarding(1)), queueBoarding(later(1))]);
    await queueBoarding(later(2));
    await queueBoarding(later(3, 99));
    await restart();
    // The earliest press wins with its own time, 09:01:00, and account 99 keeps its boarding of
    // the same ticket.
    expect(getBoardings().waiting).toEqual([boarding(1), later(3, 99)]);
  });

  it('counts the boardings waiting to be sent', async () => {
    await queueBoarding(boarding(1));
    await queueBoarding(boarding(2));
    // No board route is needed, since the note only shows the queue and nothing rendered here
    // sends it.
    fakeServer({ 'GET /auth/me': { body: ME } });
    await showNote();
    expect(await screen.findByTestId('boardings-waiting')).toHaveTextContent(
      '2 boardings waiting to be sent',
    );
  });
});

describe('the manifests kept beside the queue', () => {
  it('are loaded again even when the store fails the send before', async () => {
    await queueBoarding(boarding(1));
    jest.spyOn(keyValue, 'keys').mockRejectedValueOnce(new Error('The device storage is full'));
    const sent = fakeServer({ 'GET /admin/trips': { body: [] } });
    // Passing true skips the one-minute gap, so the result does not hang on `lastRefresh`, which
    // outlives a test. A station master's station comes from the user, so no shift is requested.
    await refreshBoardingManifests({ ...ME, station_id: 'acc' } as User, true);
    // The set folds repeated loads into one path; a boarding path would show that the send had got
    // through.
    expect([...new Set(sent.map((r) => r.path))]).toEqual(['/admin/trips']);
    expect(JSON.parse(stores.get('plain:zm_manifests:7')).station_id).toBe('acc');
  });
});

describe('the stored boardings', () => {
  const stored = () => Object.fromEntries([...stores].filter(([k]) => k.startsWith('plain:')));
  const aside = () => [...stores].filter(([k]) => k.startsWith('plain:zm_unreadable:'));

  // What a damaged store holds → the text that must survive, kept aside.
  it.each([
    ['a list of an earlier version cut short', 'zm_board_queue', '[{"code":"ZMSEAT01","tic'],
    ['a list that holds something else', 'zm_board_refused', '{"waiting":[]}'],
    ['one boarding that is not one', 'zm_boarding_waiting:7|x|y', '"Rider 1"'],
  ])('keep %s aside, say so, and still queue and send new boardings', async (_, key, text) => {
    // The three texts fail at different depths: the first does not parse, the second parses to an
    // object instead of a list, the third to a string instead of a boarding.
    stores.set(`plain:${key}`, text);
    await restart();
    expect(aside().map(([, value]) => value)).toEqual([text]);
    expect(getBoardings().unreadable).toBe(1);

    await queueBoarding(boarding(1));
    await restart();
    expect(getBoardings().waiting).toEqual([boarding(1)]);
    // Still one entry after a second restart: the text is neither lost to the new boarding nor set
    // aside twice.
    expect(aside().map(([, value]) => value)).toEqual([text]);
    const sent = fakeServer({ ...boardRoutes(() => ({ body: {} })), 'GET /auth/me': { body: ME } });
    await sendBoardings(7);
    expect(sent.map((r) => r.path)).toEqual(['/bookings/ZMSEAT01/board']);

    await showNote();
    expect(await screen.findByTestId('boardings-unreadable')).toHaveTextContent(
      /Some boardings stored on this device could not be read/,
    );
  });

  it('lets the note about unreadable boardings be seen, and ends what is kept aside after its days', async () => {
    stores.set('plain:zm_board_queue', '[{"code":"ZMSEAT01","tic');
    await restart();
    fakeServer({ 'GET /auth/me': { body: ME } });
    await showNote();
    fireEvent.press(await screen.findByTestId('boardings-unreadable-seen'));
    await waitFor(() => expect(screen.queryByTestId('boardings-unreadable')).toBeNull());
    await restart();
    // Seen clears the count for good, but the text itself stays on the device for now.
    expect(getBoardings().unreadable).toBe(0);
    expect(aside()).toHaveLength(1);

    // Kept aside four days ago: the next start takes it off the device.
    const [[key, text]] = aside();
    stores.delete(key);
    // The age is carried in the key, as milliseconds before the original name, so moving the entry
    // to a new key is enough to make it old.
    stores.set(`plain:zm_unreadable:${Date.now() - 4 * 24 * 3600 * 1000}:zm_board_queue`, text);
    await restart();
    expect(aside()).toEqual([]);
  });

  it('takes over the lists of an earlier version, one key per boarding', async () => {
    stores.set('plain:zm_board_queue', JSON.stringify([boarding(2), boarding(1)]));
    await restart();
    // The old list held seat 2 first; the boardings come back by time, 09:01 before 09:02.
    expect(getBoardings().waiting).toEqual([boarding(1), boarding(2)]);
    expect(Object.keys(stored()).filter((k) => k.includes('zm_board_queue'))).toEqual([]);
  });

  it("keeps another tab's boardings: both tabs' reach the server", async () => {
    // Loads this tab's queue into memory first, so the other tab's write has a stale copy to
    // contend with.
    await queueBoarding(boarding(1));
    // A second tab, with its own copy of the queue in memory, boards one of its own.
    changeFromAnotherTab(
      `zm_boarding_waiting:7|${boarding(2).ticket_no}|${boarding(2).boarded_at}`,
      JSON.stringify(boarding(2)),
    );
    await waitFor(() => expect(getBoardings().waiting).toHaveLength(2));
    // Queueing after the change must add a key, not write back a list that lacks seat 2.
    await queueBoarding(boarding(3));
    const sent = fakeServer(boardRoutes(() => ({ body: {} })));
    await sendBoardings(7);
    expect(sent.map((r) => r.path)).toEqual([1, 2, 3].map((s) => `/bookings/ZMSEAT0${s}/board`));
    expect(Object.keys(stored())).toEqual([]);
  });

  it("lets the boardings of a day that is over go, with their passengers' names", async () => {
    // Five seconds into 11 March. `setTimeout` stays real so that code waiting on a timer can
    // still finish.
    jest.useFakeTimers({ now: Date.parse('2027-03-11T00:00:05Z'), doNotFake: ['setTimeout'] });
    try {
      await queueBoarding(boarding(1));
      await queueBoarding({ ...boarding(2), departure: '2027-03-11T00:30' });
      await restart();
      // Seat 1 was boarded on 10 March and names no bus; seat 2 was too, but its bus leaves on 11
      // March at 00:30.
      expect(getBoardings().waiting.map((b) => b.seat)).toEqual([2]);
      expect(JSON.stringify(stored())).not.toContain('Rider 1');
    } finally {
      jest.useRealTimers();
    }
  });

  // The 23:30 bus, boarded offline at 23:40: its ticket ends at 11:30, so the server takes it until
  // then. One the server refused, and one without its bus, end with the day.
  it.each([
    ['before midnight', '2027-03-10T23:59:00Z', [1, 2], [3]],
    ['after midnight', '2027-03-11T00:05:00Z', [1], []],
    ["once the ticket's last hour is over", '2027-03-11T11:31:00Z', [], []],
  ])('keeps a late bus its boarding made %s', async (_, serverTime, waiting, refused) => {
    // The device's clock runs three hours behind the server's.
    jest.useFakeTimers({ now: Date.parse(serverTime) - 3 * 3600_000, doNotFake: ['setTimeout'] });
    try {
      // Teaches the app the server's time. At 00:05 on the server the device reads 21:05 of the
      // day before, and by that clock nothing would have ended.
      noteAnswer(new Date(serverTime).toUTCString(), Date.now(), Date.now());
      const late = (seat: number, departure?: string): QueuedBoarding => ({
        ...boarding(seat),
        boarded_at: `2027-03-10T23:4${seat}:00.000Z`,
        departure,
      });
      const keyOf = (b: QueuedBoarding) => `7|${b.ticket_no}|${b.boarded_at}`;
      // Writes past the queue, so the restart is the first code to judge whether these boardings
      // are over.
      const store = (kind: string, b: QueuedBoarding, extra = {}) =>
        stores.set(`plain:zm_boarding_${kind}:${keyOf(b)}`, JSON.stringify({ ...b, ...extra }));
      store('waiting', late(1, '2027-03-10T23:30'));
      store('waiting', late(2));
      store('refused', late(3, '2027-03-10T23:30'), { reason: 'Seat 3 already boarded at 23:35' });
      await restart();
      expect(getBoardings().waiting.map((b) => b.seat)).toEqual(waiting);
      expect(getBoardings().refused.map((b) => b.seat)).toEqual(refused);
      // Searches the raw store, since a boarding hidden from the lists could still leave its
      // passenger's name behind.
      const names = [1, 2, 3].filter((seat) => JSON.stringify(stored()).includes(`Rider ${seat}`));
      expect(names).toEqual([...waiting, ...refused]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the boardings of a device whose clock runs a day ahead through a restart', async () => {
    jest.useFakeTimers({ now: Date.parse('2027-03-11T09:30:00Z'), doNotFake: ['setTimeout'] });
    try {
      // What the server told this device before it restarted: its clock is a day ahead.
      stores.set('plain:zm_clock_offset', String(-86_400_000));
      // The offset takes the device's 11 March 09:30 back to 10 March 09:30, the day of this
      // boarding. Going by the device alone, it would be dropped as yesterday's.
      await queueBoarding(boarding(1));
      await restart();
      expect(getBoardings().waiting).toEqual([boarding(1)]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers to board again now a boarding refused for the time the device gave it', async () => {
    await queueBoarding(boarding(1));
    // The route refuses any body with `boarded_at` and accepts one without, so only a retry that
    // leaves the time out can succeed.
    const sent = fakeServer({
      'POST /bookings/ZMSEAT01/board': ({ body }) =>
        (body as { boarded_at?: string }).boarded_at
          ? {
              status: 422,
              body: {
                detail: [
                  { loc: ['body', 'boarded_at'], msg: 'The boarding time is later than now' },
                ],
              },
            }
          : { body: {} },
      'GET /auth/me': { body: ME },
    });
    await sendBoardings(7);
    expect(getBoardings().refused).toEqual([
      expect.objectContaining({ ticket_no: 'ZMSEAT01-01', for_time: true }),
    ]);

    await showNote();
    expect(await screen.findByTestId('boarding-refused-ZMSEAT01-01')).toHaveTextContent(
      /The boarding time is later than now/,
    );
    fireEvent.press(screen.getByTestId('boarding-refused-again-ZMSEAT01-01'));
    expect(await screen.findByText('Passenger marked as boarded')).toBeOnTheScreen();
    // The second body has no time at all, which leaves the server to use its own.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { ticket_no: 'ZMSEAT01-01', boarded_at: boarding(1).boarded_at },
      { ticket_no: 'ZMSEAT01-01' },
    ]);
    // The accepted retry also took the refusal out of the store, so it does not come back.
    await restart();
    expect(getBoardings().refused).toEqual([]);
  });
});
