// The station's working day: departures, manifests, bus and driver assignment, sign-out.
import type {
  Manifest,
  ManifestTrip,
  Settlement,
  StationTrip,
  TripStatus,
} from '../../../src/core/records';
import { goneFrom, type StopState } from '../../../src/core/ticketRules';
import type { Wire } from '../wire';
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { conflict, forbidden, type Issue, ValidationFailed, valueIssue } from '../errors';
import { cedis } from '../../../src/core/money';
import { addDays, departureText, isoOf, isoOrNull, MINUTE } from '../time';
import type { BookingRow, PassengerRow } from './bookingRecords';
import {
  heldSeats,
  type HeldSeat,
  HOLDING_SQL,
  type NetworkRepo,
  TRIP_SQL,
  type TripRow,
  UNASSIGNED_BUS,
} from './network';
import { settleDue } from './payments';
import { tripTurn } from './turns';
import { expireUnpaidAt, relapseAfter, signOut } from './signOut';
import { expectedAt, type Progress, progressOf, progressOfTrip, stopState } from './progress';
import type { NewsRepo } from './news';
import type { UserRow } from './users';

/** A trip as the station sees it; a cancelled trip says so. */
type StationForm = Wire<Omit<StationTrip & ManifestTrip, 'status'>> & {
  /**
   * The original status is omitted above before this one is added. Intersecting the two would
   * narrow the type back to TripStatus and lose 'cancelled'.
   */
  status: TripStatus | 'cancelled';
};

const NO_STATION = '';
/** A trip shows as boarding at a stop from this long before it is expected there. */
const BOARDING_STATUS_MS = 30 * MINUTE;

/**
 * A row of busesSql: the bus's own columns plus the name and capacity of its type. active is a
 * number in the database and becomes a boolean only in the answer of buses.
 */
interface BusRow {
  id: string;
  number: string;
  bus_type_id: string;
  bus_type: string;
  capacity: number;
  station_id: string;
  owner: string;
  active: number;
}

/** A station master works on the station's own trips; an admin on any. */
function mayRun(user: UserRow, trip: TripRow, originId: string) {
  // A user without a station fails this check too, since null equals no station id.
  if (user.role !== 'admin' && user.station_id !== originId)
    throw forbidden(`Trip ${trip.id} does not leave from your station`);
}

interface SettlementRow {
  id: number;
  number: string;
  status: string;
  tickets: number;
  gross_fare: number;
  insurance_total: number;
  signed_out_by: string;
  signed_out_at: number;
}

interface SettlementLineRow {
  role: string;
  label: string;
  name: string | null;
  basis: string;
  amount: number;
}

export function stationOpsRepo(ctx: Ctx, network: NetworkRepo, news: NewsRepo) {
  const { db, now, limits } = ctx;
  const origin = (trip: TripRow) => network.stopsOf(trip.route_id)[0];
  const busesSql = `SELECT b.*, bt.name AS bus_type, bt.capacity FROM buses b JOIN bus_types bt ON bt.id = b.bus_type_id`;

  /**
   * A trip as a station on its route sees it: at the origin as it leaves, at a later stop with its
   * time and state there and marked as passing.
   */
  function tripForm(trip: TripRow, held: HeldSeat[], seq = 0, progress?: Progress) {
    const stops = network.stopsOf(trip.route_id);
    const whole = network.segmentOf(trip, 0, stops.length - 1);
    const here = progress ? stopState(network, trip, progress, seq) : null;
    return {
      ...network.segmentFields(trip, whole),
      ...(here && seq > 0 && { departure: departureText(here.scheduled) }),
      passing: seq > 0,
      origin_departure: seq > 0 ? trip.departure : null,
      // What a device needs to tell, without the server, that the bus has left this stop.
      left_at: isoOrNull(here?.departedAt),
      expected: here?.expected == null ? null : departureText(here.expected),
      bus_type_id: trip.bus_type_id,
      capacity: trip.capacity,
      fare: cedis(whole.fare),
      status: here && seq > 0 ? stopStatus(here, trip.cancelled === 1) : network.tripStatus(trip),
      bus_assigned: trip.bus_id != null,
      driver_assigned: trip.driver_id != null,
      bus_id: trip.bus_id,
      driver_id: trip.driver_id,
      driver_name: trip.driver_name,
      booked: network.bookedSeats(trip, held),
      stops: stops.map((s) => ({ city: s.city, station_id: s.station_id })),
    } satisfies StationForm;
  }

  /** The state of a trip at a stop after its origin: departed once it has left there by either rule. */
  function stopStatus(here: StopState, cancelled: boolean): TripStatus | 'cancelled' {
    const at = now();
    if (cancelled) return 'cancelled';
    if (goneFrom(here, at)) return 'departed';
    return at >= expectedAt(here) - BOARDING_STATUS_MS ? 'boarding' : 'scheduled';
  }

  /** The forms of trips at the user's stops, their held seats and progress read in one query each. */
  async function tripForms(trips: { trip: TripRow; seq: number }[]) {
    const [held, progress] = await Promise.all([
      heldSeats(
        db,
        trips.map((t) => t.trip.id),
      ),
      progressOf(
        db,
        network,
        trips.map((t) => t.trip),
      ),
    ]);
    return trips.map(({ trip, seq }) =>
      tripForm(trip, held.get(trip.id)!, seq, progress.get(trip.id)!),
    );
  }

  async function tripFor(user: UserRow, tripId: string, q: Queries = db) {
    const trip = await network.trip(tripId, q);
    mayRun(user, trip, origin(trip).station_id);
    return trip;
  }

  async function settlementOf(tripId: string) {
    const s = await db.get<SettlementRow>('SELECT * FROM settlements WHERE trip_id = ?', [tripId]);
    if (!s) return null;
    const [lines, by] = await Promise.all([
      db.all<SettlementLineRow>(
        'SELECT role, label, name, basis, amount FROM settlement_lines WHERE settlement_id = ? ORDER BY seq',
        [s.id],
      ),
      db.get<{ name: string }>('SELECT name FROM users WHERE id = ?', [s.signed_out_by]),
    ]);
    return {
      number: s.number,
      status: s.status,
      tickets: s.tickets,
      gross_fare: cedis(s.gross_fare),
      lines: lines.map((l) => ({ ...l, amount: cedis(l.amount) })),
      insurance_total: cedis(s.insurance_total),
      signed_out_by: by!.name,
      signed_out_at: isoOf(s.signed_out_at),
    } satisfies Wire<Settlement>;
  }

  /**
   * The stop of the trip where the user works (a teller at the shift's station, an admin at the
   * origin), or -1 when the bus does not leave from there.
   */
  async function stopOf(user: UserRow, trip: TripRow) {
    const station = await boardingStationOf(user);
    if (station === null) return 0;
    const stops = network.stopsOf(trip.route_id);
    const seq = stops.findIndex((s) => s.station_id === station);
    return seq === stops.length - 1 ? -1 : seq;
  }

  async function manifest(user: UserRow, tripId: string) {
    const trip = await network.trip(tripId);
    const seq = await stopOf(user, trip);
    if (seq < 0)
      throw forbidden(
        user.role === 'teller'
          ? `Trip ${trip.id} does not leave from the station of your shift`
          : `Trip ${trip.id} does not leave from your station`,
      );
    const [all, settlement, progress, latestNews] = await Promise.all([
      db.all<
        PassengerRow &
          Pick<BookingRow, 'payment_status' | 'channel' | 'fare' | 'from_seq' | 'to_seq'>
      >(
        `SELECT p.seat, p.name, p.phone, p.email, p.ticket_no, p.boarded_at, b.payment_status, b.channel, b.fare, b.from_seq, b.to_seq
         FROM passengers p JOIN bookings b ON b.code = p.booking_code
         WHERE b.trip_id = ? AND b.status IN (${HOLDING_SQL})
         ORDER BY p.seat, b.from_seq`,
        [trip.id],
      ),
      seq === 0 ? settlementOf(trip.id) : null,
      progressOfTrip(db, network, trip),
      news.latestOf(trip.id),
    ]);
    const held = all.map((r) => ({
      trip_id: trip.id,
      seat: r.seat,
      from_seq: r.from_seq,
      to_seq: r.to_seq,
    }));
    // At a later stop: who boards there and who gets off there; those riding on are only counted.
    const rows = seq === 0 ? all : all.filter((r) => r.from_seq === seq || r.to_seq === seq);
    const through = all.filter((r) => r.from_seq < seq && seq < r.to_seq).length;
    const boarding = seq === 0 ? rows : rows.filter((r) => r.from_seq === seq);
    const paid = boarding.filter((r) => r.payment_status === 'paid');
    const stops = network.stopsOf(trip.route_id);
    // With stops between the ends one seat may carry several passengers: each row says who rides where.
    const legOf =
      stops.length > 2
        ? (r: Pick<BookingRow, 'from_seq' | 'to_seq'>) =>
            `${stops[r.from_seq].city} → ${stops[r.to_seq].city}`
        : () => null;
    // Tellers board passengers: they see who rides, never how to reach them.
    const contacts = user.role !== 'teller';
    return {
      trip: tripForm(trip, held, seq, progress),
      passengers: rows.map((r) => ({
        seat: r.seat,
        name: r.name,
        phone: contacts ? r.phone : '',
        email: contacts ? r.email : null,
        ticket_no: r.ticket_no,
        boarded: r.boarded_at != null,
        boarded_at: isoOrNull(r.boarded_at),
        // What a device needs to check this passenger without the server: where and when they board.
        from_station_id: stops[r.from_seq].station_id,
        departure: departureText(network.segmentOf(trip, r.from_seq, r.to_seq).departsAt),
        payment_status: r.payment_status,
        channel: r.channel,
        leg: legOf(r),
      })),
      through_count: through,
      paid_count: paid.length,
      revenue: cedis(paid.reduce((sum, r) => sum + r.fare, 0)),
      generated_at: isoOf(now()),
      generated_by: user.name,
      settlement,
      latest_news: latestNews,
    } satisfies Wire<Omit<Manifest, 'trip'>> & { trip: StationForm };
  }

  /**
   * The station whose trips, buses and drivers the user works with; null for an admin without a
   * station, who sees all. Anyone else without a station matches none.
   */
  const stationOf = (user: UserRow): string | null =>
    user.station_id ?? (user.role === 'admin' ? null : NO_STATION);

  /**
   * Where the user boards passengers: a teller at the station of the open shift (none without
   * one), so the counter's device can keep that station's manifests for a bay without network.
   */
  async function boardingStationOf(user: UserRow): Promise<string | null> {
    if (user.role !== 'teller') return stationOf(user);
    const shift = await db.get<{ station_id: string }>(
      'SELECT station_id FROM shifts WHERE teller_id = ? AND closed_at IS NULL',
      [user.id],
    );
    return shift?.station_id ?? NO_STATION;
  }

  async function assign(
    user: UserRow,
    tripId: string,
    change: { bus_id?: string | null; driver_id?: string | null },
  ) {
    await db.tx(async (q) => {
      const trip = await tripFor(user, tripId, q);
      if (trip.signed_out_at != null) throw conflict('This bus has already been signed out');
      if (trip.cancelled) throw conflict('This trip has been cancelled');
      const station = stationOf(user);
      const issues: Issue[] = [];
      if (change.bus_id) {
        const bus = await q.get<BusRow>(`${busesSql} WHERE b.id = ?`, [change.bus_id]);
        if (!bus) issues.push(valueIssue(['body', 'bus_id'], 'Unknown bus'));
        else if (station !== null && bus.station_id !== station)
          issues.push(valueIssue(['body', 'bus_id'], `Bus ${bus.number} is not at your station`));
        else if (!bus.active)
          issues.push(valueIssue(['body', 'bus_id'], `Bus ${bus.number} is off the road`));
        else if (bus.bus_type_id !== trip.bus_type_id)
          issues.push(
            valueIssue(
              ['body', 'bus_id'],
              `Bus ${bus.number} is a ${bus.bus_type}; this trip needs a ${trip.type_name}`,
            ),
          );
      }
      if (change.driver_id) {
        const driver = await q.get<{ name: string; active: number; station_id: string }>(
          'SELECT * FROM drivers WHERE id = ?',
          [change.driver_id],
        );
        if (!driver) issues.push(valueIssue(['body', 'driver_id'], 'Unknown driver'));
        else if (station !== null && driver.station_id !== station)
          issues.push(
            valueIssue(['body', 'driver_id'], `${driver.name} is not a driver of your station`),
          );
        else if (!driver.active)
          issues.push(valueIssue(['body', 'driver_id'], `${driver.name} is not an active driver`));
      }
      if (issues.length) throw new ValidationFailed(issues);
      if (change.bus_id !== undefined)
        await q.run('UPDATE trips SET bus_id = ? WHERE id = ?', [change.bus_id, trip.id]);
      if (change.driver_id !== undefined)
        await q.run('UPDATE trips SET driver_id = ? WHERE id = ?', [change.driver_id, trip.id]);
      if (change.bus_id) await news.busAssigned(q, trip.id);
    });
    const [form] = await tripForms([{ trip: await network.trip(tripId), seq: 0 }]);
    return form;
  }

  /** Signs the bus out of the user's stop: at the origin with its settlement, further on its departure alone. */
  async function dispatch(user: UserRow, tripId: string) {
    await db.tx(
      async (q) => {
        await settleDue(q, now());
        const trip = await network.trip(tripId, q);
        const seq = await stopOf(user, trip);
        if (seq < 0) throw forbidden(`Trip ${trip.id} does not leave from your station`);
        if (trip.cancelled) throw conflict('This trip has been cancelled');
        if (seq === 0) await signOutOrigin(q, user, trip);
        else await signOutStop(q, user, trip, seq);
        await relapseAfter(
          q,
          network,
          await network.trip(tripId, q),
          seq,
          limits.reservationLapseMs,
        );
        await news.left(q, tripId, seq);
      },
      { queue: tripTurn(tripId) },
    );
    return manifest(user, tripId);
  }

  async function signOutOrigin(q: Queries, user: UserRow, trip: TripRow) {
    if (trip.signed_out_at != null) throw conflict('This bus has already been signed out');
    if (!trip.bus_id || !trip.driver_id)
      throw conflict('Assign a bus and a driver before signing out');
    const first = origin(trip);
    const code = network.station(first.station_id)!.code;
    if (!(await signOut(q, trip, { ...first, code }, now(), user.id)))
      throw conflict('This bus has already been signed out');
  }

  async function signOutStop(q: Queries, user: UserRow, trip: TripRow, seq: number) {
    if (trip.signed_out_at == null)
      throw conflict(
        `Bus ${trip.bus_number ?? UNASSIGNED_BUS} has not been signed out at ${origin(trip).city} yet`,
      );
    const recorded = await q.run(
      `INSERT INTO stop_departures (trip_id, seq, at, by_user) VALUES (?, ?, ?, ?)
       ON CONFLICT (trip_id, seq) DO NOTHING`,
      [trip.id, seq, now(), user.id],
    );
    if (recorded === 0) throw conflict('This bus has already been signed out');
    await expireUnpaidAt(q, trip.id, seq);
  }

  return {
    manifest,
    assign,
    dispatch,

    /** The day's trips leaving the user's station: from it, or passing through with their time there. */
    async trips(user: UserRow, day: string) {
      const [station, trips] = await Promise.all([
        boardingStationOf(user),
        db.all<TripRow>(
          `${TRIP_SQL} WHERE t.departure >= ? AND t.departure < ? ORDER BY t.departure, t.id`,
          [`${addDays(day, -1)}T00:00`, `${addDays(day, 1)}T00:00`],
        ),
      ]);
      const calls = trips
        .map((trip) => {
          const stops = network.stopsOf(trip.route_id);
          const seq = station === null ? 0 : stops.findIndex((s) => s.station_id === station);
          const leaves = seq >= 0 && seq < stops.length - 1;
          const at = leaves ? departureText(network.segmentOf(trip, seq, seq + 1).departsAt) : '';
          return { trip, seq, at };
        })
        .filter((c) => c.at.slice(0, 10) === day)
        .sort((a, b) => a.at.localeCompare(b.at) || a.trip.id.localeCompare(b.trip.id));
      return tripForms(calls);
    },

    async buses(user: UserRow) {
      const station = stationOf(user);
      const rows =
        station !== null
          ? await db.all<BusRow>(`${busesSql} WHERE b.station_id = ? ORDER BY b.number`, [station])
          : await db.all<BusRow>(`${busesSql} ORDER BY b.number`);
      return rows.map((b) => ({ ...b, active: b.active === 1 }));
    },

    async drivers(user: UserRow) {
      const station = stationOf(user);
      type DriverRow = {
        id: string;
        name: string;
        phone: string;
        station_id: string;
        active: number;
      };
      const rows =
        station !== null
          ? await db.all<DriverRow>('SELECT * FROM drivers WHERE station_id = ? ORDER BY name', [
              station,
            ])
          : await db.all<DriverRow>('SELECT * FROM drivers ORDER BY name');
      return rows.map((d) => ({ ...d, active: d.active === 1 }));
    },
  };
}
