// How a ticket words its state.
import { METHOD_LABEL } from '../../core/format';
import type { Booking } from '../../core/records';
import type { IconName } from '../../ui/kit';
import { C } from '../../ui/theme';

/** The payment chip of a ticket card. */
export function payLine(booking: Pick<Booking, 'payment_status' | 'payment_method'>): string {
  if (booking.payment_status === 'paid') {
    const method = METHOD_LABEL[booking.payment_method];
    // A method this app does not know still reads as paid, without a made-up label.
    return method ? `PAID · ${method}` : 'PAID';
  }
  if (booking.payment_status === 'refunded') return 'REFUNDED';
  return 'UNPAID · pay at station';
}

/** First three and last three characters as typed; a short phone shows overlapping pieces. */
export function maskPhone(phone?: string | null): string {
  if (!phone) return '';
  return `${phone.slice(0, 3)}****${phone.slice(-3)}`;
}

export type Banner = { icon: IconName; fg: string; bg: string; message: string };

/** The banner at the top of the ticket for a booking status. */
export function bannerFor(status: string): Banner {
  switch (status) {
    case 'confirmed':
      return { icon: 'check-decagram', fg: C.green, bg: C.greenBg, message: 'Ticket confirmed' };
    case 'boarded':
      return { icon: 'account-check', fg: C.sky, bg: C.skyBg, message: 'Passenger boarded' };
    case 'reserved':
      return {
        icon: 'clock-outline',
        fg: C.amber,
        bg: C.amberBg,
        message: 'Seats reserved - pay at the station counter before departure',
      };
    case 'pending_payment':
      return {
        icon: 'clock-outline',
        fg: C.amber,
        bg: C.amberBg,
        message: 'Waiting for payment confirmation',
      };
    default:
      return {
        icon: 'close-octagon',
        fg: C.rose,
        bg: C.roseBg,
        message: `This booking is ${status.replace('_', ' ')}`,
      };
  }
}
