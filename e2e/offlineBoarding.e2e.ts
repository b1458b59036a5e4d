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

/** A trip leaving Accra by 09:40, open for boarding now, with passengers paid by card. */
async function passengersOf(
  request: APIRequestContext,
  names = ['Offline Rider 1', 'Offline Rider 2'],
) {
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
  for (const name of names) {
    tickets.push((await bookTripByCard(request, trip, [name])).passengers[0]);
  }
  const manifest = () =>
    request
      .get(`/api/trips/${trip.id}/manifest`, { headers })
      .then((answer) => ok<Manifest>(answer));
  return { trip, tickets, manifest };
}

/** Checks a ticket by its number on the Scan tab; the check answers from the device. */
async function checkOffline(page: Page, ticketNo: string) {
  const scan = page.getByTestId('scan-screen');
  await scan.getByTestId('manual-ticket-input').fill(ticketNo);
  await scan.getByTestId('manual-ticket-check-button').click();
  await expect(page.getByTestId('verify-offline')).toHaveText(/^Offline · manifest of \d\d:\d\d$/);
}

/** Boards a passenger offline from the check screen and goes back to Scan. */
async function boardOffline(page: Page, ticket: { ticket_no: string; seat: number }) {
  await checkOffline(page, ticket.ticket_no);
  const verify = page.getByTestId('verify-screen');
  await verify.getByTestId(`board-button-${ticket.seat}`).click();
  await expect(verify.getByTestId('verify-status')).toHaveText('BOARDED');
  await expect(verify.getByTestId('verify-result')).toContainText(/Boarded at \d\d:\d\d/);
  await verify.getByTestId('header-back-button').click();
}

/**
 * The server unreachable for the page alone (its requests to the interface fail) until the
 * function it gives is called. Let go by a flag, not by unrouting: boardings are sent at every
 * answer, so some are always on the way, and Playwright may hand one to two routes while a route
 * is removed.
 */
async function cutOff(page: Page): Promise<() => void> {
  let cut = true;
  await page.route('**/api/**', (route) =>
    cut ? route.abort('internetdisconnected') : route.fallback(),
  );
  return () => {
    cut = false;
  };
}

const minutes = (instant: string, other: string) =>
  Math.abs(Date.parse(instant) - Date.parse(other)) / 60_000;

test('a bay without network boards from the manifest on the device and sends the boardings later', async ({
  page,
  context,
  request,
}) => {
  // The device sends its waiting boardings again every 15 s: room for one round after the reload.
  test.setTimeout(90_000);
  const { trip, tickets, manifest } = await passengersOf(request);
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
  // Let go by a flag, as in `cutOff`.
  let holdBoardings = true;
  await page.route('**/board', (route) =>
    holdBoardings ? route.abort('internetdisconnected') : route.fallback(),
  );
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('station-trips-screen')).toBeVisible();
  await expect(page.getByTestId('boardings-waiting')).toHaveText('2 boardings waiting to be sent');
  holdBoardings = false;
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

test('a device whose clock runs 10 minutes ahead boards offline through a restart, and the server takes every boarding at its own time', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const { trip, tickets, manifest } = await passengersOf(request, [
    'Clock Rider 1',
    'Clock Rider 2',
    'Clock Rider 3',
  ]);
  const serverAt = (await manifest()).generated_at;
  const deviceAt = new Date(Date.parse(serverAt) + 10 * 60_000).toISOString();
  await context.clock.install({ time: deviceAt });

  await signIn(page, '/station', DEMO.stationMaster);
  await expect(page.getByTestId(`station-trip-${trip.id}`)).toBeVisible();
  await expect.poll(() => storedUnder(page, 'zm_manifests:')).toContain(tickets[2].ticket_no);

  const reconnect = await cutOff(page);
  await page.getByTestId('tab-scan').click();
  for (const ticket of tickets.slice(0, 2)) await boardOffline(page, ticket);
  await expect(page.getByTestId('boardings-waiting')).toHaveText('2 boardings waiting to be sent');
  // The manifest's time is the server's, not the device's 10 minutes later.
  await checkOffline(page, tickets[0].ticket_no);
  const shown = (await page.getByTestId('verify-offline').textContent())!.slice(-5);
  expect(minutes(`${serverAt.slice(0, 11)}${shown}:00Z`, serverAt)).toBeLessThan(2);

  // Restarted while the server cannot be reached: still signed in, the departures from the device.
  await page.reload();
  await expect(page.getByTestId('station-trips-offline')).toHaveText(/^Offline · as of \d\d:\d\d$/);
  await page.getByTestId(`station-trip-${trip.id}`).click();
  await expect(page.getByTestId('manifest-offline')).toBeVisible();
  await expect(page.getByTestId(`manifest-passenger-state-${tickets[0].seat}`)).toHaveText(
    'BOARDED',
  );
  await page.getByTestId(`manifest-board-${tickets[2].seat}`).click();
  await expect(page.getByTestId(`manifest-passenger-state-${tickets[2].seat}`)).toHaveText(
    'BOARDED',
  );

  reconnect();
  await expect
    .poll(async () => (await manifest()).passengers.filter((p) => p.boarded).length, {
      timeout: 40_000,
    })
    .toBeGreaterThanOrEqual(3);
  const { passengers, generated_at: now } = await manifest();
  for (const ticket of tickets) {
    const on = passengers.find((p) => p.ticket_no === ticket.ticket_no)!;
    expect(on.boarded).toBe(true);
    expect(minutes(on.boarded_at!, now)).toBeLessThan(1);
  }
});

test('two tabs of one browser board offline side by side, and every boarding reaches the server', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const { tickets, manifest } = await passengersOf(request, [
    'Tab Rider 1',
    'Tab Rider 2',
    'Tab Rider 3',
  ]);
  const second = await context.newPage();
  const reconnects: (() => void)[] = [];
  for (const tab of [page, second]) {
    await signIn(tab, '/station', DEMO.stationMaster);
    await expect(tab.getByTestId('station-trips-screen')).toBeVisible();
    await expect.poll(() => storedUnder(tab, 'zm_manifests:')).toContain(tickets[2].ticket_no);
    reconnects.push(await cutOff(tab));
    await tab.getByTestId('tab-scan').click();
  }
  await boardOffline(page, tickets[0]);
  await boardOffline(second, tickets[1]);
  await boardOffline(page, tickets[2]);
  // Each tab counts the boardings of both.
  await expect(second.getByTestId('boardings-waiting')).toHaveText(
    '3 boardings waiting to be sent',
  );

  reconnects.forEach((reconnect) => reconnect());
  await expect
    .poll(
      async () => {
        const { passengers } = await manifest();
        return tickets.map((t) => passengers.find((p) => p.ticket_no === t.ticket_no)!.boarded);
      },
      { timeout: 40_000 },
    )
    .toEqual([true, true, true]);
});
