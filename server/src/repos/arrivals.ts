// The arrivals board of a station and the arrival records behind it.
import type { Ctx } from '../context';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { goneFrom } from '../../../src/core/ticketRules';
import type { Queries } from '../db/engine';
import { departureMs, departureText, HOUR, hhmm, isoOf, MINUTE, DAY } from '../time';
import { type NetworkRepo, TRIP_SQL, type TripRow, UNASSIGNED_BUS } from './network';
import { latenessAt, progressOf, progressOfTrip, stopState } from './progress';
import { relapseAfter } from './signOut';
import type { NewsRepo } from './news';
import type { UserRow } from './users';
import { tripTurn } from './turns';

/**
 * Stands in where a trip has no bus number yet, so the refusal messages in arrive and checkArrival
 * still read as sentences.
 */
const busOf = (trip: TripRow) => trip.bus_number ?? UNASSIGNED_BUS;

/**
 * Bounds the board twice: the query leaves out trips departing later than this, and the row filter
 * leaves out a bus whose expected time here is later, even if it departs sooner.
 */
const AHEAD = 24 * HOUR;
/**
 * Counts back from now, for a recorded arrival and for an expected time alike.
 */
const ARRIVED_KEPT = 2 * HOUR;
/** A bus this late without a sign-out is taken off the board: it is not coming today. */
const GIVE_UP = 6 * HOUR;

export function arrivalsRepo(ctx: Ctx, network: NetworkRepo, news: NewsRepo) {
  const { db, now, limits } = ctx;

  // Builds the board from trips rather than from arrivals, so buses still on the way appear. Trips
  // are read from two days back, because one that departed long ago may still be due at a late
  // stop.
  async function board(stationId: string) {
    const station = network.station(stationId);
    if (!station) throw notFound('Station');
    const at = now();
    const [arrived, trips] = await Promise.all([
      db.all<{ trip_id: string; at: number }>(
        'SELECT trip_id, at FROM arrivals WHERE station_id = ?',
        [stationId],
      ),
      db.all<TripRow>(
        `${TRIP_SQL} WHERE t.departure >= ? AND t.departure <= ? AND t.cancelled = 0`,
        [departureText(at - 2 * DAY), departureText(at + AHEAD)],
      ),
    ]);
    // Epoch milliseconds by trip id, for this station only; a trip missing here has no arrival
    // recorded at it.
    const actuals = new Map(arrived.map((a) => [a.trip_id, a.at]));
    const progress = await progressOf(db, network, trips);
    const rows = [];
    for (const trip of trips) {
      const stops = network.stopsOf(trip.route_id);
      // The query takes trips of every route, so those that do not call at this station drop out
      // here.
      const seq = stops.findIndex((s) => s.station_id === stationId);
      if (seq < 0) continue;
      const last = stops.length - 1;
      const leaves = departureMs(trip.departure);
      // A stop's minutes count from the first stop: a 05:30 departure with 120 minutes to this
      // stop is scheduled at 07:30.
      const scheduled = leaves + stops[seq].minutes * MINUTE;
      const signedOut = trip.signed_out_at;
      // Only a missing sign-out takes a bus off: a 05:30 bus still not signed out goes after
      // 11:30, while a signed-out one stays however late it runs.
      if (signedOut == null && at - leaves > GIVE_UP) continue;
      // Lateness is carried from the last stop the bus was recorded at, or is the waiting so far.
      const delay =
        latenessAt(network, trip, progress.get(trip.id)!, seq) ?? Math.max(0, at - leaves);
      // With no lateness to carry, a 05:30 bus looked at by 05:50 has waited 20 minutes, so a stop
      // scheduled at 07:30 expects it at 07:50. Before departure the waiting is held at zero, so
      // the bus is not shown early.
      const eta = scheduled + delay;
      const actual = actuals.get(trip.id);
      // Once an arrival is recorded, only its age decides; the estimate no longer counts.
      const shown =
        actual != null
          ? actual >= at - ARRIVED_KEPT
          : eta >= at - ARRIVED_KEPT && eta <= at + AHEAD;
      if (!shown) continue;
      // The sort key stays beside the row in milliseconds and is dropped before the board is
      // returned.
      rows.push({
        sortAt: actual ?? eta,
        row: {
          trip_id: trip.id,
          kind: seq === 0 ? 'departure' : seq === last ? 'arrival' : 'stop',
          route: `${stops[0].city} → ${stops[last].city}`,
          from_city: stops[0].city,
          bus_number: trip.bus_number ?? UNASSIGNED_BUS,
          bus_type: trip.type_name,
          scheduled: departureText(scheduled),
          eta: departureText(eta),
          actual: actual != null ? isoOf(actual) : null,
          delay_min: Math.round(delay / MINUTE),
          next_stops: seq === last ? [] : stops.slice(seq + 1, last).map((s) => s.city),
          to_city: stops[last].city,
          status: network.tripStatus(trip),
        },
      });
    }
    // Trips at the same instant are ordered by id, so the board keeps its order from one read to
    // the next.
    rows.sort((a, b) => a.sortAt - b.sortAt || a.row.trip_id.localeCompare(b.row.trip_id));
    return { station, rows: rows.map((r) => r.row), generated_at: isoOf(at) };
  }

  // Records or takes back one arrival. The stop and the person's right to act there are checked
  // first, for an undo as well.
  async function arrive(tripId: string, stationId: string, undo: boolean, by: UserRow) {
    const trip = await network.trip(tripId);
    const stops = network.stopsOf(trip.route_id);
    const seq = stops.findIndex((s) => s.station_id === stationId);
    // Refuses both a station off the route (-1) and the first stop (0), where the bus departs and
    // has no arrival.
    if (seq <= 0) throw invalid(['body', 'station_id'], 'This bus does not arrive at that station');
    if (by.role !== 'admin' && by.station_id !== stationId)
      throw forbidden('You can record arrivals only at your own station');
    if (undo) {
      const removed = await db.run('DELETE FROM arrivals WHERE trip_id = ? AND station_id = ?', [
        tripId,
        stationId,
      ]);
      // Nothing deleted means nothing was recorded, so a second undo is answered with a conflict.
      if (removed === 0)
        throw conflict(`No arrival of bus ${busOf(trip)} is recorded at ${stops[seq].city}`);
    } else
      await db.tx(
        async (q) => {
          // Runs first because it refuses by throwing, which ends the transaction before the
          // arrival, the lapse times or the news are touched.
          await checkArrival(q, trip, seq);
          // A repeated mark keeps the first time and the first person; the two calls below still
          // run.
          await q.run(
            `INSERT INTO arrivals (trip_id, station_id, at, by_user) VALUES (?, ?, ?, ?)
           ON CONFLICT (trip_id, station_id) DO NOTHING`,
            [tripId, stationId, now(), by.id],
          );
          await relapseAfter(q, network, trip, seq, limits.reservationLapseMs);
          await news.arrived(q, tripId, seq);
        },
        { queue: tripTurn(tripId) },
      );
    // Read back instead of echoing the clock: a repeat answers with the time first recorded, an
    // undo with null.
    const row = await db.get<{ at: number }>(
      'SELECT at FROM arrivals WHERE trip_id = ? AND station_id = ?',
      [tripId, stationId],
    );
    return { trip_id: tripId, station_id: stationId, actual: row ? isoOf(row.at) : null };
  }

  /**
   * An arrival that could be true: the bus has left the stop before (by either rule), no later stop
   * has seen it, and at least half the timetabled run has passed since it last left a stop.
   */
  async function checkArrival(q: Queries, trip: TripRow, seq: number) {
    const stops = network.stopsOf(trip.route_id);
    const bus = busOf(trip);
    if (trip.signed_out_at == null)
      throw conflict(
        `Bus ${bus} has not been signed out at ${stops[0].city} yet; mark it arrived once it has left`,
      );
    // Read through the transaction's own queries, and keyed by stop position rather than station
    // id.
    const progress = await progressOfTrip(q, network, trip);
    const at = now();
    // Sorted so that the message names the nearest of the later stops.
    const further = [...progress.arrived.keys()].filter((s) => s > seq).sort((a, b) => a - b);
    if (further.length > 0)
      throw conflict(`Bus ${bus} is already recorded at ${stops[further[0]].city}, further on`);
    if (goneFrom(stopState(network, trip, progress, seq - 1), at) == null)
      throw conflict(`Bus ${bus} has not left ${stops[seq - 1].city} yet`);
    // This may be further back than the stop just before, so the run below spans the timetable
    // between the two.
    const lastLeft = Math.max(...[...progress.departed.keys()].filter((s) => s < seq));
    const leftAt = progress.departed.get(lastLeft)!;
    // If the bus left a stop at minute 120 at 07:30 and this stop is at minute 240, the run is 120
    // minutes and half of it is 60, so 08:30 is the soonest. An arrival at exactly 08:30 passes.
    const soonest = leftAt + ((stops[seq].minutes - stops[lastLeft].minutes) * MINUTE) / 2;
    if (at < soonest)
      throw conflict(
        `Bus ${bus} left ${stops[lastLeft].city} at ${hhmm(leftAt)} and cannot be at ${stops[seq].city} before ${hhmm(soonest)}`,
      );
  }

  return { board, arrive };
}
