/*
 * Runs the Counter tab in the rendered app against a fake server whose open shift and departures
 * sit in `server`. A test changes that object midway to play a sale or another device, and the
 * counter sees the change at its next load. Most groups begin with showCounter, which fills
 * `server` and `sent`, answers departures by day and renders; the groups on failed loads set up
 * their own fake server, as they need a shift answer that fails first. The midnight group has to
 * set its clock before it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fakeServer, type SentRequest } from '../../app/testServer';
import { todayStr } from '../../core/format';
import { api } from '../../core/api';
import { forgetServerClock, noteAnswer } from '../../core/serverClock';
import type { Shift, User } from '../../core/records';
import { probe, probeParams, queriesTo, renderApp } from '../booking/testApp';
import { CounterScreen } from './CounterScreen';
import { kofi, openShift, searchTrip } from './counterFixtures';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

const COUNTER_TAB = {
  key: 'counter',
  label: 'Counter',
  icon: 'cash-register',
  screen: CounterScreen,
} as const;
const STACK = { trip: probe('trip'), closeShift: probe('closeShift') };

/**
 * `trips` is keyed by day, as in "2027-03-11"; a day without an entry has no departures.
 */
type Server = { shift: Shift | null; user?: User; trips?: Record<string, unknown[]> };
let sent: SentRequest[];
/**
 * Handlers read this when a request comes in, not when they are set up, so a change made after
 * rendering counts from the next request on.
 */
let server: Server;

async function showCounter(setup: Server) {
  server = setup;
  sent = fakeServer({
    'GET /auth/me': { body: setup.user ?? kofi },
    'GET /public/stations': {
      body: [
        { id: 'acc', city: 'Accra', name: 'Kaneshie Terminal', code: 'ACC' },
        { id: 'kms', city: 'Kumasi', name: 'Kejetia Terminal', code: 'KMS' },
      ],
    },
    'GET /teller/shift/current': () => ({ body: server.shift }),
    'POST /teller/shift/open': (r) => {
      // One open shift per teller: opening a second is refused with the number of the first, as
      // when another device was quicker.
      if (server.shift) {
        const detail = `You already have an open shift (Shift ${server.shift.number})`;
        return { status: 409, body: { detail } };
      }
      // Stored as well as returned, because the counter then asks for the current shift again and
      // has to find it.
      server.shift = openShift({ station_id: (r.body as { station_id: string }).station_id });
      return { body: server.shift };
    },
    'GET /public/trips/search': () => ({ body: [] }),
  });
  // The fake server matches paths only; the departures depend on the day asked for.
  const inner = global.fetch;
  // `inner` was taken before this assignment; looked up inside the function, global.fetch would be
  // this very function, calling itself without end.
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    if (u.pathname === '/api/public/trips/search') {
      // The answer is dropped, but the call still lets the fake server see the request.
      await inner(url, init);
      const list = server.trips?.[u.searchParams.get('date') ?? ''] ?? [];
      return new Response(JSON.stringify(list), { status: 200 });
    }
    return inner(url, init);
  }) as unknown as typeof fetch;
  await renderApp([COUNTER_TAB], STACK, 'tok');
}

const shiftLoads = () => sent.filter((r) => r.path === '/teller/shift/current').length;
const tripQueries = () => queriesTo('/public/trips/search');

describe('no shift open', () => {
  it('greets the teller and opens a shift at the home station', async () => {
    await showCounter({ shift: null });
    expect(await screen.findByTestId('open-shift-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Hello, Kofi');
    expect(screen.getByText('No shift open')).toBeOnTheScreen();
    // The station list has an answer of its own, which may come after the form is drawn. Pressing
    // before the home station is filled in would be too early.
    await waitFor(() =>
      expect(screen.getByTestId('shift-station-picker')).toHaveTextContent(/Accra/),
    );

    await act(async () => fireEvent.press(screen.getByTestId('open-shift-button')));
    expect(sent.filter((r) => r.path === '/teller/shift/open').map((r) => r.body)).toEqual([
      { station_id: 'acc' },
    ]);
    // Opening makes the screen load the current shift again, and the shift found there replaces
    // the form with the counter.
    expect(await screen.findByTestId('teller-counter')).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveTextContent('Shift opened - balance GH₵ 0.00');
  });

  it('a shift opened on another device meanwhile: the reason, then that shift', async () => {
    await showCounter({ shift: null });
    await screen.findByTestId('open-shift-screen');
    // Changed after the form is up, so the form still offers to open a shift. The POST then gets a
    // 409, and the load that follows brings ACC-0009.
    server.shift = openShift({ number: 'ACC-0009' });
    await act(async () => fireEvent.press(screen.getByTestId('open-shift-button')));
    expect(await screen.findByTestId('teller-counter')).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'You already have an open shift (Shift ACC-0009)',
    );
    expect(screen.getByText(/^Shift ACC-0009 · opened/)).toBeOnTheScreen();
  });

  it('a teller without a home station must choose one first', async () => {
    await showCounter({ shift: null, user: { ...kofi, station_id: null } });
    await screen.findByTestId('open-shift-screen');
    // With no home station nothing is chosen in advance, and the button waits for a choice.
    expect(screen.getByTestId('open-shift-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('shift-station-picker'));
    // The option's test id ends in the station's code, KMS, while the request below carries its
    // id, kms.
    fireEvent.press(await screen.findByTestId('shift-station-picker-option-KMS'));
    expect(screen.getByTestId('open-shift-button')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('open-shift-button')));
    expect(sent.find((r) => r.path === '/teller/shift/open')?.body).toEqual({ station_id: 'kms' });
  });
});

describe('the counter', () => {
  const today = todayStr(0);
  const tomorrow = todayStr(1);

  it('shows the shift and its four figures', async () => {
    await showCounter({
      shift: openShift({ tickets: 3, cash_total: 1234.5, momo_total: 100, expected_cash: 1214.5 }),
    });
    await screen.findByTestId('teller-counter');
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Accra · Kaneshie Terminal');
    expect(screen.getByText('Shift ACC-0007 · opened 7 Mar 07:05')).toBeOnTheScreen();
    // The four figures all differ, so a tile fed from the wrong field would fail here.
    expect(screen.getByTestId('shift-tickets')).toHaveTextContent('3');
    expect(screen.getByTestId('shift-cash')).toHaveTextContent('GH₵ 1,234.50');
    expect(screen.getByTestId('shift-momo')).toHaveTextContent('GH₵ 100.00');
    expect(screen.getByTestId('shift-expected-cash')).toHaveTextContent('GH₵ 1,214.50');
    expect(screen.getByText('CASH IN DRAWER')).toBeOnTheScreen();
  });

  it('lists the station departures of the chosen day and sells from a card', async () => {
    await showCounter({
      shift: openShift(),
      trips: {
        [today]: [searchTrip('t-1')],
        [tomorrow]: [searchTrip('t-2', { destination_id: 'tml' })],
      },
    });
    expect(await screen.findByTestId('trip-card-t-1')).toBeOnTheScreen();
    expect(tripQueries()).toEqual([`?origin_id=acc&date=${today}`]);

    fireEvent.press(screen.getByTestId(`teller-date-${tomorrow}`));
    expect(await screen.findByTestId('trip-card-t-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('trip-card-t-1')).toBeNull();
    // The whole list is compared: one request for each day shown, and none repeated for the first
    // day.
    expect(tripQueries()).toEqual([
      `?origin_id=acc&date=${today}`,
      `?origin_id=acc&date=${tomorrow}`,
    ]);

    fireEvent.press(screen.getByTestId('trip-card-t-2'));
    // The route comes from the trip pressed, whose destination was set to tml above.
    expect(probeParams('trip')).toEqual({ tripId: 't-2', mode: 'teller', from: 'acc', to: 'tml' });
  });

  it('says so when the day has no departures', async () => {
    await showCounter({ shift: openShift() });
    expect(await screen.findByTestId('teller-no-trips')).toHaveTextContent(
      /No open departures.*Nothing scheduled from this station for this day\./,
    );
  });

  it('reloads the shift and the trips on every return, with the new figures', async () => {
    await showCounter({
      shift: openShift({ tickets: 3 }),
      trips: { [today]: [searchTrip('t-1')] },
    });
    fireEvent.press(await screen.findByTestId('trip-card-t-1'));
    await screen.findByTestId('probe-trip');
    // Changed while the counter is covered by the trip screen, so the 5 can only come from a load
    // made on the return.
    server.shift = openShift({ tickets: 5 });
    await act(async () => fireEvent.press(screen.getByTestId('probe-trip')));
    await waitFor(() => expect(screen.getByTestId('shift-tickets')).toHaveTextContent('5'));
    // One load on opening and one on the return; the trips below follow the same count.
    expect(shiftLoads()).toBe(2);
    expect(tripQueries()).toHaveLength(2);
  });

  it('pull-to-refresh reloads both and ends when both have answered', async () => {
    await showCounter({ shift: openShift({ tickets: 3 }) });
    await screen.findByTestId('teller-no-trips');
    server.shift = openShift({ tickets: 4 });
    server.trips = { [today]: [searchTrip('t-9')] };
    // Looked up on each call, since the `refreshing` value wanted is that of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    // The spinner has ended, and the new figure and the new trip are both there without further
    // waiting.
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByTestId('shift-tickets')).toHaveTextContent('4');
    expect(screen.getByTestId('trip-card-t-9')).toBeOnTheScreen();
    expect(shiftLoads()).toBe(2);
  });

  it('"Close shift" opens the close screen with the shift', async () => {
    await showCounter({ shift: openShift() });
    fireEvent.press(await screen.findByTestId('close-shift-button'));
    expect(probeParams('closeShift')).toEqual({ shift: openShift() });
  });

  it('a shift closed elsewhere brings back the open-shift form on the next return', async () => {
    await showCounter({ shift: openShift() });
    fireEvent.press(await screen.findByTestId('close-shift-button'));
    // The counter still shows the old shift at this point; the null takes effect with the load on
    // the return.
    server.shift = null;
    await act(async () => fireEvent.press(screen.getByTestId('probe-closeShift')));
    expect(await screen.findByTestId('open-shift-screen')).toBeOnTheScreen();
  });
});

describe('a failed load', () => {
  it('says why in place of the loader, and "Try again" loads again', async () => {
    // The handler below is a function returning this variable, so assigning a new answer later
    // changes what the retry receives.
    let answer: { status?: number; body: unknown } = {
      status: 500,
      body: { detail: 'Database is resting' },
    };
    sent = fakeServer({
      'GET /auth/me': { body: kofi },
      'GET /teller/shift/current': () => answer,
    });
    await renderApp([COUNTER_TAB], STACK, 'tok');
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent(
      'Database is resting',
    );
    // Without an answer it is unknown whether a shift is open, so neither the form nor the counter
    // may appear.
    expect(screen.queryByTestId('open-shift-screen')).toBeNull();
    expect(screen.queryByTestId('teller-counter')).toBeNull();
    answer = { body: null };
    fireEvent.press(screen.getByTestId('load-retry-button'));
    expect(await screen.findByTestId('open-shift-screen')).toBeOnTheScreen();
  });
});

describe('without the server', () => {
  it('loads the shift by itself once the server answers again', async () => {
    let reachable = false;
    sent = fakeServer({
      'GET /auth/me': { body: kofi },
      'GET /public/stations': { body: [] },
      'GET /teller/shift/current': () => {
        // A fetch that cannot reach its server rejects with a TypeError, unlike an error status,
        // which is still an answer.
        if (!reachable) throw new TypeError('Failed to fetch');
        return { body: null };
      },
    });
    await renderApp([COUNTER_TAB], STACK, 'tok');
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent(/No connection/);
    reachable = true;
    // Any answer of the server, here the station list another screen asks for.
    await act(async () => {
      // The counter is not touched here: this answer alone shows that the server is back, and that
      // makes the counter load its shift again.
      await api('/public/stations');
    });
    expect(await screen.findByTestId('open-shift-screen')).toBeOnTheScreen();
  });
});

describe('across midnight', () => {
  // Both the noted server time and the fake timers outlive a test, and would shift the day for
  // whatever runs next.
  afterEach(() => {
    forgetServerClock();
    jest.useRealTimers();
  });

  it("moves Today to the server's new day, on the server's clock, and loads its departures", async () => {
    // The device's clock runs two hours behind: its own midnight is still far off.
    jest.useFakeTimers({ now: Date.parse('2027-03-10T21:59:50Z') });
    // The server reads 23:59:50 while the device reads 21:59:50, which leaves ten seconds to the
    // server's midnight. It is noted before rendering, so the first list is already asked for by
    // the server's day.
    noteAnswer('Wed, 10 Mar 2027 23:59:50 GMT', Date.now(), Date.now());
    await showCounter({
      shift: openShift(),
      trips: { '2027-03-11': [searchTrip('t-morning')] },
    });
    expect(await screen.findByTestId('teller-no-trips')).toBeOnTheScreen();
    expect(screen.getByTestId('teller-date-2027-03-10')).toHaveTextContent('Today');
    await act(async () => {
      // Eleven seconds bring the server to 00:00:01 on 11 March, while the device is at 22:00:01
      // on the 10th.
      await jest.advanceTimersByTimeAsync(11_000);
    });
    expect(await screen.findByTestId('trip-card-t-morning')).toBeOnTheScreen();
    expect(screen.getByTestId('teller-date-2027-03-11')).toHaveTextContent('Today');
    // The first pill was chosen before midnight and still is, though it now stands for the next
    // day.
    expect(screen.getByTestId('teller-date-2027-03-11')).toBeChecked();
    expect(tripQueries().at(-1)).toBe('?origin_id=acc&date=2027-03-11');
  });
});
