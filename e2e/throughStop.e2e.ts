// The northern bus run from a stop between its ends: the Kumasi station master sees it on the
// departures list as passing, boards a passenger from its manifest at Kumasi and signs it out of
// Kumasi alone. A server of its own starts at 08:00 of today (UTC): the 06:00 bus has left Accra and
// its Kumasi tickets (due 10:40) are open.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { todayStr } from '../src/core/format';
import type { Bus, Driver, StationTrip } from '../src/core/records';
import { bookTripByCard } from './cardBooking';
import { testWithClockAt } from './clockedServer';
import { DEMO, expect, ok, signIn, tokenOf } from './fixtures';
import { boardFromManifest } from './stationStaff';

const test = testWithClockAt('08:00');
test.use({ viewport: { width: 360, height: 740 } });
const NORTHERN = `acc-bga-0600-${todayStr().replace(/-/g, '')}`;

/** The Accra station master crews the 06:00 bus and signs it out, unless the demo history already has. */
async function leftAccra(request: APIRequestContext) {
  const headers = await tokenOf(request, DEMO.stationMaster);
  const trips = await ok<StationTrip[]>(
    await request.get('/api/admin/trips', { params: { date: todayStr() }, headers }),
  );
  const trip = trips.find((t) => t.id === NORTHERN)!;
  if (trip.status === 'departed') return;
  const [buses, drivers] = await Promise.all([
    ok<Bus[]>(await request.get('/api/admin/buses', { headers })),
    ok<Driver[]>(await request.get('/api/admin/drivers', { headers })),
  ]);
  const type = (trip as StationTrip & { bus_type_id: string }).bus_type_id;
  const crew = {
    bus_id: trip.bus_assigned
      ? undefined
      : buses.find((b) => b.bus_type_id === type && b.active)!.id,
    driver_id: trip.driver_assigned ? undefined : drivers.find((d) => d.active)!.id,
  };
  if (crew.bus_id || crew.driver_id)
    await ok(await request.patch(`/api/admin/trips/${NORTHERN}`, { data: crew, headers }));
  await ok(await request.post(`/api/admin/trips/${NORTHERN}/dispatch`, { headers }));
}

/** The 06:00 bus has left Accra with `name` booked from Kumasi; the Kumasi station master signs in. */
async function kumasiMasterWithRider(page: Page, request: APIRequestContext, name: string) {
  await leftAccra(request);
  const booking = await bookTripByCard(
    request,
    { id: NORTHERN, origin_id: 'kms', destination_id: 'tml' },
    [name],
  );
  await signIn(page, '/station', DEMO.kumasiMaster);
  return booking.passengers[0];
}

/** The ticket numbers of a manifest list's rows that name their leg (every row on a through route). */
const ticketsIn = (list: Locator) =>
  list
    .locator('[data-testid^="manifest-passenger-leg-"]')
    .evaluateAll((rows) =>
      rows.map((r) => r.getAttribute('data-testid')!.replace('manifest-passenger-leg-', '')).sort(),
    );

test('offline, the Kumasi manifest of a bus passing through is the one the server gave, and boards', async ({
  page,
  context,
  request,
}) => {
  const ticket = await kumasiMasterWithRider(page, request, 'Akosua Offline');
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('zm_manifests:'))
          .map((k) => localStorage.getItem(k))
          .join(','),
      ),
    )
    .toContain(ticket.ticket_no);
  const row = page.getByTestId(`station-trip-${NORTHERN}`);
  await row.click();
  const manifest = page.getByTestId('manifest-screen');
  const passing = await manifest.getByTestId('manifest-passing').textContent();
  const boarding = manifest.getByTestId('manifest-boarding');
  const alighting = manifest.getByTestId('manifest-alighting');
  const online = [await ticketsIn(boarding), await ticketsIn(alighting)];
  expect(online[0]).toContain(ticket.ticket_no);
  await page.getByTestId('header-back-button').click();

  await context.setOffline(true);
  await row.click();
  await expect(manifest.getByTestId('manifest-offline')).toHaveText(/^Offline · as of \d\d:\d\d$/);
  await expect(manifest.getByTestId('manifest-passing')).toHaveText(passing!);
  expect([await ticketsIn(boarding), await ticketsIn(alighting)]).toEqual(online);
  const rider = boarding.locator('[data-testid^="manifest-passenger-"]', {
    hasText: ticket.ticket_no,
  });
  await rider.getByRole('button', { name: 'Board', exact: true }).click();
  await expect(rider.locator('[data-testid^="manifest-passenger-state-"]')).toHaveText('BOARDED');
});

test('the Kumasi station master boards and signs out a bus passing through', async ({
  page,
  request,
}) => {
  const ticket = await kumasiMasterWithRider(page, request, 'Kwabena Through');
  const row = page.getByTestId(`station-trip-${NORTHERN}`);
  await expect(row.getByTestId(`station-trip-passing-${NORTHERN}`)).toHaveText(
    'Passing through · from Accra 06:00',
  );
  await expect(row).toContainText('10:40');
  await row.click();

  const manifest = page.getByTestId('manifest-screen');
  await expect(manifest.getByTestId('manifest-passing')).toContainText('Passing through Kumasi');
  // Its paid revenue (over a thousand cedis) keeps to its half of the screen, not cut into "GH₵ 1,2...".
  const revenue = manifest.getByTestId('manifest-revenue');
  await expect(revenue).toHaveText(/^GH₵ \d{1,3}(,\d{3})+\.\d\d$/);
  expect(await revenue.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  const boarding = manifest.getByTestId('manifest-boarding');
  await expect(boarding).toContainText(ticket.ticket_no);
  await expect(manifest.getByTestId('assign-card')).toHaveCount(0);

  await boardFromManifest(page, ticket.ticket_no, ticket.seat);
  const rider = boarding.locator('[data-testid^="manifest-passenger-"]', {
    hasText: ticket.ticket_no,
  });
  await expect(rider.first()).toContainText('BOARDED');

  await page.getByTestId('sign-out-bus-button').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('departed from Kumasi');
  await page.getByTestId('confirm-ok-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Bus signed out of Kumasi');
  await expect(page.getByTestId('manifest-trip-status')).toHaveText('DEPARTED');
  await expect(page.getByTestId('settlement-card')).toHaveCount(0);
  await expect(page.getByTestId('sign-out-bus-button')).toHaveCount(0);

  await page.getByTestId('header-back-button').click();
  await expect(page.getByTestId(`station-trip-status-${NORTHERN}`)).toHaveText('DEPARTED');
});
