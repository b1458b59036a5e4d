// Small records for the booking screens' tests.
import type { Booking, Passenger, TripDetail } from '../../core/records';

/**
 * The overrides are spread last, so a passed field wins over its default.
 */
export function tripDetail(fields: Partial<TripDetail> = {}): TripDetail {
  return {
    id: 'trp-1',
    origin_id: 'acc',
    destination_id: 'kms',
    origin_city: 'Accra',
    destination_city: 'Kumasi',
    departure: '2030-03-07T08:30',
    bus_number: 'GT-1234-24',
    bus_type: 'VIP Coach',
    capacity: 45,
    seats_available: 40,
    fare: 50,
    taken_seats: [],
    ...fields,
  };
}

/**
 * The seat also makes the ticket number, padded to two digits: seat 3 gives ZMAB12CD-03.
 */
export function passenger(seat: number, fields: Partial<Passenger> = {}): Passenger {
  return {
    seat,
    name: `Passenger ${seat}`,
    phone: '024 123 4567',
    ticket_no: `ZMAB12CD-${String(seat).padStart(2, '0')}`,
    boarded: false,
    ...fields,
  };
}

/**
 * The defaults agree with each other: two passengers at a fare of 50 without insurance make the
 * total of 100. Nothing is worked out again, so a test that changes the fare or the passengers
 * must pass a matching total, and an overridden trip replaces the whole nested record.
 */
export function booking(fields: Partial<Booking> = {}): Booking {
  return {
    code: 'ZMAB12CD',
    status: 'confirmed',
    payment_status: 'paid',
    payment_method: 'momo',
    fare: 50,
    insurance: false,
    insurance_total: 0,
    total: 100,
    created_at: '2030-03-06T10:00:00Z',
    trip: {
      origin_city: 'Accra',
      destination_city: 'Kumasi',
      departure: '2030-03-07T08:30',
      duration_min: 270,
      bus_number: 'GT-1234-24',
      bus_type: 'VIP Coach',
    },
    passengers: [passenger(3), passenger(7)],
    ...fields,
  };
}
