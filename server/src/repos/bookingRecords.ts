// What every job on bookings shares: the rows, their codes and look-alikes, and the booking's wire form.
import type { Booking, BookingStatus, BookingTrip } from '../../../src/core/records';
import { lookAlike } from '../../../src/core/ticketRules';
import type { Wire } from '../wire';
import { isStaff } from '../auth/guard';
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { notFound } from '../errors';
import { cedis } from '../../../src/core/money';
import { maskEmail, maskPhone } from '../phone';
import { isoOf, isoOrNull } from '../time';
import type { NetworkRepo, TripRow } from './network';
import type { UserRow } from './users';

// No O, 0, I, 1 or L: a code read aloud or copied from an SMS by hand has no look-alikes to mix up.
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** The code in its look-alike form, so a code typed with the other look-alike finds older bookings. */
const LOOK_ALIKE_SQL = "REPLACE(REPLACE(REPLACE(code, 'O', '0'), 'I', '1'), 'L', '1')";

export type Method = 'cash' | 'momo' | 'card';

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

// A ticket's two digits (or look-alikes of them) after a dash that follows a whole code.
const TICKET_END = /^(.+)-([0-9OIL]{2})$/;

/**
 * A code or ticket number as typed, read aloud or copied from an SMS: capitals, without the spaces,
 * dots and dashes inside ("zm 4vb-y5a" is ZM4VBY5A); a ticket keeps the dash before its number.
 */
export function typedKey(typed: string): string {
  const compact = typed.toUpperCase().replace(/[\s.]/g, '');
  const ticket = TICKET_END.exec(compact);
  const code = ticket?.[1].replace(/-/g, '');
  if (ticket && code!.length >= 8) return `${code}-${ticket[2]}`;
  return compact.replace(/-/g, '');
}

/** A ticket number's booking code and two-digit number, look-alikes in the number read as digits. */
export const ticketParts = (typed: string) => {
  const [code, number = ''] = typedKey(typed).split('-');
  return { code, ticket: lookAlike(number) };
};

/** Phones and e-mails in full, or masked as the ticket card shows them. */
export type Contacts = 'full' | 'masked';

/** Staff and the account that booked see the contacts in full; anyone else holding the code, masked. */
export const contactsFor = (b: BookingRow, viewer: UserRow | null): Contacts =>
  isStaff(viewer) || (viewer !== null && viewer.id === b.user_id) ? 'full' : 'masked';

export function bookingRecords(ctx: Ctx, network: NetworkRepo) {
  const { db, now } = ctx;

  const row = (code: string, q: Queries = db) =>
    q.get<BookingRow>('SELECT * FROM bookings WHERE code = ?', [code]);
  const passengersOf = (code: string, q: Queries = db) =>
    q.all<PassengerRow>('SELECT * FROM passengers WHERE booking_code = ? ORDER BY seat', [code]);
  const openShiftOf = (tellerId: string, q: Queries = db) =>
    q.get<{ id: number; station_id: string }>(
      'SELECT id, station_id FROM shifts WHERE teller_id = ? AND closed_at IS NULL',
      [tellerId],
    );

  /** The booking a typed code names: exactly, else the one booking it names with look-alikes swapped. */
  async function typedRow(typed: string, q: Queries = db): Promise<BookingRow | undefined> {
    const code = typedKey(typed);
    const exact = await row(code, q);
    if (exact) return exact;
    const alike = await q.all<BookingRow>(
      `SELECT * FROM bookings WHERE ${LOOK_ALIKE_SQL} = ? LIMIT 2`,
      [lookAlike(code)],
    );
    // Two old codes that differ only in look-alikes: neither is meant more than the other.
    return alike.length === 1 ? alike[0] : undefined;
  }
  async function mustRow(code: string, q: Queries = db) {
    const found = await typedRow(code, q);
    if (!found) throw notFound('Booking');
    return found;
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

  return { row, passengersOf, openShiftOf, typedRow, mustRow, tripForm, passengerForm, record };
}

export type BookingRecords = ReturnType<typeof bookingRecords>;
