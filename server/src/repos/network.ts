// Stations, routes and trips, and the seat state of a trip for one segment of its route.
import type { SearchTrip, TripStatus } from '../../../src/core/records';
import type { Wire } from '../wire';
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { invalid, notFound } from '../errors';
import { cedis } from '../../../src/core/money';
import { addDays, departureMs, departureText, MINUTE } from '../time';
import { progressOf, saleClosed, stopState } from './progress';

export interface StationRow {
  id: string;
  code: string;
  city: string;
  name: string;
}

export interface StopRow {
  seq: number;
  station_id: string;
  city: string;
  name: string;
  km: number;
  minutes: number;
}

export interface TripRow {
  id: string;
  schedule_id: string;
  route_id: string;
  departure: string;
  bus_type_id: string;
  bus_id: string | null;
  driver_id: string | null;
  cancelled: number;
  signed_out_at: number | null;
  signed_out_by: string | null;
  type_name: string;
  capacity: number;
  layout: string | null;
  plan: string | null;
  rate: number;
  bus_number: string | null;
  bus_owner: string | null;
  driver_name: string | null;
}

export interface Segment {
  from: StopRow;
  to: StopRow;
  /** Departure from the segment's first stop. */
  departsAt: number;
  km: number;
  minutes: number;
  /** Pesewas per seat. */
  fare: number;
}

/** What a trip without a bus shows where its bus number goes ("49-seater · TBA", "Bus TBA"). */
export const UNASSIGNED_BUS = 'TBA';

/** The booking statuses whose seats are held, as an SQL list. */
export const HOLDING_SQL = ['pending_payment', 'reserved', 'confirmed', 'boarded']
  .map((s) => `'${s}'`)
  .join(', ');

/** A seat held by a booking of a trip, over the legs from_seq to to_seq. */
export interface HeldSeat {
  trip_id: string;
  seat: number;
  from_seq: number;
  to_seq: number;
}

/** Fares follow distance and bus class, rounded to 50 pesewas. */
const fareFor = (ratePerKm: number, km: number) => Math.round((ratePerKm * km) / 50) * 50;

const BOARDING_OPENS = 30 * MINUTE;

export const TRIP_SQL = `
  SELECT t.*, bt.name AS type_name, bt.capacity, bt.layout, bt.plan, bt.pesewas_per_km AS rate,
         b.number AS bus_number, b.owner AS bus_owner, d.name AS driver_name
  FROM trips t
  JOIN bus_types bt ON bt.id = t.bus_type_id
  LEFT JOIN buses b ON b.id = t.bus_id
  LEFT JOIN drivers d ON d.id = t.driver_id`;

/**
 * The seats held on each of the trips, in one query. A seat sold on two legs that both overlap a
 * segment is still one seat.
 */
export async function heldSeats(q: Queries, tripIds: string[]): Promise<Map<string, HeldSeat[]>> {
  const held = new Map<string, HeldSeat[]>(tripIds.map((id) => [id, []]));
  if (tripIds.length === 0) return held;
  const rows = await q.all<HeldSeat>(
    `SELECT b.trip_id, p.seat, b.from_seq, b.to_seq FROM passengers p JOIN bookings b ON b.code = p.booking_code
     WHERE b.trip_id IN (${tripIds.map(() => '?').join(', ')}) AND b.status IN (${HOLDING_SQL})`,
    tripIds,
  );
  for (const row of rows) held.get(row.trip_id)!.push(row);
  return held;
}

/** The seats taken on a segment, in order. */
export function takenSeats(held: HeldSeat[], fromSeq: number, toSeq: number): number[] {
  const taken = new Set<number>();
  for (const h of held) if (h.from_seq < toSeq && fromSeq < h.to_seq) taken.add(h.seat);
  return [...taken].sort((a, b) => a - b);
}

/** Stations and routes are loaded once: they change only with a new network. */
export async function networkRepo(ctx: Pick<Ctx, 'now'> & { db: Queries }, q: Queries = ctx.db) {
  const { db, now } = ctx;
  const stations = await q.all<StationRow>(
    'SELECT id, code, city, name FROM stations ORDER BY city',
  );
  const stationById = new Map(stations.map((s) => [s.id, s]));
  const stopRows = await q.all<StopRow & { route_id: string }>(
    `SELECT rs.route_id, rs.seq, rs.station_id, s.city, s.name, rs.km, rs.minutes
     FROM route_stops rs JOIN stations s ON s.id = rs.station_id ORDER BY rs.route_id, rs.seq`,
  );
  const routeStops = new Map<string, StopRow[]>();
  for (const row of stopRows) {
    const stops = routeStops.get(row.route_id) ?? [];
    stops.push(row);
    routeStops.set(row.route_id, stops);
  }

  const stopsOf = (routeId: string) => routeStops.get(routeId)!;

  function segmentOf(trip: TripRow, fromSeq: number, toSeq: number): Segment {
    const stops = stopsOf(trip.route_id);
    const from = stops[fromSeq];
    const to = stops[toSeq];
    const km = to.km - from.km;
    return {
      from,
      to,
      departsAt: departureMs(trip.departure) + from.minutes * MINUTE,
      km,
      minutes: to.minutes - from.minutes,
      fare: fareFor(trip.rate, km),
    };
  }

  /** The segment between two stations of the trip's route, or a 422 naming the bad field. */
  function segmentBetween(
    trip: TripRow,
    fromId: string | undefined,
    toId: string | undefined,
    where: { from: (string | number)[]; to: (string | number)[] },
  ): Segment {
    const stops = stopsOf(trip.route_id);
    const fromSeq = fromId === undefined ? 0 : stops.findIndex((s) => s.station_id === fromId);
    if (fromSeq < 0 || fromSeq === stops.length - 1)
      throw invalid(where.from, 'This bus does not leave from that station');
    const toSeq =
      toId === undefined ? stops.length - 1 : stops.findIndex((s) => s.station_id === toId);
    if (toSeq <= fromSeq) throw invalid(where.to, 'This bus does not go on to that station');
    return segmentOf(trip, fromSeq, toSeq);
  }

  function tripStatus(trip: TripRow): TripStatus | 'cancelled' {
    if (trip.cancelled) return 'cancelled';
    if (trip.signed_out_at != null) return 'departed';
    return now() >= departureMs(trip.departure) - BOARDING_OPENS ? 'boarding' : 'scheduled';
  }

  /** Seats taken on the trip's busiest leg (between two neighbouring stops), so never above its capacity. */
  function bookedSeats(trip: TripRow, held: HeldSeat[]): number {
    const legs = stopsOf(trip.route_id)
      .slice(1)
      .map(() => new Set<number>());
    for (const h of held) for (let leg = h.from_seq; leg < h.to_seq; leg++) legs[leg].add(h.seat);
    return Math.max(...legs.map((seats) => seats.size));
  }

  /** A trip as seen by a traveller on one segment of its route. */
  const segmentFields = (trip: TripRow, seg: Segment) => ({
    id: trip.id,
    origin_id: seg.from.station_id,
    destination_id: seg.to.station_id,
    origin_city: seg.from.city,
    destination_city: seg.to.city,
    departure: departureText(seg.departsAt),
    duration_min: seg.minutes,
    distance_km: seg.km,
    bus_type: trip.type_name,
    bus_number: trip.bus_number ?? UNASSIGNED_BUS,
  });

  /** What the search list and the trip screen both show of a trip, from the seats held on it. */
  function searchForm(trip: TripRow, seg: Segment, held: HeldSeat[]) {
    const taken = takenSeats(held, seg.from.seq, seg.to.seq);
    return {
      ...segmentFields(trip, seg),
      capacity: trip.capacity,
      seats_available: Math.max(0, trip.capacity - taken.length),
      fare: cedis(seg.fare),
      driver_name: trip.driver_name,
      layout: trip.layout,
      taken,
    } satisfies Wire<SearchTrip>;
  }

  /** The segment of a candidate trip between two stations, or null when it does not serve it on that day. */
  function daySegment(
    trip: TripRow,
    originId: string,
    destinationId: string | undefined,
    day: string,
  ) {
    const stops = stopsOf(trip.route_id);
    const fromSeq = stops.findIndex((s) => s.station_id === originId);
    if (fromSeq < 0 || fromSeq === stops.length - 1) return null;
    const toSeq =
      destinationId === undefined
        ? stops.length - 1
        : stops.findIndex((s) => s.station_id === destinationId);
    if (toSeq <= fromSeq) return null;
    const seg = segmentOf(trip, fromSeq, toSeq);
    if (departureText(seg.departsAt).slice(0, 10) !== day) return null;
    return seg;
  }

  return {
    stations: () => stations,
    station: (id: string) => stationById.get(id),
    stopsOf,
    segmentOf,
    segmentBetween,
    tripStatus,
    bookedSeats,
    segmentFields,
    searchForm,

    async trip(id: string, q: Queries = db): Promise<TripRow> {
      const trip = await q.get<TripRow>(`${TRIP_SQL} WHERE t.id = ?`, [id]);
      if (!trip) throw notFound('Trip');
      return trip;
    },

    /** Open departures from a station on a day; without a destination each trip runs to its last stop. */
    async search(originId: string, destinationId: string | undefined, day: string) {
      // Only the routes that call at the station: a day holds every route's departures.
      const candidates = await db.all<TripRow>(
        `${TRIP_SQL} WHERE t.route_id IN (SELECT route_id FROM route_stops WHERE station_id = ?)
         AND t.departure >= ? AND t.departure < ? AND t.cancelled = 0`,
        [originId, `${addDays(day, -1)}T00:00`, `${day}T23:59~`],
      );
      const onDay = candidates
        .map((trip) => ({ trip, seg: daySegment(trip, originId, destinationId, day) }))
        .filter((c): c is { trip: TripRow; seg: Segment } => c.seg !== null);
      // Each stop sells until its bus has left it, whatever happened at the stops before.
      const progress = await progressOf(
        db,
        { stopsOf },
        onDay.map((c) => c.trip),
      );
      const at = now();
      const open = onDay.filter(
        (c) =>
          saleClosed(
            stopState({ stopsOf }, c.trip, progress.get(c.trip.id)!, c.seg.from.seq),
            c.trip.signed_out_at != null,
            false,
            at,
          ) === null,
      );
      const held = await heldSeats(
        db,
        open.map((c) => c.trip.id),
      );
      return open
        .sort((a, b) => a.seg.departsAt - b.seg.departsAt || a.trip.id.localeCompare(b.trip.id))
        .map((c) => searchForm(c.trip, c.seg, held.get(c.trip.id)!));
    },
  };
}

export type NetworkRepo = Awaited<ReturnType<typeof networkRepo>>;
