// Days of trade for a fresh demo database: bookings online and at the counters, payments, shifts,
// boarding, sign-outs with their settlements, arrivals and a few refunds. It is generated from a
// fixed seed, so every fresh database tells the same story relative to its first day.
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { networkRepo, TRIP_SQL, type StopRow, type TripRow } from '../repos/network';
import { CODE_ALPHABET, ticketNo } from '../repos/bookingRecords';
import { expireUnpaidAt, signOut } from '../repos/signOut';
import { addDays, DAY, dayStartMs, dayText, departureMs, HOUR, MINUTE } from '../time';
import { INSURANCE_FEE, randomName } from './network';
import { type Random, seededRandom } from './random';
import { ensureTrips, usualCrew } from './trips';

export const DEFAULT_HISTORY_DAYS = 90;
export const MOST_HISTORY_DAYS = 3650;
const STOP_DWELL = 3 * MINUTE;
/**
 * An offset from the start of the day, so shifts open at 05:00.
 */
const SHIFT_OPENS = 5 * HOUR;
const SHIFT_CLOSES = 21 * HOUR;
const DEMO_CUSTOMER = 'usr-ama';

/**
 * Two stations have a teller with a fixed user id; the others follow a pattern. The ids end up in
 * shifts and bookings, so matching users must be seeded.
 */
const tellerOf = (station: string) =>
  station === 'acc' ? 'usr-kofi' : station === 'kms' ? 'usr-kumasi' : `usr-teller-${station}`;
/**
 * Only acc is special here: kms follows the pattern, although its teller does not.
 */
const masterOf = (station: string) => (station === 'acc' ? 'usr-yaw' : `usr-master-${station}`);

/**
 * Always ten digits: prefix 24 and the number 4821 give "0240004821", as padStart restores the
 * leading zeros.
 */
const randomPhone = (r: Random) =>
  `0${r.pick(['24', '54', '55', '20', '27', '26', '59'])}${String(r.int(0, 9_999_999)).padStart(7, '0')}`;

/**
 * A shift as kept in memory while seeding; cash is the running total of cash sales less cash
 * refunds, from which the declared cash is worked out at the end.
 */
interface Shift {
  id: number;
  station: string;
  day: string;
  cash: number;
}

/**
 * When an online booking was made, from the moment its lead before the bus gives: one that would
 * still lie ahead (a bus of the coming days) was made as long before the seed's moment as it would
 * have been after it, so advance sales spread over the days before instead of all falling on it.
 */
function soldAt(fromLead: number, now: number): number {
  return fromLead < now ? fromLead : now - (fromLead - now) - MINUTE;
}

/** When the bus left its origin, and reached and left each later stop (by seq); times may lie ahead. */
interface Timeline {
  arrived: number[];
  left: number[];
}

/** The bus's run as the stations record it, or null while it has not been signed out yet. */
function timelineOf(r: Random, stops: StopRow[], leaves: number, now: number): Timeline | null {
  const delay = r.chance(0.7) ? r.int(0, 5) : r.chance(0.85) ? r.int(6, 25) : r.int(26, 70);
  const signedOut = leaves + delay * MINUTE;
  if (signedOut >= now) return null;
  const timeline: Timeline = { arrived: [], left: [signedOut] };
  for (const stop of stops.slice(1)) {
    const at = signedOut + stop.minutes * MINUTE + r.int(-5, 15) * MINUTE;
    timeline.arrived[stop.seq] = at;
    // A stop between the ends signs the bus out again a few minutes after it came in.
    if (stop.seq < stops.length - 1) timeline.left[stop.seq] = at + STOP_DWELL;
  }
  return timeline;
}

/**
 * When a booking's passengers boarded, each some minutes early, or null when they cannot have yet:
 * at the origin before its departure, due since the trip is past; at a later stop only once the
 * bus has come and gone, within its stop there.
 */
function boardingTimes(
  timeline: Timeline | null,
  from: number,
  departs: number,
  now: number,
): ((early: number) => number) | null {
  if (from === 0) return (early) => departs - early * MINUTE;
  const left = timeline?.left[from];
  if (left === undefined || left >= now) return null;
  const arrived = timeline!.arrived[from];
  return (early) => arrived + (early % (STOP_DWELL / MINUTE)) * MINUTE;
}

/** Rows for one table (its columns named apart by spaces), inserted by one statement when asked. */
function rowsOf(q: Queries, table: string, names: string) {
  const columns = names.split(/\s+/);
  const placeholders = `(${columns.map(() => '?').join(', ')})`;
  let rows: unknown[][] = [];
  return {
    // Values must come in the order of the column names and in the same number; nothing checks
    // this here.
    add: (...values: unknown[]) => {
      rows.push(values);
    },
    async insert() {
      // A trip may have no bookings, and VALUES with no rows is not valid SQL.
      if (rows.length === 0) return;
      const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => placeholders).join(', ')}`;
      const values = rows.flat();
      // Empties the buffer for the next trip; flat has already copied the values out.
      rows = [];
      await q.run(sql, values);
    },
  };
}

/** Seeds the history inside the transaction of the fresh database's seed. */
export async function seedHistory(q: Queries, ctx: Omit<Ctx, 'db'>, days: number): Promise<void> {
  const now = ctx.now();
  const network = await networkRepo({ db: q, now: ctx.now });
  const r = seededRandom(90_2026);
  const today = dayText(now);
  await ensureTrips(q, addDays(today, -days), addDays(today, 6));
  const { crew } = await usualCrew(q);
  const codes = new Set<string>();
  const newCode = () => {
    let code: string;
    do {
      code = 'ZM';
      for (let i = 0; i < 6; i++) code += CODE_ALPHABET[r.int(0, CODE_ALPHABET.length - 1)];
    } while (codes.has(code));
    codes.add(code);
    return code;
  };

  // Bookings, their passengers and payments go in a trip at a time, a statement per table.
  const bookings = rowsOf(
    q,
    'bookings',
    `code trip_id from_seq to_seq user_id teller_id shift_id channel status payment_status
     payment_method fare insurance insurance_total total miles_earned created_at paid_at`,
  );
  const passengers = rowsOf(
    q,
    'passengers',
    'booking_code seat name phone ticket_no boarded_at boarded_by',
  );
  const payments = rowsOf(q, 'payments', 'booking_code shift_id method kind amount at');
  // Shifts go in closed (one open shift per teller); the ones still at work reopen at the end.
  const insertShift = async (...values: unknown[]) =>
    (await q.get<{ id: number }>(
      'INSERT INTO shifts (number, teller_id, station_id, opened_at, closed_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      values,
    ))!.id;
  const insertArrival = (...values: unknown[]) =>
    q.run(
      `INSERT INTO arrivals (trip_id, station_id, at, by_user) VALUES (?, ?, ?, ?)
       ON CONFLICT (trip_id, station_id) DO NOTHING`,
      values,
    );

  const shifts = new Map<string, Shift>();
  const shiftCount = new Map<string, number>();
  async function shiftFor(station: string, at: number): Promise<Shift> {
    const day = dayText(at);
    const key = `${station}:${day}`;
    let shift = shifts.get(key);
    if (!shift) {
      const n = (shiftCount.get(station) ?? 0) + 1;
      shiftCount.set(station, n);
      const code = network.station(station)!.code;
      const opens = dayStartMs(day) + SHIFT_OPENS;
      const id = await insertShift(
        `${code}-${String(n).padStart(4, '0')}`,
        tellerOf(station),
        station,
        opens,
        opens + SHIFT_CLOSES,
      );
      shift = { id, station, day, cash: 0 };
      shifts.set(key, shift);
    }
    return shift;
  }

  let milesOfDemo = 0;
  const trips = await q.all<TripRow>(
    `${TRIP_SQL} WHERE t.departure >= ? AND t.departure <= ? ORDER BY t.departure, t.id`,
    [`${addDays(today, -days)}T00:00`, `${addDays(today, 6)}T23:59`],
  );

  for (const trip of trips) {
    const stops = network.stopsOf(trip.route_id);
    const legs = stops.length - 1;
    const leaves = departureMs(trip.departure);
    const past = leaves < now;
    if (past && r.chance(0.01)) {
      await q.run('UPDATE trips SET cancelled = 1 WHERE id = ?', [trip.id]);
      continue;
    }
    const daysAhead = Math.max(0, Math.floor((leaves - now) / DAY));
    const fill = past ? 0.25 + 0.55 * r.next() : Math.max(0.03, 0.4 - 0.06 * daysAhead) * r.next();
    const used: boolean[][] = Array.from({ length: trip.capacity + 1 }, () =>
      new Array(legs).fill(false),
    );
    let seatLegs = 0;
    const waiting: ((timeline: Timeline | null) => void)[] = [];
    const target = fill * trip.capacity * legs;
    for (let attempt = 0; seatLegs < target && attempt < trip.capacity * 3; attempt++) {
      const party = r.pick([1, 1, 1, 1, 1, 1, 2, 2, 2, 3, 3, 4]);
      const [from, to] =
        legs === 1 || r.chance(0.5)
          ? [0, legs]
          : (() => {
              const a = r.int(0, legs - 1);
              return [a, r.int(a + 1, legs)];
            })();
      const seats: number[] = [];
      const start = r.int(1, trip.capacity);
      for (let k = 0; k < trip.capacity && seats.length < party; k++) {
        const seat = ((start + k - 1) % trip.capacity) + 1;
        let free = true;
        for (let l = from; l < to; l++) if (used[seat][l]) free = false;
        if (free) seats.push(seat);
      }
      if (seats.length < party) continue;
      seats.sort((a, b) => a - b);
      const seg = network.segmentOf(trip, from, to);
      const departs = seg.departsAt;
      const counter = past && r.chance(0.45);
      const created = counter
        ? Math.max(dayStartMs(dayText(departs)) + SHIFT_OPENS, departs - r.int(5, 180) * MINUTE)
        : soldAt(departs - r.int(10, 6 * 24 * 60) * MINUTE, now);
      if (created >= now || created >= departs) continue;
      for (const seat of seats) for (let l = from; l < to; l++) used[seat][l] = true;
      seatLegs += seats.length * (to - from);

      const method = counter
        ? r.pick(['cash', 'cash', 'cash', 'cash', 'cash', 'momo', 'momo', 'card'] as const)
        : r.pick(['momo', 'momo', 'momo', 'card', 'card', 'cash'] as const);
      const insurance = r.chance(0.3);
      const total = (seg.fare + (insurance ? INSURANCE_FEE : 0)) * seats.length;
      const shift = counter ? await shiftFor(seg.from.station_id, created) : null;
      // An online cash reservation is either collected at the counter before departure or lapses.
      const reservation = !counter && method === 'cash';
      const collectedAt = reservation && r.chance(0.6) ? departs - r.int(20, 90) * MINUTE : null;
      const collected = collectedAt != null && collectedAt > created && collectedAt < now;
      const paid = !reservation || collected;
      const paidAt = !paid
        ? null
        : collected
          ? collectedAt!
          : method === 'momo'
            ? created + 8000
            : created;
      const refunded = paid && past && r.chance(0.006);
      // The demo customer travels now and then: a dozen or so trips in the period.
      const customer = !counter && r.chance(0.0006) ? DEMO_CUSTOMER : null;
      const miles = paid && !refunded && customer ? Math.floor(total / 100) : 0;
      milesOfDemo += miles;
      const code = newCode();
      const payShift = collected ? await shiftFor(seg.from.station_id, collectedAt!) : shift;
      const boards = past && paid && !refunded && r.chance(0.97);
      // Names and phones are drawn now, in the order they always were; the rows wait for the bus.
      const riders = seats.map((seat, i) => ({
        seat,
        name: randomName(r),
        phone: randomPhone(r),
        ticket: ticketNo(code, i),
        early: boards ? r.int(2, 25) : 0,
      }));
      waiting.push((timeline) => {
        const boardedAt = boards ? boardingTimes(timeline, from, departs, now) : null;
        bookings.add(
          code,
          trip.id,
          from,
          to,
          customer,
          payShift ? tellerOf(seg.from.station_id) : null,
          payShift?.id ?? null,
          counter ? 'counter' : 'online',
          refunded ? 'cancelled' : !paid ? 'reserved' : boardedAt ? 'boarded' : 'confirmed',
          refunded ? 'refunded' : paid ? 'paid' : 'unpaid',
          method,
          seg.fare,
          insurance ? 1 : 0,
          insurance ? INSURANCE_FEE * seats.length : 0,
          total,
          miles,
          created,
          paidAt,
        );
        for (const rider of riders)
          passengers.add(
            code,
            rider.seat,
            rider.name,
            rider.phone,
            rider.ticket,
            boardedAt ? boardedAt(rider.early) : null,
            boardedAt ? masterOf(seg.from.station_id) : null,
          );
      });
      if (paid) {
        const payMethod = collected ? 'cash' : method;
        payments.add(code, payShift?.id ?? null, payMethod, 'sale', total, paidAt);
        if (payShift && payMethod === 'cash') payShift.cash += total;
      }
      if (refunded) {
        // Refunds go back the way the money came, before the bus leaves; the seats are freed.
        const at = Math.min(departs - 30 * MINUTE, paidAt! + r.int(1, 48) * HOUR);
        const refundShift =
          payShift && method === 'cash' && dayText(at) === payShift.day ? payShift : null;
        payments.add(
          code,
          refundShift?.id ?? null,
          method,
          'refund',
          -total,
          Math.max(at, paidAt! + MINUTE),
        );
        if (refundShift) refundShift.cash -= total;
        for (const seat of seats) for (let l = from; l < to; l++) used[seat][l] = false;
      }
    }

    const timeline = past ? timelineOf(r, stops, leaves, now) : null;
    for (const add of waiting) add(timeline);
    // In this order: a payment's rollups count the passengers of its booking.
    for (const rows of [bookings, passengers, payments]) await rows.insert();

    if (!timeline) continue;
    const usual = crew.get(trip.schedule_id)!;
    await q.run('UPDATE trips SET bus_id = ?, driver_id = ? WHERE id = ?', [
      usual.bus,
      usual.driver,
      trip.id,
    ]);
    const crewed = await network.trip(trip.id);
    const origin = stops[0];
    const signedOut = timeline.left[0];
    await signOut(
      q,
      crewed,
      { ...origin, code: network.station(origin.station_id)!.code },
      signedOut,
      masterOf(origin.station_id),
      signedOut < now - 3 * DAY ? 'disbursed' : 'pending',
    );
    for (const stop of stops.slice(1)) {
      const at = timeline.arrived[stop.seq];
      if (at < now) await insertArrival(trip.id, stop.station_id, at, masterOf(stop.station_id));
      const leftAt = timeline.left[stop.seq];
      if (leftAt !== undefined && leftAt < now) {
        await q.run('INSERT INTO stop_departures (trip_id, seq, at, by_user) VALUES (?, ?, ?, ?)', [
          trip.id,
          stop.seq,
          leftAt,
          masterOf(stop.station_id),
        ]);
        await expireUnpaidAt(q, trip.id, stop.seq);
      }
    }
  }

  // Counted cash rarely matches to the pesewa. Today's shifts at the demo tellers' stations are
  // closed, so the demo starts with no open shift for them; the others are still at work.
  for (const shift of shifts.values()) {
    const closesAt = dayStartMs(shift.day) + SHIFT_CLOSES;
    const demoTeller = shift.station === 'acc' || shift.station === 'kms';
    if (closesAt > now && !demoTeller) {
      await q.run('UPDATE shifts SET closed_at = NULL WHERE id = ?', [shift.id]);
      continue;
    }
    const closedAt = Math.min(closesAt, now - MINUTE);
    const variance = r.chance(0.8) ? 0 : r.chance(0.6) ? -r.int(1, 20) * 100 : r.int(1, 5) * 50;
    const depositedAt = dayStartMs(addDays(shift.day, 1)) + 10 * HOUR;
    await q.run(
      'UPDATE shifts SET closed_at = ?, declared_cash = ?, deposited_at = ? WHERE id = ?',
      [
        closedAt,
        Math.max(0, shift.cash + variance),
        depositedAt < now ? depositedAt : null,
        shift.id,
      ],
    );
  }
  await q.run('UPDATE users SET miles = miles + ? WHERE id = ?', [milesOfDemo, DEMO_CUSTOMER]);
}
