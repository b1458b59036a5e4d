// Formatting and domain rules shared by every screen and receipt. Pure: no server, store or screen.
import { money } from './money';
import type { PaymentMethod } from './records';

// ---- Money ----
// Written and reckoned in ./money, which the server shares.
export { money, type Amount } from './money';

/** `money` that a line never breaks between the sign and the figure ("GH₵\u00A015.00"). */
export function moneyOneLine(amount: number): string {
  return money(amount).replace(' ', '\u00A0');
}

// ---- Times and days ----
// Departure texts (YYYY-MM-DDTHH:MM) are network wall-clock time and computed with as UTC;
// nothing is ever converted to the device's zone.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

const twoDigits = (n: number) => `${n}`.padStart(2, '0');
const utcClock = (date: Date) =>
  `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}`;

/** HH:MM of a departure or instant text, as written. */
export function fmtTime(text?: string | null): string {
  return text ? text.slice(11, 16) : '';
}

/** "Fri 7 Mar" (or "Fri 7 Mar 2025") of the day a text begins with. */
export function fmtDate(text?: string | null, withYear = false): string {
  if (!text) return '';
  const day = new Date(`${text.slice(0, 10)}T00:00:00Z`);
  const short = `${WEEKDAYS[day.getUTCDay()]} ${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]}`;
  return withYear ? `${short} ${day.getUTCFullYear()}` : short;
}

/** "7 Mar 08:30" of an instant, shown in UTC; "-" for nothing. */
export function fmtDateTime(text?: string | null): string {
  if (!text) return '-';
  const at = new Date(text);
  return `${at.getUTCDate()} ${MONTHS[at.getUTCMonth()]} ${utcClock(at)}`;
}

/** Milliseconds since the epoch of a departure text. */
export function depMillis(departure: string): number {
  return Date.parse(`${departure}:00Z`);
}

/** The clock time a number of minutes after a departure; the day is not shown. */
export function addMinutes(departure: string, minutes?: number | null): string {
  return utcClock(new Date(depMillis(departure) + (minutes || 0) * MINUTE_MS));
}

/** "+1 day" (or more) when an arrival falls on a later day than its departure, else the empty text. */
export function arrivalDayShift(departure: string, minutes?: number | null): string {
  const start = depMillis(departure);
  const end = start + (minutes || 0) * MINUTE_MS;
  const days = Math.floor(end / DAY_MS) - Math.floor(start / DAY_MS);
  if (!(days > 0)) return '';
  return `+${days} ${days === 1 ? 'day' : 'days'}`;
}

/** A whole number with its thousands grouped: 62241 reads "62,241". */
export function countText(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "1 seat", "2 seats". */
export function seatCount(seats: number): string {
  return `${seats} ${seats === 1 ? 'seat' : 'seats'}`;
}

/** "2h 30m", "2h", or the empty text for no duration. */
export function durationText(minutes?: number | null): string {
  if (!minutes) return '';
  const rest = minutes % 60;
  const hours = `${Math.floor(minutes / 60)}h`;
  return rest ? `${hours} ${rest}m` : hours;
}

/** The UTC day text of today (the day of `now`) moved by a number of days. */
export function todayStr(offset = 0, now = Date.now()): string {
  return new Date(now + offset * DAY_MS).toISOString().slice(0, 10);
}

/** "Today", "Tomorrow", or the short date of the day at that offset. */
export function dayLabel(offset: number, now = Date.now()): string {
  if (offset === 0) return 'Today';
  if (offset === 1) return 'Tomorrow';
  return fmtDate(todayStr(offset, now));
}

// ---- Seats ----

export type SeatRow = { bench: boolean; seats: number[] };
/** Seat rows front to back; `per` seats in a normal row, `left` of them left of the aisle. */
export type SeatLayout = { per: number; left: number; rows: SeatRow[] };

/** Smallest capacity laid out 2+2 when a bus type names no layout. */
const WIDE_BUS_CAPACITY = 34;

/** Lays seats out in rows for a bus without a seat plan; leftover seats join the back bench. */
export function seatRows(capacity: number, layout?: string | null): SeatLayout {
  const text = layout || (capacity >= WIDE_BUS_CAPACITY ? '2+2' : '2+1');
  const [leftPart, rightPart] = text.split('+');
  const left = Number(leftPart) || 0;
  const per = left + (Number(rightPart) || 0);
  const remainder = capacity % per;
  const normalRows = Math.floor(capacity / per) - (remainder ? 1 : 0);
  const rows: SeatRow[] = [];
  let seat = 1;
  for (let r = 0; r < normalRows; r++) {
    rows.push({ bench: false, seats: seatRange(seat, per) });
    seat += per;
  }
  if (seat <= capacity) rows.push({ bench: true, seats: seatRange(seat, capacity - seat + 1) });
  return { per, left, rows };
}

function seatRange(first: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => first + i);
}

// ---- Loyalty ----

export type TierName = 'Bronze' | 'Silver' | 'Gold' | 'Platinum';
export type Tier = { readonly name: TierName; readonly min: number };
export type TierStatus = { name: TierName; min: number; next: Tier | null };

/** Loyalty tiers in ascending order; `min` is in miles (1 mile per cedi spent). */
export const TIERS: readonly Tier[] = Object.freeze(
  [
    { name: 'Bronze', min: 0 },
    { name: 'Silver', min: 500 },
    { name: 'Gold', min: 2000 },
    { name: 'Platinum', min: 5000 },
  ].map((tier) => Object.freeze(tier as Tier)),
);

/** A fresh record of the tier reached with these miles and the one after it. */
export function tierFor(miles = 0): TierStatus {
  // Below the first minimum (negative miles) the first tier still applies.
  const index = TIERS.reduce((found, tier, i) => (tier.min <= miles ? i : found), 0);
  const next = TIERS[index + 1];
  return { ...TIERS[index], next: next ? { ...next } : null };
}

// ---- Phones, labels, scanned codes ----

/** A Ghana number: 0XXXXXXXXX, 233XXXXXXXXX or the nine digits alone, separators ignored. */
export function validPhone(text?: string | null): boolean {
  const digits = (text ?? '').replace(/\D/g, '');
  return /^(0\d{9}|233\d{9}|\d{9})$/.test(digits);
}

export const METHOD_LABEL: Readonly<Record<PaymentMethod, string>> = Object.freeze({
  cash: 'Cash',
  momo: 'Mobile Money',
  card: 'Card',
});

/** A status or role key as words: "pending_payment" gives "Pending payment". */
export function label(key?: string | null): string {
  if (!key) return '';
  const words = key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The first word of a person's name, for greetings. */
export function firstName(name: string): string {
  return name.trim().split(' ')[0];
}

// A booking code or ticket number at the very end of a scanned text, one "/" after it allowed.
const SCANNED_CODE = /([A-Z0-9]{4,}(?:-\d{2})?)\/?$/;

/** The booking code or ticket number a scanned QR text (or a typed code) ends with, or null. */
export function ticketFromScan(text?: string | null): string | null {
  const match = SCANNED_CODE.exec((text ?? '').trim().toUpperCase());
  return match ? match[1] : null;
}

// A ticket's two digits after a dash, once what comes before them is as long as a whole code.
const TICKET_END = /^(.+)-(\d{2})$/;
const CODE_LENGTH = 8;
// Every code the server makes starts with ZM; at least four characters, letters and digits only.
const TYPED_CODE = /^ZM[A-Z0-9]{2,}$/;

/**
 * A booking code or ticket number as typed, read aloud or copied from an SMS ("zm 4vb-y5a.",
 * "ZM4V BY5A - 05"): capitals, without the spaces, dots and dashes inside, a ticket keeping the dash
 * before its number. Null when the text cannot be a code, so it is refused without asking the server.
 */
export function typedCode(text: string): string | null {
  const compact = text.toUpperCase().replace(/[\s.]/g, '');
  const ticket = TICKET_END.exec(compact);
  const code = (ticket ? ticket[1] : compact).replace(/-/g, '');
  if (ticket && code.length >= CODE_LENGTH)
    return TYPED_CODE.test(code) ? `${code}-${ticket[2]}` : null;
  const whole = compact.replace(/-/g, '');
  return TYPED_CODE.test(whole) ? whole : null;
}

/** The booking a typed code names: a ticket number gives its booking's code. */
export function typedBooking(text: string): string | null {
  return typedCode(text)?.split('-')[0] ?? null;
}

// Zero-width spaces and joiners, the word joiner and the byte-order mark: pasted from chat apps,
// invisible on screen, refused by the server in a name.
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]+/gu;
const LETTER_BEFORE = /[\p{L}\p{M}]$/u;
const LETTER_AFTER = /^\p{L}/u;

/**
 * A name as the server takes it where that is safe: the zero-width characters between two letters
 * or at either end are removed ("Ama\u200BSerwaa" shows and is kept as AmaSerwaa); any other
 * control or format character stays, for the server to refuse. `removed` counts what went.
 */
export function visibleName(text: string): { text: string; removed: number } {
  let removed = 0;
  const cleaned = text.replace(ZERO_WIDTH, (run, at: number) => {
    const before = text.slice(0, at);
    const after = text.slice(at + run.length);
    const edge = before === '' || after === '';
    if (!edge && !(LETTER_BEFORE.test(before) && LETTER_AFTER.test(after))) return run;
    removed += run.length;
    return '';
  });
  return { text: cleaned, removed };
}
