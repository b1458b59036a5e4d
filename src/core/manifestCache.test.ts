/*
 * Checks the manifest copies a staff device keeps, through the module's exported functions and the
 * raw store behind them. A test puts text into `stores` under the module's key with `plain:`
 * before it, or lets a fake server answer a refresh, then looks at the result and at what is left
 * stored. Which departures stay depends on the server's day and hour, so the store and the noted
 * clock are reset before each test. The device's clock runs a day behind: a day reckoned from it
 * would keep the wrong buses.
 */
import { fakeServer } from '../app/testServer';
import {
  dropEndedManifests,
  onManifestsDropped,
  readManifests,
  refreshManifests,
  type CachedManifest,
  type ManifestCache,
} from './manifestCache';
import { forgetServerClock, noteAnswer } from './serverClock';

jest.mock('../app/config', () => jest.requireActual('../app/testConfig').testConfig);

const { stores, changeFromAnotherTab } = jest.requireActual('./testStores');

/**
 * The departure doubles as the trip id. With no passengers, `departuresOf` yields this one
 * departure, so it alone decides whether the manifest is kept.
 */
const onDay = (departure: string): CachedManifest => ({
  trip_id: departure,
  loaded_at: '2027-03-10T08:05:00.000Z',
  origin_city: 'Accra',
  destination_city: 'Kumasi',
  departure,
  bus_number: 'GT-1234-25',
  status: 'scheduled',
  stops: [],
  passengers: [],
});

/**
 * Leaves at 11:00 on the server's today, so the day filter keeps it: where a test gets nothing
 * from this copy, the key is the reason, not the date.
 */
const CACHE: ManifestCache = {
  station_id: 'acc',
  refreshed_at: '2027-03-10T08:10:00.000Z',
  manifests: [onDay('2027-03-10T11:00')],
};

beforeEach(() => {
  stores.clear();
  forgetServerClock();
  // The device's clock is a day behind the server's, which reads 10 March 09:00.
  jest.useFakeTimers({ now: Date.parse('2027-03-09T09:00:00Z') });
  // Has to come after the timers are faked, since both `Date.now()` values must be the device's
  // faked time.
  noteAnswer('Wed, 10 Mar 2027 09:00:00 GMT', Date.now(), Date.now());
});
afterEach(() => jest.useRealTimers());

/** Lets the store's answers (promises already settled) arrive. */
const settled = async () => {
  // Timers are faked, so a wait on `setTimeout` would hang. With too few turns, the check that the
  // listener was not called could pass before its read of the store came back.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("an account's manifests on the device", () => {
  it("keeps the server's today and tomorrow, and an earlier bus while its tickets still board", async () => {
    // At 09:00 the 20:30 bus of the day before has ended (12 hours on), its 23:30 bus not yet.
    const days = [
      '2027-03-09T20:30',
      '2027-03-09T23:30',
      '2027-03-10T06:00',
      '2027-03-11T22:00',
      '2027-03-12T06:00',
    ];
    // 20:30 and 12 hours is 08:30, already past; 23:30 and 12 hours is 11:30, still to come.
    // Today's 06:00 bus stays by its date alone, and 12 March lies beyond tomorrow, so indexes 1
    // to 3 remain.
    stores.set('plain:zm_manifests:7', JSON.stringify({ ...CACHE, manifests: days.map(onDay) }));
    const kept = await readManifests(7);
    expect(kept!.manifests.map((m) => m.departure)).toEqual(days.slice(1, 4));
  });

  it("loads the day before's trips whose tickets still board, and keeps them past midnight", async () => {
    const trip = (id: string, departure: string) => ({ id, departure });
    const manifest = (id: string, departure: string) => ({
      trip: { ...trip(id, departure), origin_city: 'Accra', destination_city: 'Kumasi' },
      passengers: [],
    });
    const sent = fakeServer({
      'GET /admin/trips': ({ query }) => ({
        body:
          query.date === '2027-03-09'
            ? [trip('early', '2027-03-09T20:30'), trip('late', '2027-03-09T23:30')]
            : [],
      }),
      'GET /trips/late/manifest': { body: manifest('late', '2027-03-09T23:30') },
      'GET /trips/early/manifest': { body: manifest('early', '2027-03-09T20:30') },
    });
    // Yesterday's list is asked for because a bus at 23:59 would board until 11:59. The 20:30 trip
    // is filtered out before manifests are fetched, so the answer prepared for `early` must go
    // unused.
    const fresh = await refreshManifests(7, 'acc');
    // List calls show as their date and manifest calls as their path. They are sorted so that the
    // order of parallel calls does not matter.
    expect(sent.map((r) => r.query.date ?? r.path).sort()).toEqual([
      '/trips/late/manifest',
      '2027-03-09',
      '2027-03-10',
      '2027-03-11',
    ]);
    expect(fresh.manifests.map((m) => m.trip_id)).toEqual(['late']);
    expect((await readManifests(7))!.manifests.map((m) => m.trip_id)).toEqual(['late']);
  });

  it("answers only for its own account: another account's copy is not read", async () => {
    stores.set('plain:zm_manifests:8', JSON.stringify(CACHE));
    expect(await readManifests(7)).toBeNull();
  });

  it('keeps a copy that cannot be read aside, where the next refresh does not write', async () => {
    stores.set('plain:zm_manifests:7', '{"station_id":"acc","manif');
    expect(await readManifests(7)).toBeNull();
    fakeServer({ 'GET /admin/trips': { body: [] } });
    const fresh = await refreshManifests(7, 'acc');
    expect(fresh.refreshed_at).toBe('2027-03-10T09:00:00.500Z');
    // The middle of the new key is the time of the move, so only its end, the old key, is matched.
    const aside = [...stores].filter(([k]) => k.startsWith('plain:zm_unreadable:'));
    expect(aside).toEqual([
      [expect.stringMatching(/:zm_manifests:7$/), '{"station_id":"acc","manif'],
    ]);
    expect(JSON.parse(stores.get('plain:zm_manifests:7')).manifests).toEqual([]);
  });

  it('takes the copy an earlier version shared between accounts off the device', async () => {
    stores.set('plain:zm_manifests', JSON.stringify(CACHE));
    fakeServer({ 'GET /admin/trips': { body: [] } });
    await refreshManifests(7, 'acc');
    expect(stores.has('plain:zm_manifests')).toBe(false);
  });

  it("tells a tab still signed in when another tab's sign-out took the account's copy", async () => {
    stores.set('plain:zm_manifests:7', JSON.stringify(CACHE));
    const dropped = jest.fn();
    const stop = onManifestsDropped(7, dropped);
    changeFromAnotherTab('zm_manifests:8', null);
    // A change of the account's own key is not enough: the store is read again, and while a copy
    // is still there the listener stays quiet.
    changeFromAnotherTab('zm_manifests:7', JSON.stringify(CACHE));
    await settled();
    expect(dropped).not.toHaveBeenCalled();
    changeFromAnotherTab('zm_manifests:7', null);
    await settled();
    expect(dropped).toHaveBeenCalledTimes(1);
    stop();
  });

  it("takes every account's days that are over off the device, also of accounts that never come back", async () => {
    const copy = (days: string[]) => JSON.stringify({ ...CACHE, manifests: days.map(onDay) });
    stores.set('plain:zm_manifests:7', copy(['2027-03-09T06:00', '2027-03-10T06:00']));
    stores.set('plain:zm_manifests:8', copy(['2027-03-08T06:00']));
    stores.set('plain:zm_manifests:9', '{"cut sho');
    // Account 7 loses yesterday's 06:00 bus, whose tickets ended at 18:00, and is written back
    // with the other; account 8 has none left, so its key goes. Account 9's cut text is skipped,
    // as only that account's own read moves it aside.
    await dropEndedManifests();
    expect(JSON.parse(stores.get('plain:zm_manifests:7')).manifests).toEqual([
      onDay('2027-03-10T06:00'),
    ]);
    expect(stores.has('plain:zm_manifests:8')).toBe(false);
    expect(stores.get('plain:zm_manifests:9')).toBe('{"cut sho');
  });
});
