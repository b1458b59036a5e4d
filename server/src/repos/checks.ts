// Checking tickets at the door and boarding their passengers, online or sent later from a device.
import { fmtDate, fmtTime } from '../../../src/core/format';
import { isStaff } from '../auth/guard';
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { maskPhone } from '../phone';
import { departureText, hhmm, HOUR, MINUTE } from '../time';
import {
  type BookingRecords,
  type BookingRow,
  lookAlikeForm,
  type PassengerRow,
  ticketParts,
  typedKey,
} from './bookingRecords';
import type { NetworkRepo, TripRow } from './network';
import type { UserRow } from './users';

/** How long before its bus leaves the passenger's stop a ticket becomes valid. */
const BOARDING_OPENS = 3 * HOUR;
/** How far a device's clock may run ahead of the server's when it sends a boarding it made offline. */
const CLOCK_AHEAD = 2 * MINUTE;

export function checksRepo(ctx: Ctx, network: NetworkRepo, records: BookingRecords) {
  const { db, now } = ctx;
  const { typedRow, mustRow, passengersOf, openShiftOf, passengerForm, tripForm } = records;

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
    const key = typedKey(text);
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

  return { verify, board };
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

export type ChecksRepo = ReturnType<typeof checksRepo>;
