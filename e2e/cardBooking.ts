// Real bookings made through the server's HTTP interface for the browser tests, paid by card on the
// spot while payments are simulated.
import type { APIRequestContext } from '@playwright/test';

import { todayStr } from '../src/core/format';
import type { Booking, SearchTrip, Station, TripDetail } from '../src/core/records';
import { expect, ok } from './fixtures';

/** A trip to book: its id and the ends of the ride. */
type Ride = Pick<SearchTrip, 'id' | 'origin_id' | 'destination_id'>;

const dayAfter = (day: string, offset: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

/** `count` free seats of a trip, from a random place, so tests booking side by side rarely collide. */
async function freeSeats(request: APIRequestContext, trip: Ride, count: number) {
  const detail = await ok<TripDetail>(
    await request.get(`/api/public/trips/${trip.id}`, {
      params: { from_id: String(trip.origin_id), to_id: String(trip.destination_id) },
    }),
  );
  const taken = new Set(detail.taken_seats);
  const free = Array.from({ length: detail.capacity }, (_, i) => i + 1).filter(
    (s) => !taken.has(s),
  );
  const start = Math.floor(Math.random() * (free.length - count + 1));
  return free.slice(start, start + count);
}

export type CardBookingOptions = {
  /** Departures from this city only; any station when not given. */
  from?: string;
  /** Day offsets from today to look in, in order. */
  days?: number[];
  /** The server's today, where its clock was set; the machine's by default. */
  today?: string;
};

/**
 * Books one seat per name on the first departure with enough free seats, paid by card by a guest. Other browser
 * tests book on the same server at the same time: a seat taken meanwhile is tried again.
 */
export async function bookByCard(
  request: APIRequestContext,
  names: string[],
  { from, days = [0, 1], today = todayStr() }: CardBookingOptions = {},
): Promise<Booking> {
  const stations = await ok<Station[]>(await request.get('/api/public/stations'));
  const origins = stations.filter((s) => from === undefined || s.city === from);
  for (const offset of days) {
    for (const origin of origins) {
      const trips = await ok<SearchTrip[]>(
        await request.get('/api/public/trips/search', {
          params: { origin_id: String(origin.id), date: dayAfter(today, offset) },
        }),
      );
      const trip = trips.find((t) => t.seats_available >= names.length);
      if (!trip) continue;
      const booking = await tryBooking(request, trip, names);
      if (booking) return booking;
    }
  }
  throw new Error(`No departure with ${names.length} free seats could be booked.`);
}

/** One seat per name on this trip, paid by card by a guest; null when its seats kept going to others. */
async function tryBooking(
  request: APIRequestContext,
  trip: Ride,
  names: string[],
): Promise<Booking | null> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const seats = await freeSeats(request, trip, names.length);
    const answer = await request.post('/api/bookings', {
      data: {
        trip_id: trip.id,
        from_station_id: trip.origin_id,
        to_station_id: trip.destination_id,
        payment_method: 'card',
        payment_ref: { last4: '4242', brand: 'Visa' },
        passengers: seats.map((seat, i) => ({ seat, name: names[i], phone: '0241000099' })),
      },
    });
    if (answer.status() === 409) continue;
    const booking = await ok<Booking>(answer);
    expect(booking.payment_status).toBe('paid');
    return booking;
  }
  return null;
}

/** Books one seat per name on this trip, paid by card by a guest; a seat taken meanwhile is tried again. */
export async function bookTripByCard(
  request: APIRequestContext,
  trip: Ride,
  names: string[],
): Promise<Booking> {
  const booking = await tryBooking(request, trip, names);
  if (!booking) throw new Error(`No ${names.length} free seats could be booked on ${trip.id}.`);
  return booking;
}
