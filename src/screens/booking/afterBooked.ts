import { APP } from '../../app/config';
import type { Booking } from '../../core/records';
import { saveRecent } from '../../core/recent';
import type { Nav } from '../../ui/navigator';
import type { BookingMode } from './checkoutRules';
import { notifyBooking } from './notifications';

/**
 * Puts a customer's booking on the phone's recent list, as soon as the server has made it: a
 * reload or a closed tab during the payment wait must not lose a booking that may yet be paid.
 */
export async function rememberBooking(booking: Booking, mode: BookingMode): Promise<void> {
  if (mode === 'teller') return;
  try {
    await saveRecent(booking);
  } catch {
    // The booking is made; a full or broken store must not keep its ticket from showing.
  }
}

/** What a booking that went through gets, wherever the user is: kept on the phone, and its notice. */
export async function announceBooked(booking: Booking, mode: BookingMode): Promise<void> {
  await rememberBooking(booking, mode);
  if (mode !== 'teller' && APP === 'customer') void notifyBooking(booking);
}

/** The last step of every successful booking: remember it on the phone, tell the user, show the ticket. */
export async function afterBooked(
  booking: Booking,
  nav: Pick<Nav, 'replace'>,
  mode: BookingMode,
): Promise<void> {
  await announceBooked(booking, mode);
  nav.replace('ticket', { code: booking.code, sold: mode === 'teller' });
}
