// Bookings from request to boarding: seats held per segment, the simulated payment provider,
// counter sales on the teller's shift, loyalty miles, verification and boarding.
import type { Booking, BookingStatus, BookingTrip } from '../../../src/core/records';
import type { Statement } from 'better-sqlite3';
import { fmtDate, fmtTime } from '../../../src/core/format';
import type { Wire } from '../wire';
import { isStaff } from '../auth/guard';
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context';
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
import type { NetworkRepo, TripRow } from './network';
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
  const byCode = db.prepare('SELECT * FROM bookings WHERE code = ?');
  const byLookAlike = db.prepare(`SELECT * FROM bookings WHERE ${LOOK_ALIKE_SQL} = ? LIMIT 2`);
  const passengersOf = db.prepare('SELECT * FROM passengers WHERE booking_code = ? ORDER BY seat');
  const userName = db.prepare('SELECT name FROM users WHERE id = ?');
  const openShiftQuery = db.prepare(
    'SELECT id, station_id FROM shifts WHERE teller_id = ? AND closed_at IS NULL',
  );
  const openShiftOf = (tellerId: string) =>
    openShiftQuery.get(tellerId) as { id: number; station_id: string } | undefined;
  const setting = db.prepare('SELECT value FROM settings WHERE key = ?');
  const insertPayment = db.prepare(
    'INSERT INTO payments (booking_code, shift_id, method, kind, amount, at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const row = (code: string) => byCode.get(code) as BookingRow | undefined;
  /** The booking a typed code names: exactly, else the one booking it names with look-alikes swapped. */
  const typedRow = (typed: string): BookingRow | undefined => {
    const code = typed.trim().toUpperCase();
    const exact = row(code);
    if (exact) return exact;
    const alike = byLookAlike.all(lookAlikeForm(code)) as BookingRow[];
    // Two old codes that differ only in look-alikes: neither is meant more than the other.
    return alike.length === 1 ? alike[0] : undefined;
  };
  const mustRow = (code: string) => {
    const found = typedRow(code);
    if (!found) throw notFound('Booking');
    return found;
  };
  /** A ticket number's booking code and two-digit number, look-alikes in the number read as digits. */
  const ticketParts = (typed: string) => {
    const [code, number = ''] = typed.trim().toUpperCase().split('-');
    return { code, ticket: lookAlikeForm(number) };
  };

  const insuranceFee = () => Number((setting.get('insurance_fee') as { value: string }).value);

  /** Records the money, marks the booking paid and credits the miles. */
  function markPaid(b: BookingRow, method: Method, shiftId: number | null, at: number) {
    insertPayment.run(b.code, shiftId, method, 'sale', b.total, at);
    const miles = Math.floor(b.total / 100);
    const earner = b.user_id ?? b.loyalty_user_id;
    db.prepare(
      `UPDATE bookings SET status = 'confirmed', payment_status = 'paid', payment_method = ?, paid_at = ?,
         miles_earned = ?, shift_id = COALESCE(?, shift_id), hold_until = NULL, decide_at = NULL WHERE code = ?`,
    ).run(method, at, earner ? miles : 0, shiftId, b.code);
    if (earner)
      db.prepare("UPDATE users SET miles = miles + ? WHERE id = ? AND role = 'customer'").run(
        miles,
        earner,
      );
  }

  /**
   * The simulated provider, worked out from the clock whenever anyone looks: a Mobile Money
   * payment is approved after the configured delay, declined when the number ends in 0000,
   * and a hold that nobody decided within ten minutes lapses.
   */
  const dueQuery = db.prepare(
    `SELECT * FROM bookings WHERE status = 'pending_payment' AND (decide_at <= ? OR hold_until <= ?)`,
  );
  const lapsedQuery = db.prepare(
    "SELECT code FROM bookings WHERE status = 'reserved' AND hold_until <= ?",
  );
  function advance() {
    const at = now();
    if (!dueQuery.get(at, at) && !lapsedQuery.get(at)) return;
    // Read again under the write lock: another connection may have settled them meanwhile.
    db.transaction(() => {
      for (const { code } of lapsedQuery.all(at) as { code: string }[])
        db.prepare("UPDATE bookings SET status = 'expired', hold_until = NULL WHERE code = ?").run(
          code,
        );
      for (const b of dueQuery.all(at, at) as BookingRow[]) {
        const decided =
          b.decide_at != null &&
          b.decide_at <= at &&
          (b.hold_until == null || b.decide_at <= b.hold_until);
        const number = (JSON.parse(b.payment_ref) as { number?: string }).number ?? '';
        if (decided && !number.endsWith('0000'))
          markPaid(b, b.payment_method, b.shift_id, b.decide_at!);
        else
          db.prepare(
            "UPDATE bookings SET status = 'payment_failed', payment_status = 'failed', hold_until = NULL, decide_at = NULL WHERE code = ?",
          ).run(b.code);
      }
    }).immediate();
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

  function record(b: BookingRow, contacts: Contacts = 'full') {
    const trip = network.trip(b.trip_id);
    const teller = b.teller_id ? (userName.get(b.teller_id) as { name: string }).name : null;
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
      teller_name: teller,
      created_at: isoOf(b.created_at),
      paid_at: isoOrNull(b.paid_at),
      ...waitFields(b),
      trip: tripForm(trip, b),
      passengers: (passengersOf.all(b.code) as PassengerRow[]).map((p) =>
        passengerForm(p, contacts),
      ),
    } satisfies Wire<Booking>;
  }

  const heldQuery = (where: string) =>
    db
      .prepare(
        `SELECT COUNT(*) FROM passengers p JOIN bookings b ON b.code = p.booking_code
         JOIN trips t ON t.id = b.trip_id
         WHERE b.channel = 'online' AND b.status IN ('reserved', 'pending_payment') AND ${where}`,
      )
      .pluck();
  const held = {
    phoneOnTrip: heldQuery('b.trip_id = ? AND p.phone = ?'),
    phoneOnDay: heldQuery('t.departure BETWEEN ? AND ? AND p.phone = ?'),
    addressOnTrip: heldQuery('b.trip_id = ? AND b.client_address = ?'),
    addressOnDay: heldQuery('t.departure BETWEEN ? AND ? AND b.client_address = ?'),
  };

  /** Unpaid online seats are bounded per phone number and per address, on one bus and on one day. */
  function checkHolds(trip: TripRow, phones: string[], address: string) {
    // The day's departures as a range of texts, so the search keeps to the departure index.
    const day = trip.departure.slice(0, 10);
    const onTrip = [trip.id];
    const onDay = [`${day}T00:00`, `${day}T23:59`];
    const over = (query: Statement, scope: string[], value: string, adding: number, most: number) =>
      (query.get(...scope, value) as number) + adding > most;
    const perPhone = new Map<string, number>();
    for (const phone of phones) perPhone.set(phone, (perPhone.get(phone) ?? 0) + 1);
    const { unpaidSeatsPerTrip: perTrip, unpaidSeatsPerDay: perDay } = limits;
    const refuse = (what: string) =>
      new HttpError(429, `${what}. Pay for your reservations or ask at the counter.`);
    for (const [phone, seats] of perPhone) {
      if (over(held.phoneOnTrip, onTrip, phone, seats, perTrip))
        throw refuse(`One phone number may hold at most ${perTrip} unpaid seats on a bus`);
      if (over(held.phoneOnDay, onDay, phone, seats, perDay))
        throw refuse(`One phone number may hold at most ${perDay} unpaid seats a day`);
    }
    if (over(held.addressOnTrip, onTrip, address, phones.length, perTrip))
      throw refuse(`At most ${perTrip} unpaid seats on a bus may be held from one connection`);
    if (over(held.addressOnDay, onDay, address, phones.length, perDay))
      throw refuse(`At most ${perDay} unpaid seats a day may be held from one connection`);
  }

  function create(caller: UserRow | null, body: BookingRequest, address: string) {
    const issues = checkRequest(body);
    if (issues.length) throw new ValidationFailed(issues);
    const counter = caller?.role === 'teller';
    const loyalty = counter && body.loyalty_phone ? normalPhone(body.loyalty_phone) : null;
    const loyaltyUser = loyalty
      ? (db.prepare("SELECT id FROM users WHERE phone = ? AND role = 'customer'").get(loyalty) as
          { id: string } | undefined)
      : undefined;

    const code = db
      .transaction(() => {
        advance();
        const trip = network.trip(body.trip_id);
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
        const taken = new Set(network.takenSeats(trip.id, seg.from.seq, seg.to.seq));
        const lost = body.passengers
          .map((p) => p.seat)
          .filter((s) => taken.has(s))
          .sort((a, b) => a - b);
        if (lost.length) throw conflict(`${seatList(lost)} no longer available`);

        const shift = counter ? openShiftOf(caller!.id) : undefined;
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
        if (!counter && (momo || reserved)) checkHolds(trip, phones, address);

        const seats = body.passengers.length;
        // Insurance is sold only while it has a price.
        const fee = body.insurance ? insuranceFee() : 0;
        const insured = fee > 0;
        const at = now();
        let newCodeValue = newCode();
        while (row(newCodeValue)) newCodeValue = newCode();
        db.prepare(
          `INSERT INTO bookings (code, trip_id, from_seq, to_seq, user_id, teller_id, shift_id, loyalty_user_id,
             channel, status, payment_status, payment_method, payment_ref, fare, insurance, insurance_total, total,
             created_at, hold_until, decide_at, client_address)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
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
        );
        const insertPassenger = db.prepare(
          'INSERT INTO passengers (booking_code, seat, name, phone, email, ticket_no) VALUES (?, ?, ?, ?, ?, ?)',
        );
        [...body.passengers]
          .sort((a, b) => a.seat - b.seat)
          .forEach((p, i) =>
            insertPassenger.run(
              newCodeValue,
              p.seat,
              normalName(p.name),
              normalPhone(p.phone),
              p.email?.trim() || null,
              ticketNo(newCodeValue, i),
            ),
          );
        // Cash at the counter and cards (while payments are simulated) are paid on the spot.
        if (!momo && !reserved)
          markPaid(row(newCodeValue)!, body.payment_method, shift?.id ?? null, at);
        return newCodeValue;
      })
      .immediate();
    return record(row(code)!);
  }

  const arrivedBeyond = db.prepare(
    `SELECT 1 FROM arrivals a JOIN route_stops rs ON rs.route_id = ? AND rs.station_id = a.station_id
     WHERE a.trip_id = ? AND rs.seq > ? AND a.at <= ? LIMIT 1`,
  );

  /**
   * Whether the bus has left the stop where the booking boards: the origin knows it from the
   * sign-out, a later stop once the bus is reported further on or its run is over.
   */
  function hasLeft(trip: TripRow, b: BookingRow, at = now()): boolean {
    if (trip.signed_out_at == null || at < trip.signed_out_at) return false;
    if (b.from_seq === 0) return true;
    const stops = network.stopsOf(trip.route_id);
    const runEnds = trip.signed_out_at + stops[stops.length - 1].minutes * MINUTE;
    return at >= runEnds || arrivedBeyond.get(trip.route_id, trip.id, b.from_seq, at) !== undefined;
  }

  const passengerByTicket = db.prepare(
    'SELECT * FROM passengers WHERE booking_code = ? AND ticket_no = ?',
  );
  /** The passenger of a typed ticket number on its booking, look-alikes allowed in both parts. */
  function typedTicket(typed: string) {
    const { code, ticket } = ticketParts(typed);
    const b = typedRow(code);
    const p = b
      ? (passengerByTicket.get(b.code, `${b.code}-${ticket}`) as PassengerRow | undefined)
      : undefined;
    return { b, p };
  }

  /**
   * Why no passenger of the booking may board now, before the passengers' own state counts; null
   * when they may. Staff who board at a station (tellers and station masters) also hear that the
   * booking boards elsewhere; guests, managers and admins see the ticket's own validity.
   */
  function refusal(b: BookingRow, trip: TripRow, caller: UserRow | null): string | null {
    if (!isPaid(b)) return notPaidReason(b);
    if (trip.cancelled) return 'This trip has been cancelled';
    if (hasLeft(trip, b))
      return b.from_seq === 0
        ? `The bus left at ${hhmm(trip.signed_out_at!)}`
        : `The bus has left ${network.stopsOf(trip.route_id)[b.from_seq].city}`;
    const elsewhere = caller && boardsAtDoor(caller) ? boardsElsewhere(b, trip, caller) : null;
    return elsewhere ?? notYetOpen(b, trip);
  }

  /** A ticket opens for checking BOARDING_OPENS before its bus leaves the passenger's stop. */
  function notYetOpen(b: BookingRow, trip: TripRow): string | null {
    const departs = network.segmentOf(trip, b.from_seq, b.to_seq).departsAt;
    if (now() >= departs - BOARDING_OPENS) return null;
    const text = departureText(departs);
    return `For ${fmtDate(text)}, ${fmtTime(text)} departure`;
  }

  function boardsElsewhere(b: BookingRow, trip: TripRow, by: UserRow): string | null {
    const boardsAt = network.segmentOf(trip, b.from_seq, b.to_seq).from;
    return mayBoardAt(by, boardsAt.station_id)
      ? null
      : `This passenger boards at ${boardsAt.city}, not at your station`;
  }

  function verify(text: string, caller: UserRow | null) {
    const key = text.trim().toUpperCase();
    const found = key.includes('-') ? typedTicket(key) : { b: typedRow(key), p: undefined };
    const ticket = found.p;
    const b = found.b;
    if (!b || (key.includes('-') && !ticket)) throw notFound('Ticket');
    const trip = network.trip(b.trip_id);
    const staff = isStaff(caller);
    const rows = passengersOf.all(b.code) as PassengerRow[];
    const refused = refusal(b, trip, caller);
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
  function board(code: string, ticket: string, by: UserRow, at?: number) {
    db.transaction(() => {
      const b = mustRow(code);
      const parts = ticketParts(ticket);
      const own = lookAlikeForm(parts.code) === lookAlikeForm(b.code);
      const p = own
        ? (passengerByTicket.get(b.code, `${b.code}-${parts.ticket}`) as PassengerRow | undefined)
        : undefined;
      if (!p) throw notFound('Ticket on this booking');
      if (at != null && p.boarded_at === at && p.boarded_by === by.id) return;
      const trip = network.trip(b.trip_id);
      const when = at ?? now();
      if (at != null) checkBoardingTime(at, b, trip);
      if (!isPaid(b)) throw conflict(`This ticket is not valid: ${notPaidReason(b).toLowerCase()}`);
      if (trip.cancelled || hasLeft(trip, b, when)) throw conflict('This bus has already left');
      if (p.boarded_at != null)
        throw conflict(`Seat ${p.seat} already boarded at ${hhmm(p.boarded_at)}`);
      const elsewhere = boardsElsewhere(b, trip, by);
      if (elsewhere) throw forbidden(elsewhere);
      const early = notYetOpen(b, trip);
      if (early) throw conflict(early);
      db.prepare(
        'UPDATE passengers SET boarded_at = ?, boarded_by = ? WHERE booking_code = ? AND seat = ?',
      ).run(when, by.id, b.code, p.seat);
      const left = db
        .prepare(
          'SELECT COUNT(*) AS n FROM passengers WHERE booking_code = ? AND boarded_at IS NULL',
        )
        .get(b.code) as { n: number };
      if (left.n === 0)
        db.prepare("UPDATE bookings SET status = 'boarded' WHERE code = ?").run(b.code);
    }).immediate();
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
  function mayBoardAt(by: UserRow, stationId: string) {
    if (by.role === 'admin') return true;
    const shift = by.role === 'teller' ? openShiftOf(by.id) : undefined;
    return by.station_id === stationId || shift?.station_id === stationId;
  }

  function collect(code: string, method: Method, teller: UserRow) {
    db.transaction(() => {
      advance();
      const b = mustRow(code);
      if (b.status !== 'reserved')
        throw conflict(
          `Only a reservation can be collected; this booking is ${b.status.replace('_', ' ')}`,
        );
      const departs = departureText(
        network.segmentOf(network.trip(b.trip_id), b.from_seq, b.to_seq).departsAt,
      );
      // Reservations without a lapse time (seeded, or older than lapsing) outlive a bus that never
      // signed out; past its day they are stale.
      if (dayText(now()) > departs.slice(0, 10))
        throw conflict(
          `This reservation was for the bus of ${departs.slice(0, 10)} at ${departs.slice(11)}; that day has passed, so it can no longer be paid`,
        );
      const shift = openShiftOf(teller.id);
      if (!shift) throw forbidden('Open a shift before collecting payments');
      db.prepare('UPDATE bookings SET teller_id = ? WHERE code = ?').run(teller.id, b.code);
      markPaid(b, method, shift.id, now());
    }).immediate();
  }

  function resendSms(code: string, viewer: UserRow | null) {
    return db
      .transaction(() => {
        const b = mustRow(code);
        const contacts = contactsFor(b, viewer);
        const since = now() - SMS_WINDOW;
        const sends = db
          .prepare(
            'SELECT COUNT(DISTINCT send_no) AS n FROM sms_outbox WHERE booking_code = ? AND at > ?',
          )
          .get(b.code, since) as { n: number };
        const last = db
          .prepare('SELECT COALESCE(MAX(send_no), 0) AS n FROM sms_outbox WHERE booking_code = ?')
          .get(b.code) as { n: number };
        if (sends.n >= SMS_LIMIT)
          throw new HttpError(
            429,
            'The ticket SMS was sent 3 times in the last 10 minutes. Try again later.',
          );
        const passengers = passengersOf.all(b.code) as PassengerRow[];
        const phones = [...new Set(passengers.map((p) => p.phone))];
        const trip = tripForm(network.trip(b.trip_id), b);
        const insert = db.prepare(
          'INSERT INTO sms_outbox (booking_code, send_no, phone, body, at) VALUES (?, ?, ?, ?, ?)',
        );
        const at = now();
        for (const phone of phones) {
          const seats = passengers
            .filter((p) => p.phone === phone)
            .map((p) => p.ticket_no)
            .join(', ');
          insert.run(
            b.code,
            last.n + 1,
            phone,
            `ZAMTA ${trip.origin_city} to ${trip.destination_city} ${trip.departure.replace('T', ' ')}, bus ${trip.bus_number || 'to be assigned'}. Booking ${b.code}, tickets ${seats}.`,
            at,
          );
        }
        return { sent_to: contacts === 'full' ? phones : phones.map(maskPhone) };
      })
      .immediate();
  }

  return {
    advance,
    create,
    verify,
    board,
    collect,
    resendSms,
    get: (code: string, viewer: UserRow | null) => {
      const b = mustRow(code);
      return record(b, contactsFor(b, viewer));
    },
    row: mustRow,
    record,
    status: (code: string) => {
      const b = mustRow(code);
      return { code: b.code, status: b.status };
    },
    mine: (userId: string) =>
      (
        db
          .prepare('SELECT * FROM bookings WHERE user_id = ? ORDER BY created_at DESC')
          .all(userId) as BookingRow[]
      ).map((b) => record(b)),
    settings: () => ({
      insurance_fee: cedis(insuranceFee()),
      payments_live: (setting.get('payments_live') as { value: string }).value === 'true',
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
