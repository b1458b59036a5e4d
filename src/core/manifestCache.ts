// The manifests a staff device keeps so the bay can go on checking tickets when the network drops.
// Only what boarding needs is kept, and only for the departures of today and tomorrow, and an earlier
// one while its tickets still board. Each account has its own copy: two accounts in one browser
// never answer from each other's station.
import { keyValue } from '../platform/keyValue';
import { api } from './api';
import { depMillis } from './format';
import { keepAside } from './keptAside';
import { paths } from './paths';
import type { DepartureText, Id, Instant, Manifest, StationTrip, TripStatus } from './records';
import { loadServerClock, serverDay, serverIso, serverNow } from './serverClock';
import { TICKET_ENDS_MS } from './ticketRules';

/** The copy of an earlier version, shared by every account: it is taken off the device. */
const SHARED_KEY = 'zm_manifests';
const cacheKey = (userId: Id) => `zm_manifests:${userId}`;

export interface CachedPassenger {
  ticket_no: string;
  seat: number;
  name: string;
  paid: boolean;
  boarded_at: Instant | null;
  /** On a trip with stops between its ends: where this passenger rides, "Kumasi → Bolgatanga". */
  leg?: string | null;
  /** Where and when the bus leaves with this passenger. */
  from_station_id: Id;
  departure: DepartureText;
}

export interface CachedManifest {
  trip_id: Id;
  loaded_at: Instant;
  origin_city: string;
  destination_city: string;
  departure: DepartureText;
  bus_number: string;
  status: TripStatus;
  /** When the bus left the device's stop, and when it was expected to, as the server knew at loading. */
  left_at?: Instant | null;
  expected?: DepartureText | null;
  stops: { city: string; station_id: Id }[];
  /** At a stop after the origin: the manifest lists who boards or gets off there, and counts the rest. */
  passing?: boolean | null;
  through_count?: number | null;
  passengers: CachedPassenger[];
}

export interface ManifestCache {
  /** The station whose departures these are, where the device boards; none for an admin. */
  station_id: Id | null;
  /** When the last full refresh finished. */
  refreshed_at: Instant;
  manifests: CachedManifest[];
  /** The trips the departures list showed at that refresh, for the list without network. */
  trips?: StationTrip[];
}

/** The days a cache holds: of any other day only what still boards, by the ticket rules. */
const keptDays = () => [serverDay(0), serverDay(1)];

/** A departure of today or tomorrow, or an earlier one whose tickets still board: a bus at 23:30 past midnight. */
function keptDeparture(departures: DepartureText[]): boolean {
  const days = keptDays();
  const kept = (d: DepartureText) =>
    days.includes(d.slice(0, 10)) ||
    (d.slice(0, 10) < days[0] && serverNow() < depMillis(d) + TICKET_ENDS_MS);
  return departures.some(kept);
}

/** Its riders who board at a later stop hold tickets of that stop's departure. */
const departuresOf = (m: CachedManifest) => [m.departure, ...m.passengers.map((p) => p.departure)];

function keptOnly(cache: ManifestCache): ManifestCache {
  return {
    ...cache,
    manifests: cache.manifests.filter((m) => keptDeparture(departuresOf(m))),
    trips: cache.trips?.filter((t) => keptDeparture([t.departure])),
  };
}

/** The days whose trips a refresh loads: yesterday's too while one of its tickets may still board. */
const loadedDays = () =>
  keptDeparture([`${serverDay(-1)}T23:59`]) ? [serverDay(-1), ...keptDays()] : keptDays();

function parsed(text: string): ManifestCache | null {
  try {
    const cache = JSON.parse(text) as ManifestCache | null;
    return cache && Array.isArray(cache.manifests) ? cache : null;
  } catch {
    return null;
  }
}

/**
 * The account's copy on this device, without the days it no longer keeps; none when nothing was
 * loaded. A copy that cannot be read is moved aside, so the next refresh does not overwrite it.
 */
export async function readManifests(userId: Id): Promise<ManifestCache | null> {
  await loadServerClock();
  const text = await keyValue.get(cacheKey(userId));
  if (text == null) return null;
  const cache = parsed(text);
  if (!cache) await keepAside(cacheKey(userId), text);
  return cache && keptOnly(cache);
}

async function writeManifests(userId: Id, cache: ManifestCache) {
  await keyValue.set(cacheKey(userId), JSON.stringify(keptOnly(cache)));
}

export function cachedForm(manifest: Manifest, loadedAt: Instant): CachedManifest {
  const { trip } = manifest;
  return {
    trip_id: trip.id,
    loaded_at: loadedAt,
    origin_city: trip.origin_city,
    destination_city: trip.destination_city,
    departure: trip.departure,
    bus_number: trip.bus_number,
    status: trip.status,
    left_at: trip.left_at ?? null,
    expected: trip.expected ?? null,
    stops: (trip.stops ?? []).map((s) => ({ city: s.city, station_id: s.station_id })),
    passing: trip.passing ?? false,
    through_count: manifest.through_count ?? null,
    passengers: manifest.passengers.map((p) => ({
      ticket_no: p.ticket_no,
      seat: p.seat,
      name: p.name,
      paid: p.payment_status === 'paid',
      boarded_at: p.boarded_at ?? null,
      leg: p.leg ?? null,
      from_station_id: p.from_station_id ?? trip.stops?.[0]?.station_id ?? '',
      departure: p.departure ?? trip.departure,
    })),
  };
}

/**
 * Loads the manifests of every departure of today and tomorrow (and of yesterday's whose tickets
 * still board) that the server lists for the signed-in user (the departures of `stationId`) and keeps them in the account's copy;
 * `boardedHere` are boardings this device made that the server may not hold yet, so a refresh
 * never shows a passenger boarded offline as waiting again.
 */
export async function refreshManifests(
  userId: Id,
  stationId: Id | null,
  boardedHere: readonly { ticket_no: string; boarded_at: Instant }[] = [],
): Promise<ManifestCache> {
  const lists = await Promise.all(
    loadedDays().map((date) => api<StationTrip[]>(paths.stationTrips(), { params: { date } })),
  );
  const trips = lists.flat().filter((t) => keptDeparture([t.departure]));
  const manifests = await Promise.all(trips.map((t) => api<Manifest>(paths.manifest(t.id))));
  const refreshedAt = serverIso();
  const cache: ManifestCache = {
    station_id: stationId,
    refreshed_at: refreshedAt,
    manifests: manifests.map((m) =>
      withBoardings(cachedForm(m, m.generated_at ?? refreshedAt), boardedHere),
    ),
    trips,
  };
  await writeManifests(userId, cache);
  await keyValue.remove(SHARED_KEY);
  return cache;
}

function withBoardings(
  manifest: CachedManifest,
  boardings: readonly { ticket_no: string; boarded_at: Instant }[],
): CachedManifest {
  const at = new Map(boardings.map((b) => [b.ticket_no, b.boarded_at]));
  return {
    ...manifest,
    passengers: manifest.passengers.map((p) =>
      p.boarded_at == null && at.has(p.ticket_no) ? { ...p, boarded_at: at.get(p.ticket_no)! } : p,
    ),
  };
}

/** Marks a passenger boarded in the account's copy at once, as the bay saw it. */
export async function markBoarded(userId: Id, ticketNo: string, boardedAt: Instant) {
  const cache = await readManifests(userId);
  if (!cache) return;
  await writeManifests(userId, {
    ...cache,
    manifests: cache.manifests.map((m) =>
      withBoardings(m, [{ ticket_no: ticketNo, boarded_at: boardedAt }]),
    ),
  });
}

/**
 * Takes the manifests that have ended off the device for every account, also those of
 * accounts that never sign in here again; a copy left with none is removed.
 */
export async function dropEndedManifests() {
  await loadServerClock();
  const keys = (await keyValue.keys()).filter((k) => k.startsWith('zm_manifests:'));
  for (const key of keys) {
    const cache = parsed((await keyValue.get(key)) ?? '');
    // One that cannot be read is for its own account to move aside when it reads it.
    if (!cache) continue;
    const kept = keptOnly(cache);
    if (kept.manifests.length === 0) await keyValue.remove(key);
    else if (kept.manifests.length < cache.manifests.length)
      await keyValue.set(key, JSON.stringify(kept));
  }
}

/** Calls `listener` when another tab took the account's copy off the device (a sign-out there). */
export function onManifestsDropped(userId: Id, listener: () => void): () => void {
  return keyValue.onChange((key) => {
    if (key !== null && key !== cacheKey(userId)) return;
    keyValue.get(cacheKey(userId)).then((text) => {
      if (text == null) listener();
    }, listener);
  });
}

/** Signing out takes the account's manifests off the device; other accounts keep theirs. */
export const dropManifests = (userId: Id) => keyValue.remove(cacheKey(userId));
