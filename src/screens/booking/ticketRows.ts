import { recentEntry, type RecentBooking } from '../../core/recent';
import type { Booking, BookingStatus } from '../../core/records';

/** One line of My tickets; a row whose booking could not be looked up has no status or total. */
export type TicketRow = RecentBooking & { status?: BookingStatus; total?: number };

function bookingRow(booking: Booking): TicketRow {
  return { ...recentEntry(booking), status: booking.status, total: booking.total };
}

/**
 * The server's bookings in its order, then the phone's recent ones it does not already list,
 * each with its status and total when `current` holds its booking as the server has it now.
 */
export function ticketRows(
  server: readonly Booking[],
  recent: readonly RecentBooking[],
  current: readonly Booking[] = [],
): TicketRow[] {
  const codes = new Set(server.map((b) => b.code));
  const now = new Map(current.map((b) => [b.code, b]));
  const recentRow = (r: RecentBooking): TicketRow => {
    const fresh = now.get(r.code);
    return fresh ? { ...r, status: fresh.status, total: fresh.total } : r;
  };
  return [...server.map(bookingRow), ...recent.filter((r) => !codes.has(r.code)).map(recentRow)];
}
