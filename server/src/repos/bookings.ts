// Bookings from request to boarding: seats held per segment, the simulated payment provider,
// counter sales on the teller's shift, loyalty miles, verification and boarding.
import type { Booking, BookingStatus, BookingTrip } from '../../../src/core/records';
import { fmtDate, fmtTime } from '../../../src/core/format';
import type { Wire } from '../wire';
import { isStaff } from '../auth/guard';
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import {
  conflict,
  forbidden,
  gone,
  HttpError,
  invalid,
  type Issue,
  notFound,
  ValidationFailed,
  valueIssue,
} from '../errors';
import { cedis } from '../money';
import { nameProblem, normalName } from '../names';
import { maskEmail, maskPhone, normalPhone } from '../phone';
import { andList } from '../text';
import { dayText, departureText, hhmm, HOUR, isoOf, isoOrNull, MINUTE } from '../time';
import { heldSeats, type NetworkRepo, takenSeats, type TripRow } from './network';
import type { UserRow } from './users';

const HOLD_MS = 10 * MINUTE;
const SMS_LIMIT = 3;
const SMS_WINDOW = 10 * MINUTE;
/** How long before its bus leaves the passenger's stop a ticket becomes valid. */
const BOARDING_OPENS = 3 * HOUR;
/** How far a device's clock may run ahead of the server's when it sends a boarding it made offline. */
const CLOCK_AHEAD = 2 * MINUTE;
// No O, 0, I, 1 or L: a code read aloud or copied from an SMS by hand has no look-alikes to mix up.
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * A code with every look-alike written one way (O as 0, I and L as 1), so a code typed with the
 * other one still finds bookings made before the alphabet left them out.
 */
const LOOK_ALIKE_SQL = "REPLACE(REPLACE(REPLACE(code, 'O', '0'), 'I', '1'), 'L', '1')";
const lookAlikeForm = (code: string) => code.replace(/O/g, '0').replace(/[IL]/g, '1');

export type Method = 'cash' | 'momo' | 'card';

export interface BookingRequest {
  trip_id: string;
  from_station_id: string;
  to_station_id: string;
  payment_method: Method;
  payment_ref?: {
    provider?: string;
    number?: string;
    last4?: string;
    brand?: string;
    tendered?: number;
    change?: number;
  } | null;
  insurance?: boolean;
  loyalty_phone?: string | null;
  passengers: { seat: number; name: string; phone: string; email?: string | null }[];
}

export interface BookingRow {
  code: string;
  trip_id: string;
  from_seq: number;
  to_seq: number;
  user_id: string | null;
  teller_id: string | null;
  shift_id: number | null;
  loyalty_user_id: string | null;
  channel: string;
  status: BookingStatus;
  payment_status: string;
  payment_method: Method;
  payment_ref: string;
  fare: number;
  insurance: number;
  insurance_total: number;
  total: number;
  miles_earned: number;
  created_at: number;
  paid_at: number | null;
  hold_until: number | null;
  decide_at: number | null;
}

export interface PassengerRow {
  booking_code: string;
  seat: number;
  name: string;
  phone: string;
  email: string | null;
  ticket_no: string;
  boarded_at: number | null;
  boarded_by: string | null;
}

export const newCode = () => {
  let code = 'ZM';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
};

export const ticketNo = (code: string, index: number) =>
  `${code}-${String(index + 1).padStart(2, '0')}`;

const seatList = (seats: number[]) =>
  seats.length === 1 ? `Seat ${seats[0]} is` : `Seats ${andList(seats)} are`;

/** The request's own rules, checked before anything is looked up. */
function checkRequest(body: BookingRequest): Issue[] {
  const issues: Issue[] = [];
  const seen = new Set<number>();
  body.passengers.forEach((p, i) => {
    const badName =
      normalName(p.name).length < 2 ? "Enter the passenger's name" : nameProblem(p.name);
    if (badName) issues.push(valueIssue(['body', 'passengers', i, 'name'], badName));
    if (!normalPhone(p.phone))
      issues.push(
        valueIssue(['body', 'passengers', i, 'phone'], 'Enter a valid Ghana phone number'),
      );
    if (seen.has(p.seat))
      issues.push(valueIssue(['body', 'passengers', i, 'seat'], `Seat ${p.seat} is listed twice`));
    seen.add(p.seat);
  });
  if (body.payment_method === 'momo' && !normalPhone(body.payment_ref?.number ?? ''))
    issues.push(valueIssue(['body', 'payment_ref', 'number'], 'Enter a valid Mobile Money number'));
  return issues;
}

/** Only what identifies a payment is kept: never a card number, expiry or security code. */
function keptRef(method: Method, ref: BookingRequest['payment_ref']) {
  if (!ref) return {};
  if (method === 'momo')
    return { provider: ref.provider ?? null, number: normalPhone(ref.number ?? '') };
  if (method === 'card') return { last4: ref.last4 ?? null, brand: ref.brand ?? null };
  return ref.tendered == null ? {} : { tendered: ref.tendered, change: ref.change ?? null };
}

/** Phones and e-mails in full, or masked as the ticket card shows them. */
type Contacts = 'full' | 'masked';

/** Staff and the account that booked see the contacts in full; anyone else holding the code, masked. */
const contactsFor = (b: BookingRow, viewer: UserRow | null): Contacts =>
  isStaff(viewer) || (viewer !== null && viewer.id === b.user_id) ? 'full' : 'masked';

export function bookingsRepo(ctx: Ctx, network: NetworkRepo) {
  const { db, now, momoMs, limits } = ctx;

  const row = (code: string, q: Queries = db) =>
    q.get<BookingRow>('SELECT * FROM bookings WHERE code = ?', [code]);
  const passengersOf = (code: string, q: Queries = db) =>
    q.all<PassengerRow>('SELECT * FROM passengers WHERE booking_code = ? ORDER BY seat', [code]);
  const openShiftOf = (tellerId: string, q: Queries = db) =>
    q.get<{ id: number; station_id: string }>(
      'SELECT id, station_id FROM shifts WHERE teller_id = ? AND closed_at IS NULL',
      [tellerId],
    );
  const setting = async (key: string, q: Queries = db) =>
    (await q.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))!.value;

  /** The booking a typed code names: exactly, else the one booking it names with look-alikes swapped. */
  async function typedRow(typed: string, q: Queries = db): Promise<BookingRow | undefined> {
    const code = typed.trim().toUpperCase();
    const exact = await row(code, q);
    if (exact) return exact;
    const alike = await q.all<BookingRow>(
      `SELECT * FROM bookings WHERE ${LOOK_ALIKE_SQL} = ? LIMIT 2`,
      [lookAlikeForm(code)],
    );
    // Two old codes that differ only in look-alikes: neither is meant more than the other.
    return alike.length === 1 ? alike[0] : undefined;
  }
  async function mustRow(code: string, q: Queries = db) {
    const found = await typedRow(code, q);
    if (!found) throw notFound('Booking');
    return found;
  }
  /** A ticket number's booking code and two-digit number, look-alikes in the number read as digits. */
  const ticketParts = (typed: string) => {
    const [code, number = ''] = typed.trim().toUpperCase().split('-');
    return { code, ticket: lookAlikeForm(number) };
  };

  const insuranceFee = async (q: Queries = db) => Number(await setting('insurance_fee', q));

  /**
   * Records the money, marks the booking paid and credits the miles, once: the booking is claimed
   * from the status it was read in, so a second settler (another request or process) finds it
   * gone and writes nothing. Says whether this call paid it.
   */
  async function markPaid(
    q: Queries,
    b: BookingRow,
    method: Method,
    shiftId: number | null,
    at: number,
  ) {
    const miles = Math.floor(b.total / 100);
    const earner = b.user_id ?? b.loyalty_user_id;
    const claimed = await q.run(
      `UPDATE bookings SET status = 'confirmed', payment_status = 'paid', payment_method = ?, paid_at = ?,
         miles_earned = ?, shift_id = COALESCE(?, shift_id), hold_until = NULL, decide_at = NULL
       WHERE code = ? AND status = ?`,
      [method, at, earner ? miles : 0, shiftId, b.code, b.status],
    );
    if (claimed === 0) return false;
    await q.run(
      'INSERT INTO payments (booking_code, shift_id, method, kind, amount, at) VALUES (?, ?, ?, ?, ?, ?)',
      [b.code, shiftId, method, 'sale', b.total, at],
    );
    if (earner)
      await q.run("UPDATE users SET miles = miles + ? WHERE id = ? AND role = 'customer'", [
        miles,
        earner,
      ]);
    return true;
  }

  /**
   * The simulated provider, worked out from the clock whenever anyone looks: a Mobile Money
   * payment is approved after the configured delay, declined when the number ends in 0000,
   * and a hold that nobody decided within ten minutes lapses.
   */
  const DUE_SQL = `SELECT * FROM bookings WHERE status = 'pending_payment' AND (decide_at <= ? OR hold_until <= ?)`;
  const NEXT_DUE_SQL = `SELECT MIN(due.at) AS at FROM (
      SELECT MIN(decide_at) AS at FROM bookings WHERE status = 'pending_payment'
      UNION ALL SELECT MIN(hold_until) AS at FROM bookings WHERE status = 'pending_payment'
      UNION ALL SELECT MIN(hold_until) AS at FROM bookings WHERE status = 'reserved') AS due`;

  /** Settles what is due, inside the caller's transaction; each booking is claimed by its status. */
  async function settleDue(q: Queries, at: number) {
    await q.run(
      "UPDATE bookings SET status = 'expired', hold_until = NULL WHERE status = 'reserved' AND hold_until <= ?",
      [at],
    );
    for (const b of await q.all<BookingRow>(DUE_SQL, [at, at])) {
      const decided =
        b.decide_at != null &&
        b.decide_at <= at &&
        (b.hold_until == null || b.decide_at <= b.hold_until);
      const number = (JSON.parse(b.payment_ref) as { number?: string }).number ?? '';
      if (decided && !number.endsWith('0000'))
        await markPaid(q, b, b.payment_method, b.shift_id, b.decide_at!);
      else
        await q.run(
          `UPDATE bookings SET status = 'payment_failed', payment_status = 'failed', hold_until = NULL, decide_at = NULL
           WHERE code = ? AND status = 'pending_payment'`,
          [b.code],
        );
    }
  }

  /**
   * Until when nothing is due, as of a state of the database: every request asks, and until the
   * clock reaches it or something is written, the answer stands without a query.
   */
  let quiet = { mark: '', until: 0 };
  async function advance() {
    const at = now();
    const mark = await db.changeMark();
    if (mark === quiet.mark && at < quiet.until) return;
    const next = (await db.get<{ at: number | null }>(NEXT_DUE_SQL))!.at;
    if (next === null || next > at) {
      quiet = { mark, until: next ?? Infinity };
      return;
    }
    await db.tx((q) => settleDue(q, at));
  }

  function tripForm(trip: TripRow, b: BookingRow) {
    const seg = network.segmentOf(trip, b.from_seq, b.to_seq);
    return {
      ...network.segmentFields(trip, seg),
      driver_name: trip.driver_name,
      status: network.tripStatus(trip),
      origin: `${seg.from.name}, ${seg.from.city}`,
      stops: network
        .stopsOf(trip.route_id)
        .map((s) => ({ city: s.city, station_id: s.station_id })),
    } satisfies Wire<BookingTrip>;
  }

  const passengerForm = (p: PassengerRow, contacts: Contacts = 'full') => ({
    seat: p.seat,
    name: p.name,
    phone: contacts === 'full' ? p.phone : maskPhone(p.phone),
    email: contacts === 'full' ? p.email : maskEmail(p.email),
    ticket_no: p.ticket_no,
    boarded: p.boarded_at != null,
    boarded_at: isoOrNull(p.boarded_at),
  });

  /** What the payment wait shows: how long the seats stay held, and the phone asked to approve. */
  function waitFields(b: BookingRow) {
    const number =
      b.payment_method === 'momo'
        ? (JSON.parse(b.payment_ref) as { number?: string | null }).number
        : null;
    const held = b.status === 'pending_payment' && b.hold_until != null;
    return {
      hold_seconds: held ? Math.max(0, Math.ceil((b.hold_until! - now()) / 1000)) : null,
      payment_phone: number ? maskPhone(number) : null,
    };
  }

  async function record(b: BookingRow, contacts: Contacts = 'full') {
    const [trip, teller, passengers] = await Promise.all([
      network.trip(b.trip_id),
      b.teller_id
        ? db.get<{ name: string }>('SELECT name FROM users WHERE id = ?', [b.teller_id])
        : undefined,
      passengersOf(b.code),
    ]);
    return {
      code: b.code,
      status: b.status,
      payment_status: b.payment_status,
      payment_method: b.payment_method,
      fare: cedis(b.fare),
      insurance: b.insurance === 1,
      insurance_total: cedis(b.insurance_total),
      total: cedis(b.total),
      miles_earned: b.miles_earned,
      teller_name: teller ? teller.name : null,
      created_at: isoOf(b.created_at),
      paid_at: isoOrNull(b.paid_at),
      ...waitFields(b),
      trip: tripForm(trip, b),
      passengers: passengers.map((p) => passengerForm(p, contacts)),
    } satisfies Wire<Booking>;
  }

  const HELD_SQL = `SELECT COUNT(*) AS n FROM passengers p JOIN bookings b ON b.code = p.booking_code
    JOIN trips t ON t.id = b.trip_id
    WHERE b.channel = 'online' AND b.status IN ('reserved', 'pending_payment') AND`;
  const held = {
    phoneOnTrip: `${HELD_SQL} b.trip_id = ? AND p.phone = ?`,
    phoneOnDay: `${HELD_SQL} t.departure BETWEEN ? AND ? AND p.phone = ?`,
    addressOnTrip: `${HELD_SQL} b.trip_id = ? AND b.client_address = ?`,
    addressOnDay: `${HELD_SQL} t.departure BETWEEN ? AND ? AND b.client_address = ?`,
  };

  /** Unpaid online seats are bounded per phone number and per address, on one bus and on one day. */
  async function checkHolds(q: Queries, trip: TripRow, phones: string[], address: string) {
    // The day's departures as a range of texts, so the search keeps to the departure index.
    const day = trip.departure.slice(0, 10);
    const onTrip = [trip.id];
    const onDay = [`${day}T00:00`, `${day}T23:59`];
    const over = async (
      sql: string,
      scope: string[],
      value: string,
      adding: number,
      most: number,
    ) => (await q.get<{ n: number }>(sql, [...scope, value]))!.n + adding > most;
    const perPhone = new Map<string, number>();
    for (const phone of phones) perPhone.set(phone, (perPhone.get(phone) ?? 0) + 1);
    const { unpaidSeatsPerTrip: perTrip, unpaidSeatsPerDay: perDay } = limits;
    const refuse = (what: string) =>
      new HttpError(429, `${what}. Pay for your reservations or ask at the counter.`);
    for (const [phone, seats] of perPhone) {
      if (await over(held.phoneOnTrip, onTrip, phone, seats, perTrip))
        throw refuse(`One phone number may hold at most ${perTrip} unpaid seats on a bus`);
      if (await over(held.phoneOnDay, onDay, phone, seats, perDay))
        throw refuse(`One phone number may hold at most ${perDay} unpaid seats a day`);
    }
    if (await over(held.addressOnTrip, onTrip, address, phones.length, perTrip))
      throw refuse(`At most ${perTrip} unpaid seats on a bus may be held from one connection`);
    if (await over(held.addressOnDay, onDay, address, phones.length, perDay))
      throw refuse(`At most ${perDay} unpaid seats a day may be held from one connection`);
  }

  async function create(caller: UserRow | null, body: BookingRequest, address: string) {
    const issues = checkRequest(body);
    if (issues.length) throw new ValidationFailed(issues);
    const counter = caller?.role === 'teller';
    const loyalty = counter && body.loyalty_phone ? normalPhone(body.loyalty_phone) : null;
    const loyaltyUser = loyalty
      ? await db.get<{ id: string }>("SELECT id FROM users WHERE phone = ? AND role = 'customer'", [
          loyalty,
        ])
      : undefined;

    // Bookings of one day's buses read what each other writes (a bus's seats, the day's unpaid
    // holds): they take turns rather than conflict and run again.
    const { departure } = await network.trip(body.trip_id);
    const turn = { queue: `bookings:${departure.slice(0, 10)}` };
    const code = await db.tx(async (q) => {
      await settleDue(q, now());
      const trip = await network.trip(body.trip_id, q);
      const seg = network.segmentBetween(trip, body.from_station_id, body.to_station_id, {
        from: ['body', 'from_station_id'],
        to: ['body', 'to_station_id'],
      });
      if (trip.cancelled) throw gone('This trip has been cancelled');
      if (trip.signed_out_at != null || seg.departsAt <= now())
        throw gone('This bus has already left');
      const outside = body.passengers
        .map((p, i) => ({ p, i }))
        .filter(({ p }) => p.seat > trip.capacity);
      if (outside.length)
        throw new ValidationFailed(
          outside.map(({ p, i }) =>
            valueIssue(['body', 'passengers', i, 'seat'], `Seat ${p.seat} is not on this bus`),
          ),
        );
      const heldOnTrip = (await heldSeats(q, [trip.id])).get(trip.id)!;
      const taken = new Set(takenSeats(heldOnTrip, seg.from.seq, seg.to.seq));
      const lost = body.passengers
        .map((p) => p.seat)
        .filter((s) => taken.has(s))
        .sort((a, b) => a - b);
      if (lost.length) throw conflict(`${seatList(lost)} no longer available`);

      const shift = counter ? await openShiftOf(caller!.id, q) : undefined;
      if (counter && !shift) throw forbidden('Open a shift before selling at the counter');
      const momo = body.payment_method === 'momo';
      const reserved = body.payment_method === 'cash' && !counter;
      const lapsesAt = seg.departsAt - limits.reservationLapseMs;
      if (reserved && lapsesAt <= now())
        throw invalid(
          ['body', 'payment_method'],
          `Reservations close ${limits.reservationLapseMs / MINUTE} minutes before departure: pay now, or buy the ticket at the counter`,
        );
      const phones = body.passengers.map((p) => normalPhone(p.phone)!);
      if (!counter && (momo || reserved)) await checkHolds(q, trip, phones, address);

      const seats = body.passengers.length;
      // Insurance is sold only while it has a price.
      const fee = body.insurance ? await insuranceFee(q) : 0;
      const insured = fee > 0;
      const at = now();
      let newCodeValue = newCode();
      while (await row(newCodeValue, q)) newCodeValue = newCode();
      await q.run(
        `INSERT INTO bookings (code, trip_id, from_seq, to_seq, user_id, teller_id, shift_id, loyalty_user_id,
           channel, status, payment_status, payment_method, payment_ref, fare, insurance, insurance_total, total,
           created_at, hold_until, decide_at, client_address)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          newCodeValue,
          trip.id,
          seg.from.seq,
          seg.to.seq,
          caller?.role === 'customer' ? caller.id : null,
          counter ? caller!.id : null,
          shift?.id ?? null,
          loyaltyUser?.id ?? null,
          counter ? 'counter' : 'online',
          momo ? 'pending_payment' : 'reserved',
          momo ? 'pending' : 'unpaid',
          body.payment_method,
          JSON.stringify(keptRef(body.payment_method, body.payment_ref)),
          seg.fare,
          insured ? 1 : 0,
          fee * seats,
          (seg.fare + fee) * seats,
          at,
          momo ? at + HOLD_MS : reserved ? lapsesAt : null,
          momo ? at + momoMs : null,
          counter ? null : address,
        ],
      );
      const sorted = [...body.passengers].sort((a, b) => a.seat - b.seat);
      for (const [i, p] of sorted.entries())
        await q.run(
          'INSERT INTO passengers (booking_code, seat, name, phone, email, ticket_no) VALUES (?, ?, ?, ?, ?, ?)',
          [
            newCodeValue,
            p.seat,
            normalName(p.name),
            normalPhone(p.phone),
            p.email?.trim() || null,
            ticketNo(newCodeValue, i),
          ],
        );
      // Cash at the counter and cards (while payments are simulated) are paid on the spot.
      if (!momo && !reserved)
        await markPaid(
          q,
          (await row(newCodeValue, q))!,
          body.payment_method,
          shift?.id ?? null,
          at,
        );
      return newCodeValue;
    }, turn);
    return record((await row(code))!);
  }

  /**
   * Whether the bus has left the stop where the booking boards: the origin knows it from the
   * sign-out, a later stop once the bus is reported further on or its run is over.
   */
  async function hasLeft(q: Queries, trip: TripRow, b: BookingRow, at = now()): Promise<boolean> {
    if (trip.signed_out_at == null || at < trip.signed_out_at) return false;
    if (b.from_seq === 0) return true;
    const stops = network.stopsOf(trip.route_id);
    const runEnds = trip.signed_out_at + stops[stops.length - 1].minutes * MINUTE;
    if (at >= runEnds) return true;
    const beyond = await q.get(
      `SELECT 1 AS beyond FROM arrivals a JOIN route_stops rs ON rs.route_id = ? AND rs.station_id = a.station_id
       WHERE a.trip_id = ? AND rs.seq > ? AND a.at <= ? LIMIT 1`,
      [trip.route_id, trip.id, b.from_seq, at],
    );
    return beyond !== undefined;
  }

  const passengerByTicket = (code: string, ticket: string, q: Queries = db) =>
    q.get<PassengerRow>('SELECT * FROM passengers WHERE booking_code = ? AND ticket_no = ?', [
      code,
      ticket,
    ]);
  /** The passenger of a typed ticket number on its booking, look-alikes allowed in both parts. */
  async function typedTicket(typed: string) {
    const { code, ticket } = ticketParts(typed);
    const b = await typedRow(code);
    const p = b ? await passengerByTicket(b.code, `${b.code}-${ticket}`) : undefined;
    return { b, p };
  }

  /**
   * Why no passenger of the booking may board now, before the passengers' own state counts; null
   * when they may. Staff who board at a station (tellers and station masters) also hear that the
   * booking boards elsewhere; guests, managers and admins see the ticket's own validity.
   */
  async function refusal(b: BookingRow, trip: TripRow, caller: UserRow | null) {
    if (!isPaid(b)) return notPaidReason(b);
    if (trip.cancelled) return 'This trip has been cancelled';
    if (await hasLeft(db, trip, b))
      return b.from_seq === 0
        ? `The bus left at ${hhmm(trip.signed_out_at!)}`
        : `The bus has left ${network.stopsOf(trip.route_id)[b.from_seq].city}`;
    const elsewhere =
      caller && boardsAtDoor(caller) ? await boardsElsewhere(db, b, trip, caller) : null;
    return elsewhere ?? notYetOpen(b, trip);
  }

  /** A ticket opens for checking BOARDING_OPENS before its bus leaves the passenger's stop. */
  function notYetOpen(b: BookingRow, trip: TripRow): string | null {
    const departs = network.segmentOf(trip, b.from_seq, b.to_seq).departsAt;
    if (now() >= departs - BOARDING_OPENS) return null;
    const text = departureText(departs);
    return `For ${fmtDate(text)}, ${fmtTime(text)} departure`;
  }

  async function boardsElsewhere(q: Queries, b: BookingRow, trip: TripRow, by: UserRow) {
    const boardsAt = network.segmentOf(trip, b.from_seq, b.to_seq).from;
    return (await mayBoardAt(q, by, boardsAt.station_id))
      ? null
      : `This passenger boards at ${boardsAt.city}, not at your station`;
  }

  async function verify(text: string, caller: UserRow | null) {
    const key = text.trim().toUpperCase();
    const found = key.includes('-')
      ? await typedTicket(key)
      : { b: await typedRow(key), p: undefined };
    const ticket = found.p;
    const b = found.b;
    if (!b || (key.includes('-') && !ticket)) throw notFound('Ticket');
    const [trip, rows] = await Promise.all([network.trip(b.trip_id), passengersOf(b.code)]);
    const staff = isStaff(caller);
    const refused = await refusal(b, trip, caller);
    const passengers = rows.map((p) => ({
      ...passengerForm(p),
      phone: staff ? p.phone : maskPhone(p.phone),
      email: staff ? p.email : null,
      may_board: refused == null && p.boarded_at == null,
    }));
    // A booking code stands for all its passengers: it is used up once every one has boarded.
    const scanned = ticket ? [ticket] : rows;
    const lastBoarded = scanned.every((p) => p.boarded_at != null)
      ? Math.max(...scanned.map((p) => p.boarded_at!))
      : null;
    let reason: string;
    if (refused != null) reason = refused;
    else if (lastBoarded != null) reason = `Already boarded at ${hhmm(lastBoarded)}`;
    else if (ticket) reason = `Paid ticket for seat ${ticket.seat}`;
    else reason = `Paid booking for ${rows.length} passenger${rows.length === 1 ? '' : 's'}`;
    return {
      valid: refused == null && lastBoarded == null,
      reason,
      code: b.code,
      ticket_no: ticket?.ticket_no ?? null,
      trip: tripForm(trip, b),
      passengers,
    };
  }

  /**
   * Boards one passenger, now or at the time a device boarded them offline (`at`). A boarding the
   * server already holds from the same staff at the same time is a queue sent again: done, not refused.
   */
  async function board(code: string, ticket: string, by: UserRow, at?: number) {
    await db.tx(async (q) => {
      const b = await mustRow(code, q);
      const parts = ticketParts(ticket);
      const own = lookAlikeForm(parts.code) === lookAlikeForm(b.code);
      const p = own ? await passengerByTicket(b.code, `${b.code}-${parts.ticket}`, q) : undefined;
      if (!p) throw notFound('Ticket on this booking');
      if (at != null && p.boarded_at === at && p.boarded_by === by.id) return;
      const trip = await network.trip(b.trip_id, q);
      const when = at ?? now();
      if (at != null) checkBoardingTime(at, b, trip);
      if (!isPaid(b)) throw conflict(`This ticket is not valid: ${notPaidReason(b).toLowerCase()}`);
      if (trip.cancelled || (await hasLeft(q, trip, b, when)))
        throw conflict('This bus has already left');
      if (p.boarded_at != null)
        throw conflict(`Seat ${p.seat} already boarded at ${hhmm(p.boarded_at)}`);
      const elsewhere = await boardsElsewhere(q, b, trip, by);
      if (elsewhere) throw forbidden(elsewhere);
      const early = notYetOpen(b, trip);
      if (early) throw conflict(early);
      await q.run(
        'UPDATE passengers SET boarded_at = ?, boarded_by = ? WHERE booking_code = ? AND seat = ?',
        [when, by.id, b.code, p.seat],
      );
      const left = await q.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM passengers WHERE booking_code = ? AND boarded_at IS NULL',
        [b.code],
      );
      if (left!.n === 0)
        await q.run("UPDATE bookings SET status = 'boarded' WHERE code = ?", [b.code]);
    });
  }

  /** A device's boarding time lies between the opening of the ticket's boarding and the server's clock. */
  function checkBoardingTime(at: number, b: BookingRow, trip: TripRow) {
    if (at > now() + CLOCK_AHEAD)
      throw invalid(['body', 'boarded_at'], 'The boarding time is later than now');
    const departs = network.segmentOf(trip, b.from_seq, b.to_seq).departsAt;
    if (at < departs - BOARDING_OPENS)
      throw invalid(
        ['body', 'boarded_at'],
        `The boarding time is before boarding opened at ${hhmm(departs - BOARDING_OPENS)}`,
      );
  }

  /** Staff board at their own station (a teller also at the station of the open shift); an admin anywhere. */
  async function mayBoardAt(q: Queries, by: UserRow, stationId: string) {
    if (by.role === 'admin') return true;
    if (by.station_id === stationId) return true;
    const shift = by.role === 'teller' ? await openShiftOf(by.id, q) : undefined;
    return shift?.station_id === stationId;
  }

  async function collect(code: string, method: Method, teller: UserRow) {
    await db.tx(async (q) => {
      await settleDue(q, now());
      const b = await mustRow(code, q);
      if (b.status !== 'reserved')
        throw conflict(
          `Only a reservation can be collected; this booking is ${b.status.replace('_', ' ')}`,
        );
      const trip = await network.trip(b.trip_id, q);
      const departs = departureText(network.segmentOf(trip, b.from_seq, b.to_seq).departsAt);
      // Reservations without a lapse time (seeded, or older than lapsing) outlive a bus that never
      // signed out; past its day they are stale.
      if (dayText(now()) > departs.slice(0, 10))
        throw conflict(
          `This reservation was for the bus of ${departs.slice(0, 10)} at ${departs.slice(11)}; that day has passed, so it can no longer be paid`,
        );
      const shift = await openShiftOf(teller.id, q);
      if (!shift) throw forbidden('Open a shift before collecting payments');
      await q.run('UPDATE bookings SET teller_id = ? WHERE code = ?', [teller.id, b.code]);
      await markPaid(q, b, method, shift.id, now());
    });
  }

  async function resendSms(code: string, viewer: UserRow | null) {
    return db.tx(async (q) => {
      const b = await mustRow(code, q);
      const contacts = contactsFor(b, viewer);
      const since = now() - SMS_WINDOW;
      const sends = await q.get<{ n: number }>(
        'SELECT COUNT(DISTINCT send_no) AS n FROM sms_outbox WHERE booking_code = ? AND at > ?',
        [b.code, since],
      );
      const last = await q.get<{ n: number }>(
        'SELECT COALESCE(MAX(send_no), 0) AS n FROM sms_outbox WHERE booking_code = ?',
        [b.code],
      );
      if (sends!.n >= SMS_LIMIT)
        throw new HttpError(
          429,
          'The ticket SMS was sent 3 times in the last 10 minutes. Try again later.',
        );
      const passengers = await passengersOf(b.code, q);
      const phones = [...new Set(passengers.map((p) => p.phone))];
      const trip = tripForm(await network.trip(b.trip_id, q), b);
      const at = now();
      for (const phone of phones) {
        const seats = passengers
          .filter((p) => p.phone === phone)
          .map((p) => p.ticket_no)
          .join(', ');
        await q.run(
          'INSERT INTO sms_outbox (booking_code, send_no, phone, body, at) VALUES (?, ?, ?, ?, ?)',
          [
            b.code,
            last!.n + 1,
            phone,
            `ZAMTA ${trip.origin_city} to ${trip.destination_city} ${trip.departure.replace('T', ' ')}, bus ${trip.bus_number || 'to be assigned'}. Booking ${b.code}, tickets ${seats}.`,
            at,
          ],
        );
      }
      return { sent_to: contacts === 'full' ? phones : phones.map(maskPhone) };
    });
  }

  return {
    advance,
    settleDue,
    create,
    verify,
    board,
    collect,
    resendSms,
    get: async (code: string, viewer: UserRow | null) => {
      const b = await mustRow(code);
      return record(b, contactsFor(b, viewer));
    },
    row: mustRow,
    record,
    status: async (code: string) => {
      const b = await mustRow(code);
      return { code: b.code, status: b.status };
    },
    mine: async (userId: string) => {
      const rows = await db.all<BookingRow>(
        'SELECT * FROM bookings WHERE user_id = ? ORDER BY created_at DESC, code',
        [userId],
      );
      return Promise.all(rows.map((b) => record(b)));
    },
    settings: async () => ({
      insurance_fee: cedis(await insuranceFee()),
      payments_live: (await setting('payments_live')) === 'true',
    }),
  };
}

const isPaid = (b: BookingRow) =>
  b.payment_status === 'paid' && (b.status === 'confirmed' || b.status === 'boarded');

/** Tellers and station masters check tickets at the door of their own station. */
const boardsAtDoor = (user: UserRow) => user.role === 'teller' || user.role === 'station_master';

function notPaidReason(b: BookingRow): string {
  switch (b.status) {
    case 'reserved':
      return 'Not paid yet - pay at the station counter';
    case 'pending_payment':
      return 'Payment not confirmed yet';
    case 'payment_failed':
      return 'The payment failed';
    case 'expired':
      return 'This reservation expired unpaid';
    case 'cancelled':
      return b.payment_status === 'refunded'
        ? 'This booking was cancelled and refunded'
        : 'This booking was cancelled';
    default:
      return 'This booking is not paid';
  }
}

export type BookingsRepo = ReturnType<typeof bookingsRepo>;
