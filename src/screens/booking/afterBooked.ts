import { APP } from '../../app/config';
import type { Booking } from '../../core/records';
import { saveRecent } from '../../core/recent';
import type { Nav } from '../../ui/navigator';
import type { BookingMode } from './checkoutRules';
import { notifyBooking } from './notifications';

/** The last step of every successful booking: remember it on the phone, tell the user, show the ticket. */
export async function afterBooked(
  booking: Booking,
  nav: Pick<Nav, 'replace'>,
  mode: BookingMode,
): Promise<void> {
  if (mode !== 'teller') {
    try {
      await saveRecent(booking);
    } catch {
      // The booking is made and paid for; a full or broken store must not keep its ticket from showing.
    }
    if (APP === 'customer') void notifyBooking(booking);
  }
  nav.replace('ticket', { code: booking.code, sold: mode === 'teller' });
}
