// Checking tickets at the door and boarding their passengers, online or sent later from a device.
import {
  BOARDING_OPENS_MS,
  busOf,
  checkVerdict,
  goneFrom,
  lookAlike,
  type TicketFacts,
  ticketEnded,
  ticketRefusal,
} from '../../../src/core/ticketRules';
import { isStaff } from '../auth/guard';
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { maskPhone } from '../phone';
import { hhmm, MINUTE } from '../time';
import {
  type BookingRecords,
  type BookingRow,
  type PassengerRow,
  ticketParts,
  typedKey,
} from './bookingRecords';
import type { NetworkRepo, TripRow } from './network';
import { progressOfTrip, stopState } from './progress';
import type { UserRow } from './users';

/** How far a device's clock may run ahead of the server's when it sends a boarding it made offline. */
const CLOCK_AHEAD = 2 * MINUTE;

export function checksRepo(ctx: Ctx, network: NetworkRepo, records: BookingRecords) {
  const { db, now } = ctx;
  const { typedRow, mustRow, passengersOf, openShiftOf, passengerForm, tripForm } = records;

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
   * What a check at `at` knows of the booking's tickets. Staff who board at a station (tellers and
   * station masters) also hear that the booking boards elsewhere; guests, managers and admins see
   * the ticket's own validity.
   */
  async function factsOf(
    q: Queries,
    b: BookingRow,
    trip: TripRow,
    caller: UserRow | null,
  ): Promise<TicketFacts> {
    const progress = await progressOfTrip(q, network, trip);
    const boardsAt = network.stopsOf(trip.route_id)[b.from_seq].station_id;
    return {
      unpaid: isPaid(b) ? null : notPaidReason(b),
      cancelled: trip.cancelled === 1,
      stop: stopState(network, trip, progress, b.from_seq),
      elsewhere: caller != null && boardsAtDoor(caller) && !(await mayBoardAt(q, caller, boardsAt)),
    };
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
    const refused = ticketRefusal(await factsOf(db, b, trip, caller), now());
    const passengers = rows.map((p) => ({
      ...passengerForm(p),
      phone: staff ? p.phone : maskPhone(p.phone),
      email: staff ? p.email : null,
      may_board: refused == null && p.boarded_at == null,
    }));
    // A booking code stands for all its passengers: it is used up once every one has boarded.
    const scanned = ticket ? [ticket] : rows;
    const verdict = checkVerdict(
      refused,
      scanned.map((p) => p.boarded_at),
      ticket?.seat ?? null,
      rows.length,
    );
    return {
      ...verdict,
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
      const own = lookAlike(parts.code) === lookAlike(b.code);
      const p = own ? await passengerByTicket(b.code, `${b.code}-${parts.ticket}`, q) : undefined;
      if (!p) throw notFound('Ticket on this booking');
      if (at != null && p.boarded_at === at && p.boarded_by === by.id) return;
      const trip = await network.trip(b.trip_id, q);
      const when = at ?? now();
      if (at != null) checkBoardingTime(at, b, trip);
      const facts = await factsOf(q, b, trip, by);
      if (facts.unpaid) throw conflict(`This ticket is not valid: ${facts.unpaid.toLowerCase()}`);
      const gone = goneFrom(facts.stop, when);
      if (trip.cancelled || (gone && gone.by !== 'overdue'))
        throw conflict('This bus has already left');
      if (ticketEnded(facts.stop, when))
        throw conflict(`This ticket was for the bus of ${busOf(facts.stop)}`);
      // The day, then the stop, then the passenger's own boarding: what the person can act on first.
      const early = ticketRefusal({ ...facts, elsewhere: false }, when);
      if (early) throw conflict(early);
      if (facts.elsewhere)
        throw forbidden(`This passenger boards at ${facts.stop.city}, not at your station`);
      if (p.boarded_at != null)
        throw conflict(`Seat ${p.seat} already boarded at ${hhmm(p.boarded_at)}`);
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
    if (at < departs - BOARDING_OPENS_MS)
      throw invalid(
        ['body', 'boarded_at'],
        `The boarding time is before boarding opened at ${hhmm(departs - BOARDING_OPENS_MS)}`,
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
