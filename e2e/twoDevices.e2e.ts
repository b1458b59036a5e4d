// Two devices act on one record: the second is refused, and its screen turns to what the first did
// instead of offering the action again. A server of their own whose clock starts at 06:40 of today
// (UTC) keeps the day's departures ahead and the teller's shift apart from the other tests.
import type { APIRequestContext, Page } from '@playwright/test';

import { todayStr } from '../src/core/format';
import type { Booking, SearchTrip, StationTrip } from '../src/core/records';
import { testWithClockAt } from './clockedServer';
import { DEMO, expect, ok, otherDevice, signIn, tokenOf } from './fixtures';

const test = testWithClockAt('06:40');

/** A guest's unpaid reservation of one seat on tomorrow's first departure from Accra, to pay at the counter. */
async function reservation(request: APIRequestContext): Promise<Booking> {
  const trips = await ok<SearchTrip[]>(
    await request.get('/api/public/trips/search', {
      params: { origin_id: 'acc', date: todayStr(1) },
    }),
  );
  // Takes the first trip in the server's order with a free seat; if tomorrow has none, the reads
  // of trip below throw and the test stops here.
  const trip = trips.find((t) => t.seats_available > 0)!;
  // Taken seats are asked for the same leg that is booked below, so the seat chosen is free
  // between those two stations.
  const detail = await ok<{ taken_seats: number[]; capacity: number }>(
    await request.get(`/api/public/trips/${trip.id}`, {
      params: { from_id: trip.origin_id, to_id: trip.destination_id },
    }),
  );
  // Seats count from 1: with a capacity of 4 and seats 1 and 2 taken, the candidates are 1 to 4
  // and the first one free is 3.
  const seat = Array.from({ length: detail.capacity }, (_, i) => i + 1).find(
    (s) => !detail.taken_seats.includes(s),
  )!;
  const booking = await ok<Booking>(
    await request.post('/api/bookings', {
      data: {
        trip_id: trip.id,
        from_station_id: trip.origin_id,
        to_station_id: trip.destination_id,
        payment_method: 'cash',
        passengers: [{ seat, name: 'Adwoa Counter', phone: '0241000099' }],
      },
    }),
  );
  // Both counters depend on this state: a booking already paid would leave nothing to collect.
  expect(booking.status).toBe('reserved');
  return booking;
}

/**
 * Looks a code up on a signed-in teller page and waits until it shows as reserved, so the caller
 * knows this screen holds the unpaid state.
 */
async function findBooking(page: Page, code: string) {
  await page.getByTestId('tab-find').click();
  await page.getByTestId('lookup-code-input').fill(code);
  await page.getByTestId('lookup-search-button').click();
  await expect(page.getByTestId('found-booking-status')).toHaveText('RESERVED');
}

test('two counters collect one reservation: the second sees it paid', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const { code } = await reservation(request);
  const headers = await tokenOf(request, DEMO.teller);
  // Both counters sign in as this one teller, so one shift serves them; it is opened only when
  // none is current.
  const shift = await ok(await request.get('/api/teller/shift/current', { headers }));
  if (!shift)
    await ok(
      await request.post('/api/teller/shift/open', { data: { station_id: 'acc' }, headers }),
    );
  const other = await otherDevice(browser, baseURL);
  // Both screens must load the reservation before either collects. Were the second lookup made
  // after the payment, findBooking would fail waiting for RESERVED.
  for (const counter of [page, other.page]) {
    await signIn(counter, '/teller', DEMO.teller);
    await expect(counter.getByTestId('teller-counter')).toBeVisible();
    await findBooking(counter, code);
  }

  await page.getByTestId('collect-cash-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Payment collected');
  await expect(page.getByTestId('ticket-screen')).toBeVisible();

  // This page still offers the button from its earlier lookup, so the click reaches a booking that
  // the first counter has already turned to confirmed.
  const late = other.page;
  await late.getByTestId('collect-cash-button').click();
  await expect(late.getByTestId('toast')).toHaveText(
    'Only a reservation can be collected; this booking is confirmed',
  );
  // No new lookup is made here: the refusal itself must bring the screen up to date.
  await expect(late.getByTestId('found-booking-status')).toHaveText('CONFIRMED');
  await expect(late.getByTestId('view-ticket-button')).toBeVisible();
  await expect(late.getByTestId('collect-cash-button')).toHaveCount(0);
  await other.close();
});

/** A crewed trip leaving Accra later today, still to be signed out. */
async function crewedTrip(request: APIRequestContext) {
  const headers = await tokenOf(request, DEMO.stationMaster);
  const trips = await ok<StationTrip[]>(
    await request.get('/api/admin/trips', { params: { date: todayStr() }, headers }),
  );
  const ready = trips.filter(
    (t) => t.status === 'scheduled' && t.bus_assigned && t.driver_assigned,
  );
  // The last match in the server's order; with no match this is undefined, and the caller fails at
  // trip.id.
  return ready[ready.length - 1];
}

/**
 * Stops after confirming and leaves the toast to the caller, because the same steps end in success
 * on the first device and in a refusal on the second.
 */
async function signOutBus(page: Page) {
  await page.getByTestId('sign-out-bus-button').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Sign out this bus?');
  await page.getByTestId('confirm-ok-button').click();
}

test('two devices sign out one bus: the second sees it departed with its split', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const trip = await crewedTrip(request);
  const other = await otherDevice(browser, baseURL);
  // Both devices open the trip while it can still be signed out; the button's text proves it
  // before the first one acts.
  for (const device of [page, other.page]) {
    await signIn(device, '/stationpos', DEMO.stationMaster);
    await device.getByTestId(`station-trip-${trip.id}`).click();
    await expect(device.getByTestId('sign-out-bus-button')).toHaveText('Sign out bus');
  }

  await signOutBus(page);
  await expect(page.getByTestId('toast')).toHaveText(
    'Bus signed out - manifest and split generated',
  );
  // Keeps the settlement number alone, as SO-ABC-12 out of the card's whole text; a card without
  // one gives null, and the index then throws.
  const slip = /SO-[A-Z]+-\d+/.exec(await page.getByTestId('settlement-card').innerText())![0];

  const late = other.page;
  // The late device still shows its old state, so the confirmation dialog opens as usual and the
  // refusal comes only after it is confirmed.
  await signOutBus(late);
  await expect(late.getByTestId('toast')).toHaveText('This bus has already been signed out');
  await expect(late.getByTestId('manifest-trip-status')).toHaveText('DEPARTED');
  // The same number as on the first device shows that this is the split already made, not a second
  // one.
  await expect(late.getByTestId('settlement-card')).toContainText(slip);
  await expect(late.getByTestId('print-settlement-button')).toBeVisible();
  await expect(late.getByTestId('sign-out-bus-button')).toHaveCount(0);
  await other.close();
});
