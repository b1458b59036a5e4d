/*
 * Runs saving and reading of recent bookings against an in-memory store, checking the cap, the
 * order, repeated codes and damaged data.
 */
import type { Booking } from './records';
import { getRecent, saveRecent } from './recent';

const { stores } = jest.requireActual('./testStores');

/**
 * Fills just the fields that recentEntry reads; the cast covers the others.
 */
function booking(code: string, seats = 1, to = 'Kumasi'): Booking {
  return {
    code,
    trip: { origin_city: 'Accra', destination_city: to, departure: '2026-12-24T08:30' },
    passengers: Array.from({ length: seats }, (_, i) => ({ seat: i + 1 })),
  } as unknown as Booking;
}

beforeEach(() => stores.clear());

it('keeps the newest twenty bookings, newest first', async () => {
  // Each save reads the list and then writes it back, so the saves must run in turn. The 21st
  // pushes ZM1 off the end.
  for (let i = 1; i <= 21; i++) await saveRecent(booking(`ZM${i}`));
  const list = await getRecent();
  expect(list).toHaveLength(20);
  expect(list[0].code).toBe('ZM21');
  expect(list[19].code).toBe('ZM2');
});

it('moves a booking saved again to the head with fresh values', async () => {
  await saveRecent(booking('ZMA'));
  await saveRecent(booking('ZMB'));
  await saveRecent(booking('ZMA', 3, 'Tamale'));
  expect(await getRecent()).toEqual([
    { code: 'ZMA', from: 'Accra', to: 'Tamale', departure: '2026-12-24T08:30', seats: 3 },
    { code: 'ZMB', from: 'Accra', to: 'Kumasi', departure: '2026-12-24T08:30', seats: 1 },
  ]);
});

// The rows fail at different steps: parsing throws, the value is no array, no item has a string
// code.
it.each([['not json{'], ['{"code":"ZMA"}'], ['[null,5,{"from":"Accra"}]']])(
  'reads a damaged list (%s) as empty and replaces it',
  async (damaged) => {
    stores.set('plain:zm_recent', damaged);
    expect(await getRecent()).toEqual([]);
    await saveRecent(booking('ZMC'));
    expect((await getRecent()).map((b) => b.code)).toEqual(['ZMC']);
  },
);
