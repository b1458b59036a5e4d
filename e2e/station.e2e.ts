// A whole departure and its arrival, as the station staff do it: crew the bus, board a passenger from
// the manifest's scanner, sign the bus out, read the split and print both, then try to record the bus
// at its destination, which is refused as it cannot be there yet.
// Which trips are still to leave depends on the hour, so these tests run against their own server
// whose clock starts at 06:40 of today (UTC), before most of the day's departures.
import type { APIRequestContext, Page } from '@playwright/test';

import { fmtDate, todayStr } from '../src/core/format';
import type { StationTrip } from '../src/core/records';
import { bookTripByCard } from './cardBooking';
import { testWithClockAt } from './clockedServer';
import { boardFromManifest } from './stationStaff';
import { DEMO, expect, ok, signIn, tokenOf } from './fixtures';
import { dismissPrint, printedLines } from './virtualPaper';

/** The station trip form as the server sends it, with its route ends. */
type DayTrip = StationTrip & { origin_id: string; destination_id: string };

const test = testWithClockAt('06:40');

/**
 * A trip leaving Accra within the next 3 hours with no bus yet (one is taken off a trip when every trip has
 * one), carrying one passenger paid by card.
 */
async function tripWithoutBus(request: APIRequestContext) {
  const headers = await tokenOf(request, DEMO.stationMaster);
  const trips = await ok<DayTrip[]>(
    await request.get('/api/admin/trips', { params: { date: todayStr() }, headers }),
  );
  // Its ticket must be valid now: tickets open 3 hours before departure, 09:40 on this clock.
  const open = trips.filter(
    (t) => t.status === 'scheduled' && t.departure <= `${todayStr()}T09:40`,
  );
  let trip = open.find((t) => !t.bus_assigned);
  if (!trip) {
    trip = open[open.length - 1];
    await ok(
      await request.patch(`/api/admin/trips/${trip.id}`, { data: { bus_id: null }, headers }),
    );
  }
  const booking = await bookTripByCard(request, trip, ['Adwoa Boarding']);
  return { trip, ticket: booking.passengers[0] };
}

const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

/** Prints with the button and finds the texts on the virtual printer's paper, then tears it off. */
async function printsOnPaper(page: Page, button: string, toastText: string, texts: string[]) {
  await page.getByTestId(button).click();
  await expect(page.getByTestId('toast')).toHaveText(toastText);
  const paper = (await printedLines(page)).join('\n');
  for (const text of texts) expect(paper).toContain(text);
  await dismissPrint(page);
}

test('a station master crews, boards and signs out a bus, and its destination cannot record it yet', async ({
  page,
  context,
  request,
}) => {
  const { trip, ticket } = await tripWithoutBus(request);

  await signIn(page, '/stationpos', DEMO.stationMaster);
  await expect(page.getByTestId('station-trips-screen')).toContainText(fmtDate(todayStr(), true));
  const row = page.getByTestId(`station-trip-${trip.id}`);
  await expect(row).toContainText('Bus not assigned');
  await row.click();

  const manifest = page.getByTestId('manifest-screen');
  await expect(manifest.getByTestId(`manifest-passenger-state-${ticket.seat}`)).toHaveText(
    'CONFIRMED',
  );
  await expect(page.getByTestId('sign-out-bus-button')).toHaveText('Assign bus first');
  const card = page.getByTestId('assign-card');
  await card.locator('[data-testid^="assign-bus-"]').first().click();
  await card.locator('[data-testid^="assign-driver-"]').first().click();
  await card.getByTestId('assign-save-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Bus and driver assigned');
  await expect(card).toHaveCount(0);

  await boardFromManifest(page, ticket.ticket_no, ticket.seat);
  await expect(manifest).toBeVisible();
  await expect(manifest.getByTestId(`manifest-passenger-state-${ticket.seat}`)).toHaveText(
    'BOARDED',
  );

  await page.getByTestId('sign-out-bus-button').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Sign out this bus?');
  await page.getByTestId('confirm-ok-button').click();
  await expect(page.getByTestId('toast')).toHaveText(
    'Bus signed out - manifest and split generated',
  );
  const split = page.getByTestId('settlement-card');
  await expect(split).toBeVisible();
  const gross = cents(await split.getByTestId('settlement-gross').innerText());
  expect(gross).toBeGreaterThan(0);
  const lines = await split.locator('[data-testid^="settlement-line-"]').allInnerTexts();
  const amounts = lines.map((l) => cents(l.split('\n').at(-1)!));
  expect(amounts.length).toBeGreaterThan(1);
  expect(amounts.reduce((a, b) => a + b, 0)).toBe(gross);
  await printsOnPaper(page, 'print-manifest-button', 'Manifest printed', [
    'BUS MANIFEST',
    `${ticket.ticket_no} BOARDED`,
  ]);
  const slip = /SO-[A-Z]+-\d+/.exec(await split.innerText())![0];
  await printsOnPaper(page, 'print-settlement-button', 'Sign-out slip printed', [
    'BUS SIGN-OUT SLIP',
    slip,
  ]);
  await expect(page.getByTestId('manifest-trip-status')).toHaveText('DEPARTED');
  await expect(page.getByTestId('sign-out-bus-button')).toHaveCount(0);
  await expect(page.getByTestId('manifest-scan-button')).toHaveCount(0);

  await page.getByTestId('header-back-button').click();
  await expect(page.getByTestId(`station-trip-status-${trip.id}`)).toHaveText('DEPARTED');

  // At the destination: an admin, who has no station of their own, picks it on the board.
  const there = await context.newPage();
  await signIn(there, '/stationpos', DEMO.admin);
  await there.getByTestId('tab-arrivals').click();
  await expect(there.getByTestId('arrivals-pick-station')).toBeVisible();
  await there.getByTestId(`arrivals-station-${trip.destination_id}`).click();
  const arrival = there.getByTestId(`arrival-row-${trip.id}`);
  await expect(arrival).toContainText(`${trip.origin_city} → ${trip.destination_city}`);
  // Just signed out, it is hours away: the board asks first, and the server refuses it as too early.
  await arrival.getByTestId(`arrival-mark-${trip.id}`).click();
  await expect(there.getByTestId('confirm-dialog')).toContainText('more than an hour from now');
  await there.getByTestId('confirm-ok-button').click();
  await expect(there.getByTestId('toast')).toHaveText(
    new RegExp(
      `left ${trip.origin_city} at \\d\\d:\\d\\d and cannot be at ${trip.destination_city} before`,
    ),
  );
  await expect(arrival.getByTestId(`arrival-status-${trip.id}`)).not.toHaveText('ARRIVED');
  await expect(arrival.getByTestId(`arrival-mark-${trip.id}`)).toHaveText('Mark arrived');
});

test('the station app has departures and scanning only', async ({ page }) => {
  await signIn(page, '/station', DEMO.stationMaster);
  await expect(page.getByTestId('station-trips-screen')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText([/Departures$/, /Scan$/]);
  await expect(page.getByTestId('tab-arrivals')).toHaveCount(0);
  await expect(page.getByTestId('tab-printer')).toHaveCount(0);
});
