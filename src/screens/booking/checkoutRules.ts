// What the checkout works out while a booking is entered: passengers, total, readiness, the request.
import { money, validPhone } from '../../core/format';
import type { FieldIssue } from '../../core/api';
import { cedis, difference, times, toPesewas } from '../../core/money';
import type { Id, PaymentMethod, TripDetail, User } from '../../core/records';

/** "public": a customer booking for themselves; "teller": a sale at the station counter. */
export type BookingMode = 'public' | 'teller';

export type PassengerEntry = { seat: number; name: string; phone: string; email: string };
/** What was typed for one passenger, kept by position when the seats change under it. */
export type PassengerDetails = Omit<PassengerEntry, 'seat'>;

/** One record for every method; only the chosen method's fields matter. */
export type PaymentDetails = {
  provider: string;
  number: string;
  card: string;
  exp: string;
  cvv: string;
  tendered: string;
};

export type PublicSettings = { insurance_fee?: number | null; payments_live?: boolean | null };

export const MOMO_PROVIDERS = ['MTN MoMo', 'Telecel Cash', 'AirtelTigo Money'] as const;

export const EMPTY_PAYMENT: PaymentDetails = {
  provider: MOMO_PROVIDERS[0],
  number: '',
  card: '',
  exp: '',
  cvv: '',
  tendered: '',
};

/**
 * One entry per seat: what an earlier checkout of the trip kept for that position, else empty; a
 * signed-in customer booking for themselves fills an empty first one.
 */
export function initialPassengers(
  seats: number[],
  user: User | null | undefined,
  mode: BookingMode,
  kept: readonly PassengerDetails[] = [],
): PassengerEntry[] {
  const own = mode !== 'teller' && user?.role === 'customer' ? user : null;
  return seats.map((seat, i) => {
    if (kept[i]) return { seat, ...kept[i] };
    return i === 0 && own
      ? { seat, name: own.name, phone: own.phone, email: own.email ?? '' }
      : { seat, name: '', phone: '', email: '' };
  });
}

/** The typed details of each entry, in position order. */
export function passengerDetails(entries: readonly PassengerEntry[]): PassengerDetails[] {
  return entries.map(({ name, phone, email }) => ({ name, phone, email }));
}

// Amounts are added up in whole pesewas: 55.7 × 3 in floating point is 167.10000000000002, and a
// teller handing over exactly GH₵ 167.10 must not be told the passenger is short.

/** The insurance fee for every seat. */
export const insuranceTotal = (fee: number, seats: number): number => times(fee, seats);

/** Fare per seat, plus the insurance fee per seat when insurance is on. */
export function checkoutTotal(
  fare: number,
  seats: number,
  insuranceFee: number,
  insurance: boolean,
): number {
  const perSeat = toPesewas(fare) + (insurance ? toPesewas(insuranceFee) : 0);
  return cedis(perSeat * seats);
}

/** The cash received as a number: empty is 0, text that is no number (two points) is NaN. */
function cashReceived(text: string): number {
  return Number(text);
}

/** Received minus total, to the pesewa; NaN when the received text is no number. */
export function cashChange(tendered: string, total: number): number {
  return difference(cashReceived(tendered), total);
}

const digits = (text: string) => text.replace(/\D/g, '');

export type ReadyContext = { live: boolean; mode: BookingMode; total: number };

/** Whether the chosen payment has what it needs; passenger details are checked on submit. */
export function paymentReady(
  method: PaymentMethod | null,
  pay: PaymentDetails,
  { live, mode, total }: ReadyContext,
): boolean {
  switch (method) {
    case 'momo':
      return !!pay.provider && validPhone(pay.number);
    case 'card':
      return (
        live ||
        (digits(pay.card).length >= 15 &&
          /^\d{2}\/\d{2}$/.test(pay.exp) &&
          digits(pay.cvv).length >= 3)
      );
    case 'cash':
      // Worked in pesewas like the change line, so the button never disagrees with what it shows.
      return mode !== 'teller' || cashChange(pay.tendered, total) >= 0;
    default:
      return false;
  }
}

/** "a", "a and b", "a, b and c". */
function listed(items: string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/**
 * Why the chosen payment is not ready yet, as the line under the disabled button; null when it is
 * ready or no method is chosen (the button itself then says to choose one).
 */
export function paymentMissing(
  method: PaymentMethod | null,
  pay: PaymentDetails,
  context: ReadyContext,
): string | null {
  if (!method || paymentReady(method, pay, context)) return null;
  if (method === 'momo') return 'Enter the Mobile Money number, as 024 123 4567';
  if (method === 'card') {
    const missing = [
      digits(pay.card).length < 15 ? 'the card number' : '',
      /^\d{2}\/\d{2}$/.test(pay.exp) ? '' : 'the expiry as MM/YY',
      digits(pay.cvv).length < 3 ? 'the CVV' : '',
    ].filter(Boolean);
    return `Enter ${listed(missing)}`;
  }
  return Number.isNaN(cashReceived(pay.tendered))
    ? 'Enter the cash received as an amount, as 50.00'
    : `Enter the cash received: at least ${money(context.total)}`;
}

/** A card number as typed, in groups of four digits. */
export function cardGroups(card: string): string {
  return digits(card).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** An expiry as typed, made "MM/YY": digits only, at most four, the slash after the month. */
export function expiryText(typed: string): string {
  const d = digits(typed).slice(0, 4);
  if (d.length > 2) return `${d.slice(0, 2)}/${d.slice(2)}`;
  return d.length === 2 && typed.endsWith('/') ? `${d}/` : d;
}

/**
 * What the server learns about the payment. Of a card only the last four digits and the brand leave
 * the screen: the full number, the expiry and the CVV are never sent.
 */
export function paymentRef(
  method: PaymentMethod,
  pay: PaymentDetails,
): Record<string, string | number> {
  if (method === 'momo') return { provider: pay.provider, number: pay.number };
  if (method === 'card') {
    const card = digits(pay.card);
    return card ? { last4: card.slice(-4), brand: card[0] === '4' ? 'Visa' : 'Mastercard' } : {};
  }
  if (pay.tendered === '') return {};
  return { tendered: cashReceived(pay.tendered) };
}

export type PassengerErrors = { name?: string; phone?: string; email?: string };

export function passengerErrors(entry: PassengerEntry): PassengerErrors {
  return {
    name: entry.name.trim().length < 2 ? "Enter the passenger's name" : undefined,
    phone: validPhone(entry.phone) ? undefined : 'Enter a valid Ghana number',
  };
}

export function passengersComplete(entries: PassengerEntry[]): boolean {
  return entries.every((entry) => {
    const errors = passengerErrors(entry);
    return !errors.name && !errors.phone;
  });
}

export type BookingRequest = {
  trip_id: Id;
  from_station_id: Id;
  to_station_id: Id;
  payment_method: PaymentMethod;
  payment_ref: Record<string, string | number>;
  insurance: boolean;
  loyalty_phone: string | null;
  passengers: { seat: number; name: string; phone: string; email: string | null }[];
};

export type BookingDraft = {
  trip: TripDetail;
  passengers: PassengerEntry[];
  method: PaymentMethod;
  pay: PaymentDetails;
  insurance: boolean;
  loyaltyPhone: string;
  mode: BookingMode;
};

/** The booking request, names and phones as typed; the loyalty phone only from the counter. */
export function bookingRequest(draft: BookingDraft): BookingRequest {
  const { trip, passengers, method, pay, insurance, loyaltyPhone, mode } = draft;
  return {
    trip_id: trip.id,
    from_station_id: trip.origin_id,
    to_station_id: trip.destination_id,
    payment_method: method,
    payment_ref: paymentRef(method, pay),
    insurance,
    loyalty_phone: mode === 'teller' && loyaltyPhone !== '' ? loyaltyPhone : null,
    passengers: passengers.map(({ seat, name, phone, email }) => ({
      seat,
      name,
      phone,
      email: email === '' ? null : email,
    })),
  };
}

/** The server's refusals of checkout fields, by their place in the request ("passengers.1.name"). */
export type ServerErrors = Readonly<Record<string, string>>;

const CHECKOUT_FIELD = /^(passengers\.(\d+)\.(name|phone|email)|payment_ref\.number)$/;
const PASSENGER_FIELDS = ['name', 'phone', 'email'];

/** The refusals that name a field the checkout shows, the first one for each field. */
export function serverErrors(issues: readonly FieldIssue[]): ServerErrors {
  const errors: Record<string, string> = {};
  for (const { field, message } of issues)
    if (CHECKOUT_FIELD.test(field) && !errors[field]) errors[field] = message;
  return errors;
}

/** Where a field sits on the screen: the passengers in order, each name, phone, e-mail; then the number. */
function screenPlace(field: string): number {
  const match = CHECKOUT_FIELD.exec(field);
  if (!match?.[2]) return Number.MAX_SAFE_INTEGER;
  return Number(match[2]) * PASSENGER_FIELDS.length + PASSENGER_FIELDS.indexOf(match[3]);
}

/** The refused fields from the top of the screen down, so the first can be brought into view. */
export function onScreenOrder(errors: ServerErrors): string[] {
  return Object.keys(errors).sort((a, b) => screenPlace(a) - screenPlace(b));
}

/** The server's refusals of one passenger's fields. */
export function passengerServerErrors(errors: ServerErrors, index: number): PassengerErrors {
  const of = (key: string) => errors[`passengers.${index}.${key}`];
  return { name: of('name'), phone: of('phone'), email: of('email') };
}
