/*
 * Renders the arrivals screen inside a small test app with canned server replies, then checks what
 * is shown and which requests went out. Each test opens the app with a table of routes, acts
 * through test IDs and counts or inspects the recorded requests. Timers are faked throughout, so
 * the screen's refresh rounds happen only as the tests move time on. Replies given as functions
 * let a test change the server's answer between two requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Reply, SentRequest } from '../../app/testServer';
import type { ArrivalsBoard, User } from '../../core/records';
import { DialogHost } from '../../ui/kit';
import { current, renderApp, staff } from '../check/testApp';
import { ArrivalsScreen } from './ArrivalsScreen';
import { arrivalsBoard, boardRow } from './stationFixtures';

// Hoisted above the imports by Jest, so the screen and its helpers load against the test
// configuration.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

// Faked before each test opens the app, so the screen's interval is created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Must equal the trip ID boardRow() gives by default, since rows built without an override are
 * looked up by it.
 */
const ROW = 'kms-acc-0530-20250307';
const BOARD = 'GET /public/stations/acc/board';
const ARRIVE = `POST /admin/trips/${ROW}/arrive`;

/**
 * Gives the refresh test somewhere to go when it leaves the arrivals tab.
 */
function OtherTab() {
  return null;
}

/**
 * The default user belongs to station acc, so the board loads without a choice being made. The
 * awaited result is the live list of sent requests: it keeps growing, and tests read it again
 * after later presses.
 */
function open(
  routes: Record<string, Reply>,
  user: User = { ...staff('station_master'), station_id: 'acc' },
) {
  return renderApp(
    [
      { key: 'arrivals', label: 'Arrivals', icon: 'bus-marker', screen: ArrivalsScreen },
      { key: 'scan', label: 'Scan', icon: 'qrcode-scan', screen: OtherTab },
    ],
    {},
    { user, routes },
  );
}

/**
 * Matches on the end of the path, so the station list and the arrive calls are not counted.
 */
const boardCalls = (sent: SentRequest[]) => sent.filter((r) => r.path.endsWith('/board')).length;

describe('the board', () => {
  it('shows the station’s buses due, each with its times, route and stops', async () => {
    await open({
      [BOARD]: {
        body: arrivalsBoard([
          boardRow(),
          boardRow({
            trip_id: 'acc-bga-0600',
            kind: 'stop',
            route: 'Accra → Bolgatanga',
            bus_number: 'GT-7777-22',
            eta: '2025-03-07T11:20',
            scheduled: '2025-03-07T10:40',
            delay_min: 40,
            next_stops: ['Techiman', 'Tamale'],
            to_city: 'Bolgatanga',
          }),
          boardRow({ trip_id: 'leaving', kind: 'departure' }),
        ]),
      },
    });
    // Four minutes behind the timetable, 10:04 against 10:00, still reads as expected; the next
    // row, 40 minutes behind, gets the late chip.
    expect(await screen.findByTestId(`arrival-row-${ROW}`)).toHaveTextContent(
      '10:04EXPECTEDKumasi → AccraBus GT-5555-24 · Standard Coach · Final stop · due 10:00Mark arrived',
    );
    // The list of next stops ends with the destination, which is not part of next_stops itself.
    expect(screen.getByTestId('arrival-row-acc-bga-0600')).toHaveTextContent(
      '11:20' +
        '40 MIN LATE' +
        'Accra → Bolgatanga' +
        'Bus GT-7777-22 · Standard Coach · Passing through · due 10:40' +
        'Next: Techiman → Tamale → Bolgatanga' +
        'Mark arrived',
    );
    // The reply holds a departure as well, and the screen must leave it out.
    expect(screen.queryByTestId('arrival-row-leaving')).toBeNull();
    expect(screen.getByText('Accra · Kaneshie Terminal')).toBeTruthy();
    expect(screen.getByText('Refreshes every 30 seconds')).toBeTruthy();
    // A user with a station of their own is offered no station pills.
    expect(screen.queryByTestId('arrivals-station-acc')).toBeNull();
  });

  // The reply is not empty: its one row is a departure, so the empty notice has to be decided
  // after the rows are filtered.
  it('says no bus is due when only departures are listed', async () => {
    await open({ [BOARD]: { body: arrivalsBoard([boardRow({ kind: 'departure' })]) } });
    expect(await screen.findByTestId('arrivals-empty')).toHaveTextContent(
      /No buses dueBuses arriving or passing through in the next 24 hours appear here\.$/,
    );
  });

  it('lets a user without a station choose one first', async () => {
    const sent = await open(
      {
        'GET /public/stations': {
          body: [
            { id: 'acc', city: 'Accra', name: 'Kaneshie Terminal' },
            { id: 'kms', city: 'Kumasi', name: 'Asafo Station' },
          ],
        },
        [BOARD]: { body: arrivalsBoard() },
      },
      staff('admin'),
    );
    expect(await screen.findByTestId('arrivals-pick-station')).toHaveTextContent(
      /Choose a stationPick the station you are recording arrivals for\.$/,
    );
    expect(screen.getByText('Buses arriving at your station')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('arrivals-station-acc'));
    // Read straight after the press, before the reply has been handled.
    expect(screen.getByTestId('arrivals-loader')).toBeTruthy();
    expect(await screen.findByTestId(`arrival-row-${ROW}`)).toBeTruthy();
    expect(screen.getByTestId('arrivals-station-acc')).toBeChecked();
    // A single call proves that nothing was asked for while no station was chosen.
    expect(boardCalls(sent)).toBe(1);
  });
});

describe('marking arrivals', () => {
  const arrived = boardRow({ actual: '2025-03-07T10:12:00.000Z', delay_min: 12 });

  it('marks a bus arrived, then shows the reloaded board', async () => {
    // The board reply is a function reading this variable, so once the arrive call has replaced
    // it, the reload gets the arrived row.
    let board: ArrivalsBoard = arrivalsBoard();
    const sent = await open({
      [BOARD]: () => ({ body: board }),
      [ARRIVE]: () => {
        board = arrivalsBoard([arrived]);
        return { body: { trip_id: ROW, station_id: 'acc', actual: arrived.actual } };
      },
    });
    fireEvent.press(await screen.findByTestId(`arrival-mark-${ROW}`));
    expect(await screen.findByText('Undo arrival')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('Bus GT-5555-24 marked arrived');
    expect(screen.getByTestId(`arrival-status-${ROW}`)).toHaveTextContent('ARRIVED');
    expect(screen.getByTestId(`arrival-row-${ROW}`)).toHaveTextContent(/^10:12ARRIVED/);
    // The undo flag tells the two directions apart, as both use the same path.
    expect(sent.find((r) => r.method === 'POST')?.body).toEqual({ station_id: 'acc', undo: false });
  });

  // The board reply is fixed and still shows the bus as arrived afterwards, so this checks the
  // toast, the flag and the reload, not the row's new look.
  it('undoes an arrival', async () => {
    const sent = await open({
      [BOARD]: { body: arrivalsBoard([arrived]) },
      [ARRIVE]: { body: { trip_id: ROW, station_id: 'acc', actual: null } },
    });
    fireEvent.press(await screen.findByTestId(`arrival-mark-${ROW}`));
    expect(await screen.findByTestId('toast')).toHaveTextContent('Arrival undone');
    expect(sent.find((r) => r.method === 'POST')?.body).toEqual({ station_id: 'acc', undo: true });
    expect(boardCalls(sent)).toBe(2);
  });

  it('an arrival undone on another device meanwhile: the reason, then the board as it is now', async () => {
    let board = arrivalsBoard([arrived]);
    const sent = await open({
      [BOARD]: () => ({ body: board }),
      [ARRIVE]: () => ({ status: 409, body: { detail: 'No arrival is recorded for this bus' } }),
    });
    await screen.findByText('Undo arrival');
    // Swapped after the first load, so the screen still offers an undo the server will refuse.
    board = arrivalsBoard();
    fireEvent.press(screen.getByTestId(`arrival-mark-${ROW}`));
    expect(await screen.findByText('Mark arrived')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('No arrival is recorded for this bus');
    expect(screen.getByTestId(`arrival-status-${ROW}`)).toHaveTextContent('EXPECTED');
    // The second call is the reload that follows the 409; the 403 in the next test causes none.
    expect(boardCalls(sent)).toBe(2);
  });

  it('keeps the row as it was when the call is refused; other rows stay pressable', async () => {
    const sent = await open({
      [BOARD]: { body: arrivalsBoard([boardRow(), boardRow({ trip_id: 'other' })]) },
      [ARRIVE]: {
        status: 403,
        body: { detail: 'You can record arrivals only at your own station' },
      },
    });
    fireEvent.press(await screen.findByTestId(`arrival-mark-${ROW}`));
    // Checked without waiting, while the call is still under way. Only the pressed row is locked,
    // because each row keeps its own busy state.
    expect(screen.getByTestId(`arrival-mark-${ROW}`)).toBeDisabled();
    expect(screen.getByTestId('arrival-mark-other')).toBeEnabled();
    expect(await screen.findByTestId('toast')).toHaveTextContent(
      'You can record arrivals only at your own station',
    );
    // The refusal must release the button again.
    expect(screen.getByTestId(`arrival-mark-${ROW}`)).toBeEnabled();
    expect(screen.getByTestId(`arrival-status-${ROW}`)).toHaveTextContent('EXPECTED');
    expect(boardCalls(sent)).toBe(1);
  });
});

describe('refreshing', () => {
  it('asks again every 30 seconds while the tab is shown, and starts afresh on return', async () => {
    const sent = await open({ [BOARD]: { body: arrivalsBoard() } });
    await screen.findByTestId(`arrival-row-${ROW}`);
    expect(boardCalls(sent)).toBe(1);
    // One millisecond short of the round, then the last one, which pins the interval at exactly 30
    // seconds. The async act lets the reply settle before the count is read.
    await act(async () => jest.advanceTimersByTime(29_999));
    expect(boardCalls(sent)).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(boardCalls(sent)).toBe(2);
    // Refreshes keep the board on screen.
    expect(screen.getByTestId(`arrival-row-${ROW}`)).toBeTruthy();

    act(() => current.nav!.setTab('scan'));
    // Long enough for three rounds, so an interval left running would show in the count.
    await act(async () => jest.advanceTimersByTime(90_000));
    expect(boardCalls(sent)).toBe(2);

    act(() => current.nav!.setTab('arrivals'));
    // The earlier board is not carried over to the new visit, so the loader comes first.
    expect(screen.getByTestId('arrivals-loader')).toBeTruthy();
    expect(await screen.findByTestId(`arrival-row-${ROW}`)).toBeTruthy();
    expect(boardCalls(sent)).toBe(3);
  });

  it("loads the new day's board at midnight, before its next 30-second round", async () => {
    // Ten seconds before midnight UTC. The ordinary round would come about 20 seconds after
    // midnight, so a second call within the first second of the new day can only come from the
    // change of day.
    jest.setSystemTime(Date.parse('2027-03-10T23:59:50Z'));
    const sent = await open({ [BOARD]: { body: arrivalsBoard() } });
    await screen.findByTestId(`arrival-row-${ROW}`);
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(boardCalls(sent)).toBe(1);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(boardCalls(sent)).toBe(2);
  });

  it('keeps trying on the timer after a failure', async () => {
    let fail = true;
    const sent = await open({
      [BOARD]: () =>
        fail ? { status: 503, body: { detail: 'Offline' } } : { body: arrivalsBoard() },
    });
    expect(await screen.findByTestId('toast')).toHaveTextContent('Offline');
    // With no board held yet, a failure leaves the loader up and the toast gives the reason.
    expect(screen.getByTestId('arrivals-loader')).toBeTruthy();
    fail = false;
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(await screen.findByTestId(`arrival-row-${ROW}`)).toBeTruthy();
    // One failed call and one from the timer; nobody pressed anything in between.
    expect(boardCalls(sent)).toBe(2);
  });
});

describe('a bus marked long before it is due', () => {
  // The confirmation is drawn by DialogHost, so it has to be mounted beside the screen for the
  // question to appear.
  function BoardWithDialogs() {
    return (
      <>
        <ArrivalsScreen />
        <DialogHost />
      </>
    );
  }
  // Sets the board's own time, which is what the screen compares with the expected arrival.
  const openAt = (generated_at: string) =>
    renderApp(
      [{ key: 'arrivals', label: 'Arrivals', icon: 'bus-marker', screen: BoardWithDialogs }],
      {},
      {
        user: { ...staff('station_master'), station_id: 'acc' },
        routes: {
          [BOARD]: { body: { ...arrivalsBoard(), generated_at } },
          [ARRIVE]: { body: { trip_id: ROW, station_id: 'acc', actual: generated_at } },
        },
      },
    );
  const posts = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST');

  it('asks once when the bus is due more than an hour later; cancelling sends nothing', async () => {
    // From 09:03 to the expected 10:04 is 61 minutes, just over the hour.
    const sent = await openAt('2025-03-07T09:03:00.000Z');
    fireEvent.press(await screen.findByTestId(`arrival-mark-${ROW}`));
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(
      /Bus GT-5555-24 is due at 10:04, more than an hour from now\./,
    );
    fireEvent.press(screen.getByTestId('confirm-cancel-button'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(posts(sent)).toHaveLength(0);
    // Cancelling must leave the row usable: the same button asks again, and this time one request
    // goes out.
    fireEvent.press(screen.getByTestId(`arrival-mark-${ROW}`));
    fireEvent.press(await screen.findByTestId('confirm-ok-button'));
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
  });

  it('marks at once a bus due within the hour', async () => {
    // Exactly 60 minutes before 10:04, the longest wait that is still marked without a question.
    const sent = await openAt('2025-03-07T09:04:00.000Z');
    fireEvent.press(await screen.findByTestId(`arrival-mark-${ROW}`));
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
