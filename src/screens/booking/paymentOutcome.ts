// What a payment that will not complete is told as, by the wait screen and by the watch after it.
import type { PaymentMethod } from '../../core/records';

export const CONFIRMED = 'Payment confirmed - ticket issued';
export const NOT_COMPLETED = 'Payment was not completed';
export const MOMO_DECLINED =
  'Mobile Money declined the payment. Try another number or pay another way.';
export const CARD_DECLINED = 'The card payment was declined. Try another card or pay another way.';
export const HOLD_ENDED =
  'The seats were released: the payment was not approved in time. Nothing was charged.';

/** What the payer learns once a payment has failed; `holdEnds` is the hold's end on this phone's clock. */
export function failureText(
  status: string,
  method: PaymentMethod | null,
  holdEnds: number | null,
  now: number,
): string {
  // The provider gave no answer while the seats were held: the server let the hold go.
  if (status === 'expired' || (status === 'payment_failed' && holdEnds !== null && now >= holdEnds))
    return HOLD_ENDED;
  if (status !== 'payment_failed') return NOT_COMPLETED;
  if (method === 'momo') return MOMO_DECLINED;
  if (method === 'card') return CARD_DECLINED;
  return NOT_COMPLETED;
}

/** The line on the trip screen while the passenger's own payment holds seats of the trip. */
export function waitingText(method: PaymentMethod, code: string): string {
  const what = method === 'card' ? 'card payment' : 'Mobile Money payment';
  return `Waiting for your ${what} · ${code}`;
}
