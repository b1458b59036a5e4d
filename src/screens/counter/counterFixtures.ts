// Small records for the counter screens' tests.
import type { SearchTrip, Shift, User } from '../../core/records';

/**
 * Shares the station 'acc' and the full name with the shift built by openShift, so the two records
 * fit together in one test.
 */
export const kofi: User = {
  id: 'usr-kofi',
  name: 'Kofi Boateng Mensah',
  phone: '0241000002',
  role: 'teller',
  station_id: 'acc',
};

/**
 * The totals agree with each other: 150 cash sales less 20 refunds gives the expected cash of 130.
 * A test that overrides one of them has to override the others to keep that sum.
 */
export function openShift(fields: Partial<Shift> = {}): Shift {
  return {
    number: 'ACC-0007',
    status: 'open',
    station_id: 'acc',
    station_name: 'Accra · Kaneshie Terminal',
    teller_name: 'Kofi Boateng Mensah',
    opened_at: '2030-03-07T07:05:00Z',
    tickets: 3,
    cash_total: 150,
    momo_total: 100,
    card_total: 50,
    refund_total: 20,
    expected_cash: 130,
    ...fields,
  };
}

/**
 * The variance is taken as given, not worked out: against the expected 130, a declared 135 goes
 * with a variance of 5.
 */
export function closedShift(declared: number, variance: number): Shift {
  return openShift({
    status: 'closed',
    closed_at: '2030-03-07T15:40:00Z',
    declared_cash: declared,
    declared_variance: variance,
  });
}

/**
 * The spread comes last, so a field passed in replaces its default, even the id.
 */
export function searchTrip(id: string, fields: Partial<SearchTrip> = {}): SearchTrip {
  return {
    id,
    origin_id: 'acc',
    destination_id: 'kms',
    origin_city: 'Accra',
    destination_city: 'Kumasi',
    departure: '2030-03-07T11:00',
    duration_min: 270,
    distance_km: 250,
    bus_type: 'VIP Coach',
    capacity: 45,
    seats_available: 40,
    bus_number: 'GT-1234-24',
    fare: 120,
    ...fields,
  };
}
