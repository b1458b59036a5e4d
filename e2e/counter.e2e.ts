// A teller's day at the counter against the reference server: open a shift, sell for cash, collect a
// guest's reservation, close with less cash than expected and hand over. Sales are made on tomorrow's
// departures, which are ahead at any hour the tests run.
import type { APIRequestContext, Page } from '@playwright/test';

import { money, todayStr } from '../src/core/format';
import type { Booking, SearchTrip, Shift } from '../src/core/records';
import { DEMO, expect, signIn, test, tokenOf } from './fixtures';
import { takeSeats } from './seatMap';
import { dismissPrint, paperQr, printedLines } from './virtualPaper';

/**
 * Worked out once when the module loads, so the searches over HTTP and the date controls clicked
 * on the pages name the same day.
 */
const TOMORROW = todayStr(1);

/** The first departure of tomorrow from a station to a city with enough free seats. */
async function departure(
  request: APIRequestContext,
  station: string,
  city: string,
  seats: number,
): Promise<SearchTrip> {
  // The search names no destination, so it brings back departures to other cities too; the city
  // and the free seats are matched afterwards on the answer.
  const answer = await request.get('/api/public/trips/search', {
    params: { origin_id: station, date: TOMORROW },
  });
  const trips = (await answer.json()) as SearchTrip[];
  // Takes the first match in the order the server lists them. Asked for 2 seats, it passes over an
  // earlier bus with 1 left and takes the next one to that city.
  const trip = trips.find((t) => t.destination_city === city && t.seats_available >= seats);
  // Stops here with the city and seat count in the message; otherwise the test would fail later on
  // a trip card that cannot be found.
  if (!trip) throw new Error(`No departure to ${city} tomorrow with ${seats} free seats`);
  return trip;
}

/** The teller's open shift as the server has it. */
async function serverShift(request: APIRequestContext, identifier: string): Promise<Shift> {
  // Reads the shift with the teller's own token and without the page, so the figures on the screen
  // can be compared with what the server recorded.
  const answer = await request.get('/api/teller/shift/current', {
    headers: await tokenOf(request, identifier),
  });
  return (await answer.json()) as Shift;
}

/**
 * Needs a teller with no open shift, since signing in must land on the opening screen. A test that
 * opens a shift for a teller used again later therefore has to close it. The drawer starts at GH₵
 * 0.00, which the later cash sums build on.
 */
async function openShift(page: Page, variantPath: string, identifier: string, city: string) {
  await signIn(page, variantPath, identifier);
  await expect(page.getByTestId('open-shift-screen')).toBeVisible();
  // The station is checked, not chosen: the picker must already show the teller's city.
  await expect(page.getByTestId('shift-station-picker')).toContainText(city);
  await page.getByTestId('open-shift-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Shift opened - balance GH₵ 0.00');
  await expect(page.getByTestId('teller-counter')).toBeVisible();
}

/** From the counter to the checkout of `count` seats of a trip, with each passenger typed in. */
async function startSale(page: Page, trip: SearchTrip, count: number) {
  // The date comes first because the trip's card is looked for among that day's departures; `trip`
  // must therefore be one of tomorrow's. The page is left at the checkout with no payment method
  // chosen.
  await page.getByTestId(`teller-date-${TOMORROW}`).click();
  await page.getByTestId(`trip-card-${trip.id}`).click();
  await expect(page.getByTestId('seat-map')).toBeVisible();
  const seats = await takeSeats(page, count);
  await page.getByTestId('seat-continue-button').click();
  // The passenger inputs are named by seat number, not by position, so the seats that were really
  // taken on the map decide which fields are filled.
  for (const [i, seat] of seats.entries()) {
    await page.getByTestId(`passenger-name-input-${seat}`).fill(`Kwabena Counter ${i + 1}`);
    // The index is written twice to give each passenger a different number: 020 555 0100 for the
    // first, 020 555 0111 for the second. From an eleventh passenger on, the number would grow
    // past ten digits.
    await page.getByTestId(`passenger-phone-input-${seat}`).fill(`020 555 01${i}${i}`);
  }
  return seats;
}

/** A guest reserves one seat in the passengers' app, to pay at the counter. */
async function guestReservation(page: Page, trip: SearchTrip): Promise<string> {
  await page.goto('/');
  await page.getByTestId('origin-picker').click();
  await page.getByTestId('origin-picker-option-ACC').click();
  await page.getByTestId(`date-pill-${TOMORROW}`).click();
  await page.getByTestId('search-submit-button').click();
  await page.getByTestId(`trip-card-${trip.id}`).click();
  await expect(page.getByTestId('seat-map')).toBeVisible();
  const [seat] = await takeSeats(page, 1);
  await page.getByTestId('seat-continue-button').click();
  await page.getByTestId(`passenger-name-input-${seat}`).fill('Adwoa Reserved');
  await page.getByTestId(`passenger-phone-input-${seat}`).fill('024 700 1122');
  await page.getByTestId('payment-method-cash').click();
  await page.getByTestId('checkout-submit-button').click();
  await expect(page.getByTestId('ticket-status')).toHaveText('RESERVED');
  // The ticket card is named by its ticket number: the booking code, "-" and the passenger's two digits.
  const card = await page.locator('[data-testid^="ticket-card-"]').getAttribute('data-testid');
  // Two cuts: "ticket-card-ABCD-01" becomes "ABCD-01", then "ABCD". The pattern is tied to the
  // end, so just the passenger's digits go. The locator must match a single card, which holds
  // because one seat was booked.
  return card!.replace(/^ticket-card-/, '').replace(/-\d\d$/, '');
}

/**
 * Reads the texts once, without waiting for them to change. After a sale, first wait for the new
 * ticket count, or the old figures may be read.
 */
async function figures(page: Page) {
  return {
    tickets: await page.getByTestId('shift-tickets').innerText(),
    cash: await page.getByTestId('shift-cash').innerText(),
    drawer: await page.getByTestId('shift-expected-cash').innerText(),
  };
}

test('a teller opens a shift, sells for cash, collects a reservation, closes short and hands over', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await openShift(page, '/teller', DEMO.teller, 'Accra');
  // The ids are read in page order, so the comparison checks which tabs there are and also how
  // they are arranged.
  const tabs = page.getByTestId('tab-bar').locator('[data-testid^="tab-"]');
  expect(await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual([
    'tab-counter',
    'tab-scan',
    'tab-find',
  ]);
  expect(await figures(page)).toEqual({ tickets: '0', cash: 'GH₵ 0.00', drawer: 'GH₵ 0.00' });

  // Two seats for cash, with change.
  const trip = await departure(request, 'acc', 'Takoradi', 2);
  await startSale(page, trip, 2);
  const total = trip.fare * 2;
  // Rounds up to the next 50 above the total, leaving at least 1 cedi of change. A total of 200
  // gives 201 / 50, rounded up to 5, so 250 tendered and 50 back; without the + 1 it would be 200
  // and no change to check.
  const tendered = Math.ceil((total + 1) / 50) * 50;
  await page.getByTestId('payment-method-cash').click();
  await page.getByTestId('cash-tendered-input').fill(String(tendered));
  await expect(page.getByTestId('cash-change')).toHaveText(money(tendered - total));
  await expect(page.getByTestId('checkout-submit-button')).toHaveText(
    `Confirm cash sale · ${money(total)}`,
  );
  await page.getByTestId('checkout-submit-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Payment successful - ticket issued');
  await expect(page.getByTestId('ticket-status')).toHaveText('CONFIRMED');
  await expect(page.getByTestId('ticket-total')).toHaveText(money(total));
  await page.getByTestId('new-sale-button').click();
  await expect(page.getByTestId('teller-counter')).toBeVisible();
  await expect(page.getByTestId('shift-tickets')).toHaveText('2');
  expect(await figures(page)).toEqual({ tickets: '2', cash: money(total), drawer: money(total) });

  // A guest's reservation, paid in cash at the counter.
  const guest = await context.newPage();
  const code = await guestReservation(guest, await departure(request, 'acc', 'Koforidua', 1));
  await guest.close();
  await page.getByTestId('tab-find').click();
  // Typed the way a person might copy it from a ticket: spaces around it, small letters and the
  // passenger's "-01" still on the end. The lookup must find the booking all the same.
  await page.getByTestId('lookup-code-input').fill(` ${code.toLowerCase()}-01 `);
  await page.getByTestId('lookup-search-button').click();
  await expect(page.getByTestId('found-booking-status')).toHaveText('RESERVED');
  const reservedTotal = ((await (await request.get(`/api/bookings/${code}`)).json()) as Booking)
    .total;
  await expect(page.getByTestId('found-booking')).toContainText(money(reservedTotal));
  await page.getByTestId('collect-cash-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Payment collected');
  await expect(page.getByTestId('ticket-status')).toHaveText('CONFIRMED');
  await expect(page.getByTestId('new-sale-button')).toBeVisible();
  // Looked up inside the ticket screen, so the click cannot land on a back button of another
  // screen.
  await page.getByTestId('ticket-screen').getByTestId('header-back-button').click();
  // The booking found earlier must show its new status on return, without a second search.
  await expect(page.getByTestId('found-booking-status')).toHaveText('CONFIRMED');
  await expect(page.getByTestId('view-ticket-button')).toBeVisible();

  await page.getByTestId('tab-counter').click();
  // Waits for 2 sold plus 1 collected before the figures are read in one go.
  await expect(page.getByTestId('shift-tickets')).toHaveText('3');
  const expected = total + reservedTotal;
  expect(await figures(page)).toEqual({
    tickets: '3',
    cash: money(expected),
    drawer: money(expected),
  });
  // The server holds plain numbers where the page shows formatted money, so this catches a screen
  // that adds up correctly on its own while the record differs.
  const recorded = await serverShift(request, DEMO.teller);
  expect(recorded).toMatchObject({ tickets: 3, cash_total: expected, expected_cash: expected });

  // Five cedis short at close.
  await page.getByTestId('close-shift-button').click();
  await expect(page.getByTestId('close-shift-expected')).toHaveText(money(expected));
  // The currency sign is typed along with the amount, and the field must still read the number.
  // With 300 expected, "GH₵ 295" is declared and the difference shown is 5.
  await page.getByTestId('declared-cash-input').fill(`GH₵ ${expected - 5}`);
  await expect(page.getByTestId('close-shift-diff')).toHaveText(`Short by ${money(5)}`);
  await page.getByTestId('confirm-close-shift-button').click();
  await expect(page.getByTestId('handover-slip')).toBeVisible();
  await expect(page.getByTestId('slip-declared')).toHaveText(money(expected - 5));
  // The closing screen words the shortfall as a positive amount, "Short by"; the slip carries it
  // as declared minus expected, hence -5.
  await expect(page.getByTestId('slip-variance')).toHaveText(money(-5));
  await expect(page.getByTestId('slip-variance')).toHaveCSS('color', 'rgb(180, 83, 9)');
  await page.getByTestId('slip-done-button').click();
  await expect(page.getByTestId('open-shift-screen')).toBeVisible();
  await expect(page.getByTestId('app-bar-title')).toHaveText('Hello, Kofi');
});

test('a sale after the shift was closed elsewhere is refused and the counter asks for a shift', async ({
  page,
  context,
  request,
}) => {
  // A different teller from the other two tests, so the shift closed halfway through here is not
  // one they work on.
  await openShift(page, '/teller', DEMO.kumasiTeller, 'Kumasi');
  const trip = await departure(request, 'kms', 'Takoradi', 1);
  await startSale(page, trip, 1);
  await page.getByTestId('payment-method-cash').click();
  // The sale is filled in completely while the shift is still open, so that the submit is all that
  // remains once it has been closed.
  await page.getByTestId('cash-tendered-input').fill(String(trip.fare));

  // The same teller closes the shift on another counter meanwhile.
  const other = await context.newPage();
  // This sign-in finds the shift already open and goes straight to the counter, so no shift is
  // opened here.
  await signIn(other, '/teller', DEMO.kumasiTeller);
  await other.getByTestId('close-shift-button').click();
  await other.getByTestId('declared-cash-input').fill('0');
  await other.getByTestId('confirm-close-shift-button').click();
  // The slip shows that the close went through. Submitting the sale before that could still find
  // the shift open.
  await expect(other.getByTestId('handover-slip')).toBeVisible();
  await other.close();

  await page.getByTestId('checkout-submit-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Open a shift before selling at the counter');
  await expect(page.getByTestId('open-shift-screen')).toBeVisible();
  // The checkout must be gone from the page, not merely covered by the opening screen.
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
});

test('/pos prints a sale receipt and the handover slip once each by themselves', async ({
  page,
  request,
  baseURL,
}) => {
  await openShift(page, '/pos', DEMO.teller, 'Accra');
  const trip = await departure(request, 'acc', 'Takoradi', 1);
  await startSale(page, trip, 1);
  await page.getByTestId('payment-method-cash').click();
  await page.getByTestId('cash-tendered-input').fill(String(trip.fare));
  await page.getByTestId('checkout-submit-button').click();
  await expect(page.getByTestId('ticket-status')).toHaveText('CONFIRMED');
  await expect(page.getByTestId('toast')).toHaveText(
    'Payment successful - ticket issued · receipt printed',
  );
  const card = await page.locator('[data-testid^="ticket-card-"]').getAttribute('data-testid');
  const code = card!.replace(/^ticket-card-/, '').replace(/-\d\d$/, '');

  // No print button has been pressed yet, so this paper came from the sale itself. It is read
  // before the print is dismissed, and so are the slips below.
  const receipt = await printedLines(page);
  expect(receipt.join('\n')).toContain(code);
  // The receipt's code leads to the whole booking: it carries the booking code without a
  // passenger's digits.
  expect(await paperQr(page)).toBe(`${baseURL}/verify/${code}`);
  await dismissPrint(page);
  await expect(page.getByTestId('print-receipt-button')).toHaveAccessibleName('Reprint receipt');
  await page.getByTestId('new-sale-button').click();

  await page.getByTestId('close-shift-button').click();
  // Keeps digits and the point, turning "GH₵ 120.00" into "120.00", so declaring exactly this
  // amount must balance.
  const expected = (await page.getByTestId('close-shift-expected').innerText()).replace(
    /[^\d.]/g,
    '',
  );
  await page.getByTestId('declared-cash-input').fill(expected);
  await expect(page.getByTestId('close-shift-diff')).toHaveText('Balanced');
  await page.getByTestId('confirm-close-shift-button').click();
  await expect(page.getByTestId('handover-slip')).toBeVisible();
  const slip = await printedLines(page);
  expect(slip).toContain('SHIFT HANDOVER SLIP');
  expect(slip.join('\n')).toMatch(/Tickets sold\s+1/);
  await expect(page.getByTestId('toast')).toHaveText('Shift closed · slip printed');
  await dismissPrint(page);

  // The slip has already printed once by itself; the button must give the same slip again.
  await page.getByTestId('print-slip-button').click();
  expect(await printedLines(page)).toContain('SHIFT HANDOVER SLIP');
  await dismissPrint(page);
  await page.getByTestId('slip-done-button').click();
  await expect(page.getByTestId('open-shift-screen')).toBeVisible();
});
