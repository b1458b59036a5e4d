import { depMillis, fmtDate, fmtTime } from '../../core/format';
import type { Booking, TripNews } from '../../core/records';
import {
  askNoticePermission,
  createNoticeChannel,
  noticesAllowed,
  postNotice,
  scheduleNotice,
  showNoticesWhileOpen,
} from '../../platform/notifications';

const BOOKING_CHANNEL = { id: 'bookings', name: 'Booking confirmations' } as const;

const HOUR_MS = 3_600_000;
const MIN_LEAD_MS = 60_000;

// Notices are a courtesy: every step may fail on its own and the app works the same without them.
async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // nothing to show: booking goes on without notices
  }
}

/** Asks for permission and sets up the channel. */
export async function initNotifications(): Promise<void> {
  await quietly(showNoticesWhileOpen);
  await quietly(askNoticePermission);
  await quietly(() => createNoticeChannel(BOOKING_CHANNEL.id, BOOKING_CHANNEL.name));
}

/** Posts the booking notice and, for a paid ticket, a reminder one hour before departure. */
export async function notifyBooking(booking: Booking): Promise<void> {
  try {
    const { trip, code } = booking;
    const reserved = booking.status === 'reserved';
    const seats = booking.passengers.map((p) => p.seat).join(', ');
    const time = fmtTime(trip.departure);
    const route = `${trip.origin_city} → ${trip.destination_city}`;
    await postNotice({
      channelId: BOOKING_CHANNEL.id,
      title: reserved ? `Seats reserved · ${code}` : `Ticket confirmed · ${code}`,
      body:
        `${route} · ${fmtDate(trip.departure)} ${time} · Seat ${seats}` +
        (reserved ? ' · pay at the station counter' : ''),
    });
    const remindAt = depMillis(trip.departure) - HOUR_MS;
    if (reserved || !(remindAt - Date.now() > MIN_LEAD_MS)) return;
    await scheduleNotice(remindAt, {
      channelId: BOOKING_CHANNEL.id,
      title: 'Your bus leaves in 1 hour',
      body: `${route} at ${time} · Bus ${trip.bus_number} · Seat ${seats}`,
    });
  } catch {
    // A notice failing must never disturb the booking.
  }
}

/** Posts one piece of trip news on the booking channel, only where the user allows notices. */
export async function notifyNews(code: string, news: TripNews): Promise<void> {
  await quietly(async () => {
    if (!(await noticesAllowed())) return;
    await postNotice({
      channelId: BOOKING_CHANNEL.id,
      title: `Your bus · ${code}`,
      body: news.summary,
    });
  });
}
