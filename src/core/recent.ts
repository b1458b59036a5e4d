import { keyValue } from '../platform/keyValue';
import type { Booking, DepartureText } from './records';
import { readList } from './storedList';

const RECENT_KEY = 'zm_recent';
const MAX_RECENT = 20;

export interface RecentBooking {
  code: string;
  from: string;
  to: string;
  departure: DepartureText;
  seats: number;
}

/** The phone's recent bookings, newest first; a damaged value in the store reads as none. */
export async function getRecent(): Promise<RecentBooking[]> {
  return readList(keyValue, RECENT_KEY, isEntry);
}

// Entries without a booking code are damage too: every reader looks the booking up by it.
function isEntry(item: unknown): item is RecentBooking {
  return typeof (item as RecentBooking | null)?.code === 'string';
}

/** What the phone keeps of a booking: enough for its line in My tickets. */
export function recentEntry(booking: Booking): RecentBooking {
  return {
    code: booking.code,
    from: booking.trip.origin_city,
    to: booking.trip.destination_city,
    departure: booking.trip.departure,
    seats: booking.passengers.length,
  };
}

export async function saveRecent(booking: Booking): Promise<void> {
  const others = (await getRecent()).filter((item) => item.code !== booking.code);
  const list = [recentEntry(booking), ...others].slice(0, MAX_RECENT);
  await keyValue.set(RECENT_KEY, JSON.stringify(list));
}
