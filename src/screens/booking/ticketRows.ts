import { recentEntry, type RecentBooking } from '../../core/recent';
import type { Booking, BookingStatus } from '../../core/records';

/** One line of My tickets; only rows from the server carry a status and a total. */
export type TicketRow = RecentBooking & { status?: BookingStatus; total?: number };

function serverRow(booking: Booking): TicketRow {
  return { ...recentEntry(booking), status: booking.status, total: booking.total };
}

/** The server's bookings in its order, then the phone's recent ones it does not already list. */
export function ticketRows(
  server: readonly Booking[],
  recent: readonly RecentBooking[],
): TicketRow[] {
  const codes = new Set(server.map((b) => b.code));
  return [...server.map(serverRow), ...recent.filter((r) => !codes.has(r.code))];
}
