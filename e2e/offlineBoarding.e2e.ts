// A bay that loses the network: the station master goes on checking and boarding from the manifests
// the device loaded, and the boardings reach the server, with their own times, once it answers again.
// The server's clock starts at 06:40 of today (UTC), so the morning's departures are open for boarding.
import type { APIRequestContext, Page } from '@playwright/test';

import { todayStr } from '../src/core/format';
import type { AuthAnswer, Manifest, StationTrip } from '../src/core/records';
import { bookTripByCard } from './cardBooking';
import { testWithClockAt } from './clockedServer';
import { DEMO, DEMO_PASSWORD, expect, ok, signIn } from './fixtures';

type DayTrip = StationTrip & { origin_id: string; destination_id: string };

const test = testWithClockAt('06:40');

/** The values the page keeps under keys that start with `prefix`, joined by commas. */
const storedUnder = (page: Page, prefix: string) =>
  page.evaluate(
    (start) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(start))
        .map((k) => localStorage.getItem(k))
        .join(','),
    prefix,
  );

/** A trip leaving Accra by 09:40, open for boarding now, with two passengers paid by card. */
async function twoPassengers(request: APIRequestContext) {
  const { token } = await ok<AuthAnswer>(
    await request.post('/api/auth/login', {
      data: { identifier: DEMO.stationMaster, password: DEMO_PASSWORD },
    }),
  );
  const headers = { Authorization: `Bearer ${token}` };
  const trips = await ok<DayTrip[]>(
    await request.get('/api/admin/trips', { params: { date: todayStr() }, headers }),
  );
  const trip = trips.find((t) => t.status === 'scheduled' && t.departure <= `${todayStr()}T09:40`)!;
  const tickets = [];
  for (const name of ['Offline Rider 1', 'Offline Rider 2']) {
    tickets.push((await bookTripByCard(request, trip, [name])).passengers[0]);
  }
  const manifest = () =>
    request
      .get(`/api/trips/${trip.id}/manifest`, { headers })
      .then((answer) => ok<Manifest>(answer));
  return { trip, tickets, manifest };
}

test('a bay without network boards from the manifest on the device and sends the boardings later', async ({
  page,
  context,
  request,
}) => {
  // The device sends its waiting boardings again every 15 s: room for one round after the reload.
  test.setTimeout(90_000);
  const { trip, tickets, manifest } = await twoPassengers(request);
  // The device's clock reads as the server's, which this test started at 06:40.
  await context.clock.install({ time: (await manifest()).generated_at });

  await signIn(page, '/station', DEMO.stationMaster);
  await expect(page.getByTestId(`station-trip-${trip.id}`)).toBeVisible();
  // The departures list has loaded: the device keeps the manifests of today and tomorrow.
  await expect.poll(() => storedUnder(page, 'zm_manifests:')).toContain(tickets[1].ticket_no);

  await context.setOffline(true);
  await page.getByTestId('tab-scan').click();
  const scan = page.getByTestId('scan-screen');
  const verify = page.getByTestId('verify-screen');
  const check = async (ticketNo: string) => {
    await scan.getByTestId('manual-ticket-input').fill(ticketNo);
    await scan.getByTestId('manual-ticket-check-button').click();
    await expect(verify.getByTestId('verify-offline')).toHaveText(
      /^Offline · manifest of \d\d:\d\d$/,
    );
  };
  for (const [i, ticket] of tickets.entries()) {
    await check(ticket.ticket_no);
    await expect(verify.getByTestId('verify-status')).toHaveText('VALID TICKET');
    await verify.getByTestId(`board-button-${ticket.seat}`).click();
    await expect(verify.getByTestId('verify-status')).toHaveText('BOARDED');
    await expect(verify.getByTestId(`verify-boarded-${ticket.seat}`)).toHaveText('BOARDED');
    await verify.getByTestId('header-back-button').click();
    await expect(scan.getByTestId('boardings-waiting')).toHaveText(
      i === 0 ? '1 boarding waiting to be sent' : '2 boardings waiting to be sent',
    );
  }

  await check('ZMZZZZZZ-01');
  await expect(verify.getByTestId('verify-status')).toHaveText('NOT VALID');
  await expect(verify.getByTestId('verify-result')).toContainText(
    /Not in the manifest of \d\d:\d\d/,
  );
  await expect(verify.locator('[data-testid^="board-button-"]')).toHaveCount(0);

  const queued = (
    JSON.parse(`[${await storedUnder(page, 'zm_boarding_waiting:')}]`) as {
      boarded_at: string;
    }[]
  ).sort((a, b) => a.boarded_at.localeCompare(b.boarded_at));
  expect(queued).toHaveLength(2);

  // Back online, the boardings are held back at first so the reloaded page shows them waiting.
  await page.route('**/board', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('station-trips-screen')).toBeVisible();
  await expect(page.getByTestId('boardings-waiting')).toHaveText('2 boardings waiting to be sent');
  await page.unroute('**/board');
  await expect(page.getByTestId('boardings-waiting')).toHaveCount(0, { timeout: 30_000 });

  const { passengers } = await manifest();
  const boarded = tickets.map((t) => passengers.find((p) => p.ticket_no === t.ticket_no)!);
  expect(boarded.map((p) => [p.ticket_no, p.boarded, p.boarded_at])).toEqual(
    tickets.map((t, i) => [t.ticket_no, true, queued[i].boarded_at]),
  );
  await page.getByTestId(`station-trip-${trip.id}`).click();
  for (const ticket of tickets)
    await expect(page.getByTestId(`manifest-passenger-state-${ticket.seat}`)).toHaveText('BOARDED');
});
