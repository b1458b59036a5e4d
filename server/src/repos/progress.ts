// How far a bus has come along its route: its departures recorded at each stop (the sign-out at the
// origin) and its arrivals reported further on, read as the state of each stop.
import { type StopState, ticketEnded } from '../../../src/core/ticketRules';
import type { Queries } from '../db/engine';
import { departureMs, MINUTE } from '../time';

/** What progress reads of a trip and its route (structural, so the network can use it too). */
type TripLike = { id: string; route_id: string; departure: string; signed_out_at: number | null };
type Route = {
  stopsOf: (routeId: string) => { city: string; station_id: string; minutes: number }[];
};

/** The recorded events of one trip by stop number. */
export interface Progress {
  departed: Map<number, number>;
  arrived: Map<number, number>;
}

/** The progress of each trip, in two queries. */
export async function progressOf(
  q: Queries,
  network: Route,
  trips: TripLike[],
): Promise<Map<string, Progress>> {
  const byId = new Map<string, Progress>(
    trips.map((t) => [
      t.id,
      {
        departed: new Map(t.signed_out_at == null ? [] : [[0, t.signed_out_at]]),
        arrived: new Map(),
      },
    ]),
  );
  if (trips.length === 0) return byId;
  const ids = trips.map((t) => t.id);
  const marks = ids.map(() => '?').join(', ');
  const [departures, arrivals] = await Promise.all([
    q.all<{ trip_id: string; seq: number; at: number }>(
      `SELECT trip_id, seq, at FROM stop_departures WHERE trip_id IN (${marks})`,
      ids,
    ),
    q.all<{ trip_id: string; station_id: string; at: number }>(
      `SELECT trip_id, station_id, at FROM arrivals WHERE trip_id IN (${marks})`,
      ids,
    ),
  ]);
  const routeOf = new Map(trips.map((t) => [t.id, t.route_id]));
  for (const d of departures) byId.get(d.trip_id)!.departed.set(d.seq, d.at);
  for (const a of arrivals) {
    const seq = network
      .stopsOf(routeOf.get(a.trip_id)!)
      .findIndex((s) => s.station_id === a.station_id);
    if (seq >= 0) byId.get(a.trip_id)!.arrived.set(seq, a.at);
  }
  return byId;
}

export async function progressOfTrip(q: Queries, network: Route, trip: TripLike) {
  return (await progressOf(q, network, [trip])).get(trip.id)!;
}

/**
 * The lateness at a stop, as the arrivals board shows it: carried from the last stop before it
 * where the bus was recorded, never negative; null while the bus has not left its origin.
 */
export function latenessAt(network: Route, trip: TripLike, p: Progress, seq: number) {
  if (!p.departed.has(0)) return null;
  const stops = network.stopsOf(trip.route_id);
  const leaves = departureMs(trip.departure);
  const scheduled = (s: number) => leaves + stops[s].minutes * MINUTE;
  for (let s = seq; s >= 0; s--) {
    const at = p.departed.get(s) ?? p.arrived.get(s);
    if (at != null) return Math.max(0, at - scheduled(s));
  }
  return 0;
}

export function stopState(network: Route, trip: TripLike, p: Progress, seq: number): StopState {
  const stops = network.stopsOf(trip.route_id);
  const scheduled = departureMs(trip.departure) + stops[seq].minutes * MINUTE;
  const late = latenessAt(network, trip, p, seq);
  let seenFurtherAt: number | null = null;
  for (const [s, at] of p.arrived)
    if (s > seq && (seenFurtherAt == null || at < seenFurtherAt)) seenFurtherAt = at;
  return {
    city: stops[seq].city,
    scheduled,
    expected: late == null ? null : scheduled + late,
    departedAt: p.departed.get(seq) ?? null,
    seenFurtherAt,
  };
}

/**
 * Why seats from a stop are no longer sold, or null while they are: until the bus has left its
 * origin the timetable decides, then its departure from this stop by either rule.
 */
export function saleClosed(stop: StopState, signedOut: boolean, cancelled: boolean, at: number) {
  if (cancelled) return 'This trip has been cancelled';
  const left = signedOut ? ticketEnded(stop, at) : stop.scheduled <= at;
  return left ? 'This bus has already left' : null;
}

/** When the bus is expected to leave a stop: the timetable until it has left its origin. */
export const expectedAt = (stop: StopState) => stop.expected ?? stop.scheduled;
