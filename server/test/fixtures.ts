import type { TestServer, Account } from './helpers';

/** Trips of the test day (2027-03-10) and the next; the clock starts at 07:00 on the test day. */
export const TRIPS = {
  /** Accra → Kumasi express at 11:00, a 49-seat coach with bus and driver. */
  express: 'acc-kms-1100-20270310',
  /** Accra → Kumasi → Techiman → Tamale → Bolgatanga, tomorrow 06:00. */
  northern: 'acc-bga-0600-20270311',
  /** Accra → Kumasi at 05:30 on the test day: already gone. */
  early: 'acc-kms-0530-20270310',
  /** Accra → Kumasi at 14:00: the executive coach with a seat plan. */
  executive: 'acc-kms-1400-20270310',
};

export interface PassengerInput {
  /** A number; a text only to test refusals. */
  seat: number | string;
  name?: string;
  phone?: string;
  email?: string | null;
}

export function bookingBody(
  overrides: Record<string, unknown> = {},
  passengers: PassengerInput[] = [{ seat: 5 }],
) {
  return {
    trip_id: TRIPS.express,
    from_station_id: 'acc',
    to_station_id: 'kms',
    payment_method: 'cash',
    payment_ref: {},
    insurance: false,
    loyalty_phone: null,
    passengers: passengers.map((p, i) => ({
      name: `Passenger ${i + 1}`,
      phone: `02450000${String(10 + i)}`,
      email: null,
      ...p,
    })),
    ...overrides,
  };
}

export async function book(
  server: TestServer,
  account: Account | null,
  overrides: Record<string, unknown> = {},
  passengers?: PassengerInput[],
) {
  const res = await server.injectAs(account, {
    method: 'POST',
    url: '/api/bookings',
    payload: bookingBody(overrides, passengers),
  });
  if (res.statusCode !== 200) throw new Error(`booking failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

export async function openShift(server: TestServer, account: Account = 'teller', station = 'acc') {
  const res = await server.injectAs(account, {
    method: 'POST',
    url: '/api/teller/shift/open',
    payload: { station_id: station },
  });
  if (res.statusCode !== 200) throw new Error(`open shift failed: ${res.statusCode} ${res.body}`);
  return res.json();
}
