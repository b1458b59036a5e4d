/*
 * Renders the departures screen inside a test app and checks it through what it shows and which
 * days it asks the server for. `open` gives the server a list or an error for each day, while
 * `openOffline` lets requests fail until a test switches the server on. The device's stores are
 * filled only for the offline tests. Fake timers run throughout, so the retry interval and the
 * change of day are reached by advancing the clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SentRequest } from '../../app/testServer';
import { fmtDate, todayStr } from '../../core/format';
import type { StationTrip } from '../../core/records';
import { current, ParamsProbe, renderApp, staff } from '../check/testApp';
import { stationTrip } from './stationFixtures';
import { StationTripsScreen } from './StationTripsScreen';
import { refreshBoardingManifests } from '../check/offlineBoarding';

// Jest lifts these mocks above the imports, so the factory fetches its module with `requireActual`
// instead of using an imported name.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
// The manifests kept for offline boarding make calls of their own (offlineBoarding.test.tsx);
// here only that a loaded list asks for them.
jest.mock('../check/offlineBoarding', () => ({
  ...jest.requireActual('../check/offlineBoarding'),
  refreshBoardingManifests: jest.fn(),
}));

beforeEach(() => jest.useFakeTimers());
// Also drops the system time set by the midnight test, so it can't leak into another one.
afterEach(() => jest.useRealTimers());

/**
 * Worked out once when the module loads, from the real clock. The midnight test sets its own time
 * and so writes its dates out.
 */
const TODAY = todayStr(0);
const TOMORROW = todayStr(1);

/** Opens the departures tab against a server that answers each day with its own list. */
function open(byDay: Record<string, StationTrip[] | { status: number; detail: string }>) {
  // Resolves to the log of sent requests. The manifest route is only a probe that prints its
  // parameters, so no manifest is loaded here.
  return renderApp(
    [{ key: 'trips', label: 'Departures', icon: 'bus-clock', screen: StationTripsScreen }],
    { manifest: ParamsProbe },
    {
      user: staff('station_master'),
      routes: {
        'GET /admin/trips': ({ query }: SentRequest) => {
          // A day the test didn't list answers with an empty list, not an error, so `open({})` is
          // a server without trips.
          const answer = byDay[query.date] ?? [];
          return Array.isArray(answer)
            ? { body: answer }
            : { status: answer.status, body: { detail: answer.detail } };
        },
      },
    },
  );
}

/**
 * Keeps order and repeats, so a reload of the same day shows up as a second entry.
 */
const tripCalls = (sent: SentRequest[]) =>
  sent.filter((r) => r.path === '/admin/trips').map((r) => r.query.date);

describe('the day list', () => {
  // The two rows differ in whether the origin's date equals the date here. 6 March against 7 March
  // adds "Thu 6 Mar" before the time; the same date leaves the time alone.
  it.each([
    ['that day', 'Accra', '2025-03-07T10:40', '2025-03-07T06:00', 'from Accra 06:00'],
    [
      'the day before',
      'Bolgatanga',
      '2025-03-07T04:30',
      '2025-03-06T18:00',
      'from Bolgatanga Thu 6 Mar 18:00',
    ],
  ])(
    'marks a trip passing through with its time here and when it sets off from its origin %s',
    async (_, origin, departure, originDeparture, from) => {
      // The 2025 departures appear under today because a server list is shown as it comes; only
      // the device's list is filtered by date.
      await open({
        [TODAY]: [
          stationTrip({
            id: 'passing',
            origin_city: origin,
            departure,
            passing: true,
            origin_departure: originDeparture,
          }),
          stationTrip(),
        ],
      });
      expect(await screen.findByTestId('station-trip-passing-passing')).toHaveTextContent(
        `Passing through · ${from}`,
      );
      // Cuts '2025-03-07T10:40' to '10:40': the large time is the one at this station, not at the
      // origin.
      expect(screen.getByText(departure.slice(11))).toBeTruthy();
      expect(screen.queryByTestId('station-trip-passing-acc-kms-0800-20250307')).toBeNull();
    },
  );

  it('opens on today, with today’s date and year under the title', async () => {
    const sent = await open({ [TODAY]: [stationTrip()] });
    expect(await screen.findByTestId('station-trip-acc-kms-0800-20250307')).toBeTruthy();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Departures');
    expect(screen.getByText(fmtDate(TODAY, true))).toBeTruthy();
    expect(screen.getByTestId(`station-date-${TODAY}`)).toBeChecked();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    // A single entry proves that opening the screen doesn't load twice.
    expect(tripCalls(sent)).toEqual([TODAY]);
    expect(refreshBoardingManifests).toHaveBeenCalledWith(staff('station_master'));
  });

  it('shows each trip’s time, status, route, crew, bar and seats', async () => {
    await open({
      [TODAY]: [
        stationTrip(),
        stationTrip({
          id: 't2',
          departure: '2025-03-07T13:00',
          status: 'boarding',
          bus_type: 'Minibus',
          bus_assigned: false,
          driver_assigned: false,
          driver_name: null,
          capacity: 0,
          booked: null,
          fare: 45.5,
        }),
      ],
    });
    const full = await screen.findByTestId('station-trip-acc-kms-0800-20250307');
    // The text of nested elements is joined without separators, hence '08:00SCHEDULED'. A change
    // in the order of the row's parts breaks this string.
    expect(full).toHaveTextContent(
      '08:00SCHEDULEDAccra → KumasiVIP · Bus GT-1234-25 · Driver Kwesi Appiah45 / 60 seats booked · GH₵ 120.00',
    );
    // 45 booked of 60 seats is 75%.
    expect(screen.getByTestId('station-trip-bar-acc-kms-0800-20250307')).toHaveStyle({
      width: '75%',
    });
    expect(screen.getByTestId('station-trip-t2')).toHaveTextContent(
      '13:00BOARDINGAccra → KumasiMinibus · Bus not assigned · Driver not assigned0 / 0 seats booked · GH₵ 45.50',
    );
    expect(screen.getByTestId('station-trip-status-t2')).toHaveTextContent('BOARDING');
    // No bookings and a capacity of 0 must still give a valid width instead of dividing by zero.
    expect(screen.getByTestId('station-trip-bar-t2')).toHaveStyle({ width: '0%' });
  });

  it('says so when no trip leaves on the day', async () => {
    await open({});
    expect(await screen.findByTestId('station-no-trips')).toHaveTextContent(
      /No trips on this dayTrips for buses at your station appear here\.$/,
    );
  });

  it('opens a trip’s manifest', async () => {
    await open({ [TODAY]: [stationTrip({ id: 42 })] });
    fireEvent.press(await screen.findByTestId('station-trip-42'));
    // The id stays the number 42 and isn't turned into text on the way, which matters because the
    // manifest screen compares trip ids strictly.
    expect(await screen.findByTestId('opened-with')).toHaveTextContent('{"tripId":42}');
  });
});

describe('reloading', () => {
  it('shows the loader first on a new day, then that day’s trips', async () => {
    const sent = await open({
      [TODAY]: [stationTrip({ id: 'today' })],
      [TOMORROW]: [stationTrip({ id: 'tomorrow' })],
    });
    await screen.findByTestId('station-trip-today');
    fireEvent.press(screen.getByTestId(`station-date-${TOMORROW}`));
    // Checked without waiting: the held list's key no longer matches the new day, so the loader
    // has to be there in the very next render.
    expect(screen.getByTestId('station-trips-loader')).toBeTruthy();
    expect(screen.queryByTestId('station-trip-today')).toBeNull();
    expect(await screen.findByTestId('station-trip-tomorrow')).toBeTruthy();
    expect(screen.getByText(fmtDate(TOMORROW, true))).toBeTruthy();
    expect(tripCalls(sent)).toEqual([TODAY, TOMORROW]);
  });

  it('starts from the loader again when the user comes back from a manifest', async () => {
    const sent = await open({ [TODAY]: [stationTrip({ id: 'today' })] });
    fireEvent.press(await screen.findByTestId('station-trip-today'));
    await screen.findByTestId('opened-with');
    // Coming back changes the focus count in the list's key, so even the same day's list is
    // dropped and asked for again.
    act(() => current.nav!.pop());
    expect(screen.getByTestId('station-trips-loader')).toBeTruthy();
    expect(await screen.findByTestId('station-trip-today')).toBeTruthy();
    expect(tripCalls(sent)).toEqual([TODAY, TODAY]);
  });

  it('says why the trips call failed in place of the loader, and "Try again" asks again', async () => {
    const sent = await open({ [TODAY]: { status: 500, detail: 'Server busy' } });
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent('Server busy');
    expect(screen.queryByTestId('station-trips-loader')).toBeNull();
    fireEvent.press(screen.getByTestId('load-retry-button'));
    await waitFor(() => expect(tripCalls(sent)).toEqual([TODAY, TODAY]));
  });
});

describe('without the server', () => {
  const { stores } = jest.requireActual('../../core/testStores');
  const trip = (id: string, departure: string) => stationTrip({ id, departure });
  beforeEach(() => {
    // Clears what earlier tests left before the copy is stored. The key must be the one read for
    // the signed-in user, or the fallback finds nothing.
    stores.clear();
    stores.set(
      'plain:zm_manifests:7',
      JSON.stringify({
        station_id: 'acc',
        refreshed_at: `${TODAY}T08:10:00.000Z`,
        manifests: [],
        trips: [trip('kept-today', `${TODAY}T09:00`), trip('kept-tomorrow', `${TOMORROW}T06:00`)],
      }),
    );
  });

  /** Departures whose server gives no answer until `answers.now` is set. */
  async function openOffline() {
    // An object rather than a plain flag, so a test can flip it later and the route handler sees
    // the change.
    const answers = { now: false };
    const sent = await renderApp(
      [{ key: 'trips', label: 'Departures', icon: 'bus-clock', screen: StationTripsScreen }],
      { manifest: ParamsProbe },
      {
        user: staff('station_master'),
        routes: {
          'GET /admin/trips': () => {
            // Throwing the error `fetch` gives when there's no connection makes the request count
            // as unanswered, unlike a reply with status 500.
            if (!answers.now) throw new TypeError('Failed to fetch');
            return { body: [stationTrip({ id: 'online' })] };
          },
        },
      },
    );
    return { answers, sent };
  }

  it("lists the device's departures of today and tomorrow, saying so, and only those days", async () => {
    await openOffline();
    expect(await screen.findByTestId('station-trip-kept-today')).toBeTruthy();
    expect(screen.getByTestId('station-trips-offline')).toHaveTextContent('Offline · as of 08:10');
    fireEvent.press(screen.getByTestId(`station-date-${TOMORROW}`));
    expect(await screen.findByTestId('station-trip-kept-tomorrow')).toBeTruthy();
    // Yesterday is outside the two days kept on the device, so the original error is shown instead
    // of an empty list.
    fireEvent.press(screen.getByTestId(`station-date-${todayStr(-1)}`));
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent(/No connection/);
  });

  it('asks the server again by itself and shows its list once it answers', async () => {
    const { answers } = await openOffline();
    await screen.findByTestId('station-trip-kept-today');
    expect(screen.getByTestId('app-bar-offline')).toHaveTextContent('OFFLINE');
    answers.now = true;
    await act(async () => {
      // Exactly the screen's retry interval, so one tick is enough to reach the server again.
      await jest.advanceTimersByTimeAsync(15_000);
    });
    expect(await screen.findByTestId('station-trip-online')).toBeTruthy();
    expect(screen.queryByTestId('station-trips-offline')).toBeNull();
    expect(screen.queryByTestId('app-bar-offline')).toBeNull();
  });
});

describe('at midnight', () => {
  it('moves the pills, the date under the title and the list to the new day', async () => {
    // Set before rendering, ten seconds before midnight UTC. Advancing 11 seconds lands at
    // 00:00:01 on the 11th.
    jest.setSystemTime(Date.parse('2027-03-10T23:59:50Z'));
    const sent = await open({
      '2027-03-10': [stationTrip({ id: 'tonight' })],
      '2027-03-11': [stationTrip({ id: 'next-morning' })],
    });
    await screen.findByTestId('station-trip-tonight');
    expect(screen.getByText('Wed 10 Mar 2027')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(11_000);
    });
    expect(await screen.findByTestId('station-trip-next-morning')).toBeTruthy();
    expect(screen.getByText('Thu 11 Mar 2027')).toBeTruthy();
    expect(screen.getByTestId('station-date-2027-03-11')).toBeChecked();
    // The chosen pill keeps its position, not its date: "Today" now means the 11th, and the 10th
    // moves to "Yesterday".
    expect(screen.getByTestId('station-date-2027-03-10')).toHaveTextContent('Yesterday');
    expect(tripCalls(sent)).toEqual(['2027-03-10', '2027-03-11']);
  });
});
