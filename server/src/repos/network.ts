// Stations, routes and trips, and the seat state of a trip for one segment of its route.
import type { SearchTrip, TripStatus } from '../../../src/core/records';
import type { Wire } from '../wire';
import type { Ctx } from '../context';
import { invalid, notFound } from '../errors';
import { cedis } from '../money';
import { addDays, departureMs, departureText, MINUTE } from '../time';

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

export function networkRepo(ctx: Ctx) {
  const { db, now } = ctx;
  const stations = db
    .prepare('SELECT id, code, city, name FROM stations ORDER BY city')
    .all() as StationRow[];
  const stationById = new Map(stations.map((s) => [s.id, s]));
  const stopRows = db
    .prepare(
      `SELECT rs.route_id, rs.seq, rs.station_id, s.city, s.name, rs.km, rs.minutes
       FROM route_stops rs JOIN stations s ON s.id = rs.station_id ORDER BY rs.route_id, rs.seq`,
    )
    .all() as (StopRow & { route_id: string })[];
  const routeStops = new Map<string, StopRow[]>();
  for (const row of stopRows) {
    const stops = routeStops.get(row.route_id) ?? [];
    stops.push(row);
    routeStops.set(row.route_id, stops);
  }
  const tripById = db.prepare(`${TRIP_SQL} WHERE t.id = ?`);
  // A seat sold on two legs that both overlap the segment is still one seat.
  const takenQuery = db.prepare(
    `SELECT DISTINCT p.seat FROM passengers p JOIN bookings b ON b.code = p.booking_code
     WHERE b.trip_id = ? AND b.status IN (${HOLDING_SQL}) AND b.from_seq < ? AND ? < b.to_seq
     ORDER BY p.seat`,
  );
  const heldQuery = db.prepare(
    `SELECT p.seat, b.from_seq, b.to_seq FROM passengers p JOIN bookings b ON b.code = p.booking_code
     WHERE b.trip_id = ? AND b.status IN (${HOLDING_SQL})`,
  );

  // Only the routes that call at the station: a day holds every route's departures.
  const tripsFrom = db.prepare(
    `${TRIP_SQL} WHERE t.route_id IN (SELECT route_id FROM route_stops WHERE station_id = ?)
     AND t.departure >= ? AND t.departure < ? AND t.cancelled = 0 AND t.signed_out_at IS NULL`,
  );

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

  const takenSeats = (tripId: string, fromSeq: number, toSeq: number) =>
    (takenQuery.all(tripId, toSeq, fromSeq) as { seat: number }[]).map((r) => r.seat);

  /** Seats taken on the trip's busiest leg (between two neighbouring stops), so never above its capacity. */
  function bookedSeats(trip: TripRow): number {
    const legs = stopsOf(trip.route_id)
      .slice(1)
      .map(() => new Set<number>());
    for (const held of heldQuery.all(trip.id) as {
      seat: number;
      from_seq: number;
      to_seq: number;
    }[])
      for (let leg = held.from_seq; leg < held.to_seq; leg++) legs[leg].add(held.seat);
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

  /** What the search list and the trip screen both show of a trip. */
  function searchForm(trip: TripRow, seg: Segment) {
    const taken = takenSeats(trip.id, seg.from.seq, seg.to.seq);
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

  return {
    stations: () => stations,
    station: (id: string) => stationById.get(id),
    stopsOf,
    segmentOf,
    segmentBetween,
    tripStatus,
    takenSeats,
    bookedSeats,
    segmentFields,
    searchForm,

    trip(id: string): TripRow {
      const trip = tripById.get(id) as TripRow | undefined;
      if (!trip) throw notFound('Trip');
      return trip;
    },

    /** Open departures from a station on a day; without a destination each trip runs to its last stop. */
    search(originId: string, destinationId: string | undefined, day: string) {
      const candidates = tripsFrom.all(
        originId,
        `${addDays(day, -1)}T00:00`,
        `${day}T23:59~`,
      ) as TripRow[];
      const results = [];
      for (const trip of candidates) {
        const stops = stopsOf(trip.route_id);
        const fromSeq = stops.findIndex((s) => s.station_id === originId);
        if (fromSeq < 0 || fromSeq === stops.length - 1) continue;
        const toSeq =
          destinationId === undefined
            ? stops.length - 1
            : stops.findIndex((s) => s.station_id === destinationId);
        if (toSeq <= fromSeq) continue;
        const seg = segmentOf(trip, fromSeq, toSeq);
        if (departureText(seg.departsAt).slice(0, 10) !== day || seg.departsAt <= now()) continue;
        results.push({ at: seg.departsAt, trip: searchForm(trip, seg) });
      }
      return results
        .sort((a, b) => a.at - b.at || a.trip.id.localeCompare(b.trip.id))
        .map((r) => r.trip);
    },
  };
}

export type NetworkRepo = ReturnType<typeof networkRepo>;
