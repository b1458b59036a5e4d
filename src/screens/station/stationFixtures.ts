// Small records of the station screens' server answers, each with the fields a test changes.
import type {
  ArrivalsBoard,
  BoardRow,
  Manifest,
  ManifestTrip,
  Passenger,
  Settlement,
  StationTrip,
} from '../../core/records';

/**
 * Each call builds a new object and spreads `over` last, so a test's value wins over the default,
 * even an explicit null or undefined. Nothing is recalculated: a test that lowers `capacity` below
 * the 45 booked has to change `booked` as well.
 */
export function stationTrip(over: Partial<StationTrip> = {}): StationTrip {
  return {
    id: 'acc-kms-0800-20250307',
    origin_city: 'Accra',
    destination_city: 'Kumasi',
    departure: '2025-03-07T08:00',
    bus_number: 'GT-1234-25',
    bus_type: 'VIP',
    capacity: 60,
    fare: 120,
    status: 'scheduled',
    bus_assigned: true,
    driver_assigned: true,
    driver_name: 'Kwesi Appiah',
    booked: 45,
    ...over,
  };
}

/**
 * The id, cities, departure and bus number repeat those of stationTrip, so by default both records
 * describe one trip; a test that overrides the id in one must do so in the other to keep them
 * paired.
 */
export function manifestTrip(over: Partial<ManifestTrip> = {}): ManifestTrip {
  return {
    id: 'acc-kms-0800-20250307',
    origin_city: 'Accra',
    destination_city: 'Kumasi',
    departure: '2025-03-07T08:00',
    bus_number: 'GT-1234-25',
    bus_type: 'VIP',
    bus_type_id: 'vip33',
    status: 'boarding',
    bus_assigned: true,
    driver_assigned: true,
    bus_id: 'bus-1',
    driver_id: 'drv-1',
    driver_name: 'Kwesi Appiah',
    ...over,
  };
}

/**
 * Name and ticket number come from the `seat` argument, the number padded to two digits: seat 7
 * gives ZMAB12CD-07. A seat passed through `over` changes that field alone.
 */
export function passenger(seat: number, over: Partial<Passenger> = {}): Passenger {
  return {
    seat,
    name: `Passenger ${seat}`,
    phone: '0241000009',
    ticket_no: `ZMAB12CD-${String(seat).padStart(2, '0')}`,
    boarded: false,
    payment_status: 'paid',
    channel: 'online',
    ...over,
  };
}

/**
 * The three lines add up to the gross fare, 210 + 15 + 75 = 300, with the insurance total outside
 * them. Overriding `lines` replaces the whole array.
 */
export function settlement(over: Partial<Settlement> = {}): Settlement {
  return {
    number: 'SO-ACC-000042',
    status: 'pending',
    tickets: 3,
    gross_fare: 300,
    lines: [
      {
        role: 'bus_owner',
        label: 'Bus owner',
        name: 'Asante Transport',
        basis: '70%',
        amount: 210,
      },
      { role: 'station_levy', label: 'Station levy', name: null, basis: '5%', amount: 15 },
      { role: 'company', label: 'Company', name: 'ZAMTA', basis: 'Balance', amount: 75 },
    ],
    insurance_total: 10,
    signed_out_by: 'Yaw Owusu',
    signed_out_at: '2025-03-07T08:05:00.000Z',
    ...over,
  };
}

/**
 * The counts fit the passengers: one of the two has paid, at the 120 fare of stationTrip.
 * Overriding `passengers` leaves `paid_count` and `revenue` as they are.
 */
export function manifest(over: Partial<Manifest> = {}): Manifest {
  return {
    trip: manifestTrip(),
    passengers: [passenger(1), passenger(2, { payment_status: 'unpaid' })],
    paid_count: 1,
    revenue: 120,
    generated_at: '2025-03-07T07:40:00.000Z',
    generated_by: 'Yaw Owusu',
    settlement: null,
    ...over,
  };
}

/**
 * The delay agrees with the times, 10:00 to 10:04, and at 4 minutes arrivalChip still reads the
 * row as EXPECTED.
 */
export function boardRow(over: Partial<BoardRow> = {}): BoardRow {
  return {
    trip_id: 'kms-acc-0530-20250307',
    kind: 'arrival',
    route: 'Kumasi → Accra',
    bus_number: 'GT-5555-24',
    bus_type: 'Standard Coach',
    scheduled: '2025-03-07T10:00',
    eta: '2025-03-07T10:04',
    actual: null,
    delay_min: 4,
    next_stops: [],
    to_city: 'Accra',
    ...over,
  };
}

/**
 * The default row is built anew on each call; pass an empty array for a board without rows.
 */
export function arrivalsBoard(rows: BoardRow[] = [boardRow()]): ArrivalsBoard {
  return { station: { city: 'Accra', name: 'Kaneshie Terminal' }, rows };
}
