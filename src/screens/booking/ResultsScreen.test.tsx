/*
 * Runs the results screen inside a small app with a fake server, and checks its title, query, list
 * and failures. serve decides the answer per day and open renders the screen with today's Accra to
 * Kumasi search unless told otherwise. Most tests look at the cards, the loader and the recorded
 * queries. The ones about timing hold requests back, so that the state between question and answer
 * can be seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl } from 'react-native';

import { fakeServer } from '../../app/testServer';
import { fmtDate } from '../../core/format';
import type { SearchTrip, Station } from '../../core/records';
import { DATE_OPTIONS } from './dayOptions';
import { ResultsScreen, type ResultsParams } from './ResultsScreen';
import { holdRequests, probe, probeParams, queriesTo, renderApp } from './testApp';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

const stations: Station[] = [
  { id: 'acc', code: 'ACC', city: 'Accra', name: 'Kaneshie Terminal' },
  { id: 'kms', code: 'KMS', city: 'Kumasi', name: 'Asafo Terminal' },
];

/**
 * A complete search result; a test names only the id and the fields it cares about.
 */
function trip(id: string, fields: Partial<SearchTrip> = {}): SearchTrip {
  return {
    id,
    origin_id: 'acc',
    destination_id: 'kms',
    origin_city: 'Accra',
    destination_city: 'Kumasi',
    departure: '2030-03-07T08:00',
    duration_min: 270,
    distance_km: 250,
    bus_type: 'VIP Coach',
    capacity: 33,
    bus_number: 'GT-1234-24',
    seats_available: 20,
    fare: 120,
    ...fields,
  };
}

/**
 * Taken from the real day options, so the dates match the pills whatever day the tests run.
 */
const [today, tomorrow, third] = DATE_OPTIONS.map((o) => o.key);
const SEARCH = 'GET /public/trips/search';

/** Answers each search with the trips listed for its day; a day without an entry gets a 500. */
function serve(byDay: Record<string, SearchTrip[]>) {
  // The answer is worked out when a request is served, so a test can change byDay between loads.
  fakeServer({
    'GET /public/stations': { body: stations },
    [SEARCH]: () => {
      const calls = fetchMock.mock.calls;
      // Reads the day from the URL of the request itself, so one handler can serve several days.
      const day = new URL(calls[calls.length - 1][0]).searchParams.get('date')!;
      return day in byDay
        ? { body: byDay[day] }
        : { status: 500, body: { detail: 'Search is down' } };
    },
  });
  // The request being answered is the last one this fake received.
  const fetchMock = global.fetch as jest.Mock;
}

/**
 * Start passes fixed params to the screen as the app's first tab. The trip route is a probe that
 * records the params it is opened with.
 */
async function open(params: Partial<ResultsParams> = {}) {
  const full = { from: 'acc', to: 'kms', date: today, ...params };
  function Start() {
    return <ResultsScreen params={full} />;
  }
  await renderApp([{ key: 'start', label: 'Start', icon: 'bus', screen: Start }], {
    trip: probe('trip'),
  });
}

const loading = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
const cards = () => screen.queryAllByTestId(/^trip-card-/).map((c) => c.props.testID);
/**
 * Calls the refresh handler directly and returns act's promise, so a test can either await the
 * refresh or look at the screen while it runs.
 */
const pullToRefresh = () =>
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh() as Promise<void>);

describe('ResultsScreen', () => {
  // Each row gives overrides, the title and the start of the query. An empty destination reads
  // "Anywhere" and is left out of the query; an unknown station reads "All", yet its id is still
  // sent.
  it.each([
    ['two known stations', { to: 'kms' }, 'Accra → Kumasi', '?origin_id=acc&destination_id=kms'],
    ['all destinations', { to: '' }, 'Accra → Anywhere', '?origin_id=acc'],
    [
      'a station not in the list',
      { from: 'zzz' },
      'All → Kumasi',
      '?origin_id=zzz&destination_id=kms',
    ],
  ])('titles %s and searches with it', async (_, params, title, query) => {
    serve({ [today]: [] });
    await open(params);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('results-empty')).toHaveTextContent(
      /No buses found\s*Try another date or destination\.$/,
    );
    // Comparing the whole list also proves that one visit makes exactly one search.
    expect(queriesTo('/public/trips/search')).toEqual([`${query}&date=${today}`]);
  });

  it('shows the given day with its year, opens a trip with the search ids, keeps the list on return', async () => {
    // The trip's own station ids differ from the searched ones, which shows that the opened trip
    // gets its ids from the result.
    serve({ [third]: [trip('t1', { origin_id: 'acc-x', destination_id: 'kms-y' })] });
    await open({ date: third });
    expect(screen.getByText(fmtDate(third, true))).toBeOnTheScreen();
    expect(screen.getByTestId(`results-date-${third}`)).toBeChecked();
    fireEvent.press(await screen.findByTestId('trip-card-t1'));
    expect(probeParams('trip')).toEqual({
      tripId: 't1',
      mode: 'public',
      from: 'acc-x',
      to: 'kms-y',
    });
    fireEvent.press(screen.getByTestId('probe-trip'));
    expect(cards()).toEqual(['trip-card-t1']);
    // Still one search after coming back, so the list was kept and not loaded again.
    expect(queriesTo('/public/trips/search')).toHaveLength(1);
  });

  it('empties the list on a change of day, and a failed load after that offers "Try again"', async () => {
    // Tomorrow has no entry, so choosing it gets the 500 answer.
    serve({ [today]: [trip('t1'), trip('t2')] });
    await open();
    await waitFor(() => expect(cards()).toEqual(['trip-card-t1', 'trip-card-t2']));

    fireEvent.press(screen.getByTestId(`results-date-${tomorrow}`));
    // Checked without waiting: the old day's cards must go at once, not when the answer comes.
    expect(cards()).toEqual([]);
    expect(loading()).toBe(true);
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent('Search is down');
    expect(loading()).toBe(false);
    // A failed search must not look like a day without buses.
    expect(screen.queryByTestId('results-empty')).toBeNull();
    expect(screen.getByTestId('header-back-button')).toBeOnTheScreen();
    // Retry has to bring back the loader in place of the error, even though this second try fails
    // as well.
    fireEvent.press(screen.getByTestId('load-retry-button'));
    expect(loading()).toBe(true);
    expect(await screen.findByTestId('load-error-message')).toHaveTextContent('Search is down');
  });

  it('keeps the list through pull-to-refresh, whether it succeeds or fails', async () => {
    const byDay = { [today]: [trip('t1')] };
    serve(byDay);
    await open();
    await waitFor(() => expect(cards()).toEqual(['trip-card-t1']));

    const held = holdRequests();
    // Not awaited yet, because the next check is about the list while the refresh is still under
    // way.
    const refreshing = pullToRefresh();
    expect(cards()).toEqual(['trip-card-t1']);
    // Changed while the request is held, so the answer carries t3 and proves that the refresh
    // replaced the list.
    byDay[today] = [trip('t1'), trip('t3')];
    held.release();
    held.stop();
    await refreshing;
    expect(cards()).toEqual(['trip-card-t1', 'trip-card-t3']);

    // Without an entry the next refresh fails; the message appears while both cards stay.
    delete byDay[today];
    await pullToRefresh();
    expect(await screen.findByText('Search is down')).toBeOnTheScreen();
    expect(cards()).toEqual(['trip-card-t1', 'trip-card-t3']);
  });

  it('drops a late answer for a day no longer shown', async () => {
    serve({ [today]: [trip('old')], [tomorrow]: [trip('new')] });
    const held = holdRequests();
    await open();
    // Waits for today's request to be held before switching, so index 0 is today and index 1 is
    // tomorrow.
    await waitFor(() => expect(held.urls()).toHaveLength(1));
    fireEvent.press(screen.getByTestId(`results-date-${tomorrow}`));
    await waitFor(() => expect(held.urls()).toHaveLength(2));
    // Releases the answers in reverse order: the newer day first, then the older one, which must
    // not replace it.
    await act(async () => held.release(1));
    await waitFor(() => expect(cards()).toEqual(['trip-card-new']));
    await act(async () => held.release(0));
    expect(cards()).toEqual(['trip-card-new']);
  });
});
