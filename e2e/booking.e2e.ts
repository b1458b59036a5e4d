// The passengers' road against the reference server: search, seats, checkout, payment, ticket.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

import { todayStr } from '../src/core/format';
import { expect, otherDevice, test } from './fixtures';
import { takeSeats } from './seatMap';

// Trips of tomorrow's Accra → Kumasi list; each test books its own, from the back of the bus, so tests
// running side by side (here and in other files) do not take each other's seats.
const TRIP = { momo: 3, declined: 6, cash: 1, race: 5, reload: 4, left: 2 } as const;

/**
 * `index` counts from 0 in the day's list. The default day is worked out at each call, so two
 * calls on either side of midnight would open different dates; a test that needs the same list
 * twice passes the day in.
 */
async function openTrip(page: Page, index: number, day = todayStr(1)) {
  // Loading the start page first lets this be called from any screen.
  await page.goto('/');
  await page.getByTestId('origin-picker').click();
  await page.getByTestId('origin-picker-option-ACC').click();
  await page.getByTestId('destination-picker').click();
  await page.getByTestId('destination-picker-option-KMS').click();
  await page.getByTestId(`date-pill-${day}`).click();
  await page.getByTestId('search-submit-button').click();
  await page.locator('[data-testid^="trip-card-"]').nth(index).click();
  await expect(page.getByTestId('trip-screen')).toBeVisible();
}

/**
 * The values follow from the position, the field ids from the seat number. For seats 31 and 32 the
 * first gets `Akua Owusu 1` and `024 765 4300`, the second `Akua Owusu 2` and `024 765 4311`. The
 * position is used twice in the phone number, so a tenth index would make it too long.
 */
async function fillPassengers(page: Page, seats: number[]) {
  for (const [i, seat] of seats.entries()) {
    await page.getByTestId(`passenger-name-input-${seat}`).fill(`Akua Owusu ${i + 1}`);
    await page.getByTestId(`passenger-phone-input-${seat}`).fill(`024 765 43${i}${i}`);
  }
}

/** From the search to the checkout of `count` seats of a trip, each passenger typed in; the seats. */
async function checkoutOf(page: Page, index: number, count: number) {
  await openTrip(page, index);
  const seats = await takeSeats(page, count);
  await page.getByTestId('seat-continue-button').click();
  await fillPassengers(page, seats);
  // Returned in the order they were taken, which is also the order of the passengers' names and
  // numbers.
  return seats;
}

/**
 * The number decides the outcome: one ending in 0000 is declined. This returns right after the
 * submit, so callers wait for the next screen themselves.
 */
async function payByMomo(page: Page, number: string) {
  await page.getByTestId('payment-method-momo').click();
  await page.getByTestId('momo-provider-telecel').click();
  await page.getByTestId('momo-number-input').fill(number);
  await page.getByTestId('checkout-submit-button').click();
}

/** The code of the booking whose payment the wait screen shows. */
async function waitedCode(page: Page) {
  // The second word is the code: `Booking ZM123` gives `ZM123`. It can only be read while the wait
  // is on screen, so tests call this before waiting for the payment to settle.
  return (await page.getByText(/^Booking ZM/).textContent())!.split(' ')[1];
}

/** Decodes the QR code shown under a test id from a screenshot of it and the card around it. */
async function readQr(page: Page, testId: string): Promise<string | null> {
  const qr = page.getByTestId(testId);
  // Scrolling comes before measuring, since the box and the screenshot's clip are both counted
  // from the visible area. A box taken earlier would point at the wrong place.
  await qr.scrollIntoViewIfNeeded();
  const box = (await qr.boundingBox())!;
  // A QR reader needs a plain border around the code. With 12 pixels on each side, a code 160 wide
  // is cut out 184 wide.
  const margin = 12;
  const png = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
  // The decoder wants raw pixels, not a PNG, so the browser unpacks the picture on a canvas. Only
  // plain data crosses between the test and the page: a base64 string goes in and a plain array
  // comes out.
  const image = await page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    // Until decoding is done the image has no size and nothing to draw.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The size is the picture's own, which on a dense display is larger than the clip asked for.
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // Four values per pixel, for red, green, blue and alpha: a picture of 184 by 184 gives
    // 135,424.
    const { data } = context.getImageData(0, 0, img.width, img.height);
    return { width: img.width, height: img.height, data: Array.from(data) };
  }, png.toString('base64'));
  // The plain array becomes the typed one jsQR takes. When no code is found the result is null, so
  // a caller's comparison fails with a clear value.
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

test('a guest books two seats, pays by Mobile Money and gets two scannable tickets', async ({
  page,
  baseURL,
}) => {
  // The wait for the ticket alone may take 30 seconds, so the test's own limit has to leave room
  // for the booking around it.
  test.setTimeout(60_000);
  const seats = await checkoutOf(page, TRIP.momo, 2);
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
  await payByMomo(page, '020 555 1234');

  await expect(page.getByTestId('awaiting-payment')).toBeVisible();
  const code = await waitedCode(page);
  await expect(page.getByTestId('ticket-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('ticket-status-banner')).toContainText('Ticket confirmed');
  await expect(page.getByTestId('ticket-status-banner')).toContainText(code);

  const cards = page.locator('[data-testid^="ticket-card-"]');
  // This waits for both cards; reading the ids in the next step takes whatever is there without
  // waiting.
  await expect(cards).toHaveCount(2);
  const ticketNos = await cards.evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-testid')!.replace('ticket-card-', '')),
  );
  // A ticket's number is the booking's code and a two-digit place, counted from 01.
  expect(ticketNos).toEqual([`${code}-01`, `${code}-02`]);
  for (const [i, no] of ticketNos.entries()) {
    // Ticket order must follow seat order: the first ticket carries the first seat taken.
    await expect(page.getByTestId(`ticket-seat-${no}`)).toHaveText(String(seats[i]));
    await expect(page.getByTestId(`ticket-card-${no}`)).toContainText('PAID · Mobile Money');
  }
  // The toast sits over the lower cards for three seconds.
  await expect(page.getByTestId('toast')).toBeHidden();
  for (const no of ticketNos) {
    // The code holds a full address on the server under test, so any phone's camera can open it.
    expect(await readQr(page, `ticket-qr-${no}`)).toBe(`${baseURL}/verify/${no}`);
  }

  await page.getByTestId('ticket-done-button').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  // Nobody has signed in, yet the booking is listed: a guest finds it again on the same device.
  await page.getByTestId('tab-tickets').click();
  await expect(page.getByTestId(`my-booking-${code}`)).toBeVisible();
});

test('a reload during the Mobile Money wait loses nothing: My tickets opens the wait again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await checkoutOf(page, TRIP.reload, 1);
  await payByMomo(page, '020 555 4321');
  await expect(page.getByTestId('awaiting-payment')).toBeVisible();
  const code = await waitedCode(page);

  // The code was read before this point because the reload takes the wait screen away.
  await page.reload();
  await page.getByTestId('tab-tickets').click();
  const row = page.getByTestId(`my-booking-${code}`);
  await expect(row).toBeVisible();
  await row.click();
  // Either screen is right here, since the payment may have settled during the reload. The banner
  // check that follows waits for the ticket in both cases.
  await expect(
    page.getByTestId('ticket-screen').or(page.getByTestId('awaiting-payment')),
  ).toBeVisible();
  await expect(page.getByTestId('ticket-status-banner')).toContainText('Ticket confirmed', {
    timeout: 30_000,
  });
});

test('a declined Mobile Money payment returns to the trip with the seats still chosen', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The steps of checkoutOf are written out here because the total has to be read on the trip
  // screen, between choosing the seats and going on.
  await openTrip(page, TRIP.declined);
  const seats = await takeSeats(page, 2);
  const total = await page.getByTestId('seat-total').textContent();
  await page.getByTestId('seat-continue-button').click();
  await fillPassengers(page, seats);
  // The simulated provider declines numbers ending in 0000.
  await payByMomo(page, '024 555 0000');

  await expect(page.getByTestId('awaiting-payment')).toBeVisible();
  await expect(page.getByTestId('trip-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('toast')).toHaveText(
    'Mobile Money declined the payment. Try another number or pay another way.',
  );
  // The same total as before the payment shows that both seats are still chosen, not merely free.
  await expect(page.getByTestId('seat-total')).toHaveText(total!);
  for (const seat of seats) await expect(page.getByTestId(`seat-button-${seat}`)).toBeEnabled();

  // The passengers' details come back as typed.
  await page.getByTestId('seat-continue-button').click();
  // These values repeat the pattern of fillPassengers, so a change there has to be made here too.
  for (const [i, seat] of seats.entries()) {
    await expect(page.getByTestId(`passenger-name-input-${seat}`)).toHaveValue(
      `Akua Owusu ${i + 1}`,
    );
    await expect(page.getByTestId(`passenger-phone-input-${seat}`)).toHaveValue(
      `024 765 43${i}${i}`,
    );
  }
});

test('a reservation paid in cash later ends on the amber ticket', async ({ page }) => {
  await checkoutOf(page, TRIP.cash, 1);
  await page.getByTestId('payment-method-cash').click();
  // The note about simulated payment belongs to the other methods; cash is not simulated and must
  // not show it.
  await expect(page.getByTestId('payment-simulated-note')).toHaveCount(0);
  await expect(page.getByTestId('checkout-submit-button')).toHaveText(
    'Reserve seats · pay at station',
  );
  await page.getByTestId('checkout-submit-button').click();

  await expect(page.getByTestId('ticket-screen')).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('Seats reserved - pay at the station');
  const banner = page.getByTestId('ticket-status-banner');
  await expect(banner).toContainText(
    'Seats reserved - pay at the station counter before departure',
  );
  // Browsers report computed colours in this rgb form, so a hex value would not match.
  await expect(banner).toHaveCSS('background-color', 'rgb(255, 246, 224)');
  await expect(page.getByTestId('ticket-status')).toHaveText('RESERVED');
  await expect(page.locator('[data-testid^="ticket-card-"]')).toContainText(
    'UNPAID · pay at station',
  );
});

test('two buyers race for one seat: one gets it, the other is told and sees it booked', async ({
  page,
  browser,
  baseURL,
}) => {
  // The second buyer has a page apart from the first one's, so neither sees the other's choice.
  const other = await otherDevice(browser, baseURL);
  const buyers = [page, other.page];
  // Both buyers look at the same day's list, even when midnight passes between them.
  const day = todayStr(1);
  let seat = 0;
  // One buyer after the other is brought to the checkout, and neither submits yet. Choosing a seat
  // does not hold it, so the second can still pick the one the first has chosen.
  for (const buyer of buyers) {
    await openTrip(buyer, TRIP.race, day);
    // Zero means no seat yet: the first buyer takes a free one and the second clicks that same
    // number.
    if (!seat) [seat] = await takeSeats(buyer, 1);
    else await buyer.getByTestId(`seat-button-${seat}`).click();
    await buyer.getByTestId('seat-continue-button').click();
    await fillPassengers(buyer, [seat]);
    await buyer.getByTestId('payment-method-cash').click();
  }

  // Both clicks are started together, so the server has to settle which booking comes first.
  await Promise.all(buyers.map((buyer) => buyer.getByTestId('checkout-submit-button').click()));
  // Each buyer is followed to whichever screen appears first, giving a list in the order of
  // `buyers`, such as `['trip', 'ticket']`.
  const landed = await Promise.all(
    buyers.map((buyer) =>
      Promise.race([
        buyer
          .getByTestId('ticket-screen')
          .waitFor()
          .then(() => 'ticket'),
        buyer
          .getByTestId('trip-screen')
          .waitFor()
          .then(() => 'trip'),
      ]),
    ),
  );
  // Either buyer may win, so the outcomes are compared sorted. The sort works on a copy because
  // the original order is needed to find the loser.
  expect([...landed].sort()).toEqual(['ticket', 'trip']);

  const loser = buyers[landed.indexOf('trip')];
  await expect(loser.getByTestId('toast')).toContainText(`Seat ${seat} is no longer available`);
  await expect(loser.getByTestId(`seat-button-${seat}`)).toBeDisabled();
  // The lost seat has also left the loser's choice, so there is nothing to continue with.
  await expect(loser.getByTestId('seat-continue-button')).toBeDisabled();
  await other.close();
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("a payment left waiting shows its seats as the passenger's and says how it ended, with the ticket", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const seats = await checkoutOf(page, TRIP.left, 2);
    await payByMomo(page, '020 555 7777');
    // The details are waited for before the code is read.
    await expect(page.getByTestId('awaiting-details')).toBeVisible();
    const code = await waitedCode(page);

    // The header's way out asks nothing and says the payment goes on.
    await page.getByTestId('awaiting-payment').getByTestId('header-back-button').click();
    await expect(page.getByTestId('toast')).toHaveText(
      'Your payment continues: we will tell you here when it is settled.',
    );
    await expect(page.getByTestId(`trip-held-${code}`)).toContainText(
      `Waiting for your Mobile Money payment · ${code}`,
    );
    // The seats must be told apart from those taken by strangers, and the name is compared whole:
    // `Seat 31, yours, awaiting payment`.
    for (const seat of seats)
      await expect(page.getByTestId(`seat-button-${seat}`)).toHaveAccessibleName(
        `Seat ${seat}, yours, awaiting payment`,
      );

    // Elsewhere in the app when the provider approves, after a reload that lost what the app knew
    // but for the device's store.
    await page.getByTestId('trip-screen').getByTestId('header-back-button').click();
    await expect(page.getByTestId('results-screen')).toBeVisible();
    // Everything held in memory goes here, so a notice that appears afterwards must come from what
    // the device stored.
    await page.reload();
    const notice = page.getByTestId(`payment-notice-${code}`);
    await expect(notice).toContainText('Payment confirmed - ticket issued', { timeout: 20_000 });
    await notice.getByTestId('payment-notice-view-button').click();
    await expect(page.getByTestId('ticket-status-banner')).toContainText('Ticket confirmed');
    await expect(page.getByTestId('ticket-status-banner')).toContainText(code);
    // Opening the ticket from the notice also uses the notice up.
    await expect(notice).toHaveCount(0);
  });

  test('a declined payment left waiting says so where the passenger is, and frees the seats', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const seats = await checkoutOf(page, TRIP.left, 1);
    await payByMomo(page, '024 555 0000');
    await expect(page.getByTestId('awaiting-details')).toBeVisible();
    // This leaves by the browser's own back step, where the test above uses the header's button.
    await page.goBack();
    await expect(page.getByTestId('trip-screen')).toBeVisible();
    // The code is not read in this test, so the notice is found by its prefix. The `ZM` matters:
    // the buttons inside have ids starting with `payment-notice-` too and would match a shorter
    // prefix.
    const notice = page.locator('[data-testid^="payment-notice-ZM"]');
    await expect(notice).toContainText(
      'Mobile Money declined the payment. Try another number or pay another way.',
      { timeout: 20_000 },
    );
    // A declined payment has no ticket to show, so only dismissing is offered.
    await expect(notice.getByTestId('payment-notice-view-button')).toHaveCount(0);
    await expect(page.getByTestId(`seat-button-${seats[0]}`)).toBeEnabled();
    await notice.getByTestId('payment-notice-dismiss-button').click();
    await expect(notice).toHaveCount(0);
  });

  test("the server's refusals land on their fields, and a pasted name loses its invisible characters", async ({
    page,
  }) => {
    await openTrip(page, TRIP.left);
    const [first, second] = await takeSeats(page, 2);
    await page.getByTestId('seat-continue-button').click();
    // As pasted from a chat app: it shows as AmaSerwaa.
    await page.getByTestId(`passenger-name-input-${first}`).fill('Ama\u200BSerwaa');
    // The character is dropped from the field at once, before anything is sent, and the note tells
    // the passenger so.
    await expect(page.getByTestId(`passenger-name-input-${first}`)).toHaveValue('AmaSerwaa');
    await expect(page.getByTestId(`passenger-name-note-${first}`)).toHaveText(
      'An invisible character pasted with the name was removed',
    );
    await page.getByTestId(`passenger-phone-input-${first}`).fill('024 765 4311');
    // Digits alone pass the form and are refused only by the server, which is what brings its
    // answer back to this field.
    await page.getByTestId(`passenger-name-input-${second}`).fill('12345');
    await page.getByTestId(`passenger-phone-input-${second}`).fill('024 765 4322');
    await page.getByTestId('payment-method-cash').click();
    await page.getByTestId('checkout-submit-button').click();

    await expect(page.getByTestId('toast')).toHaveText('Check the details marked below');
    const refused = page.getByTestId(`passenger-name-input-${second}`);
    await expect(refused).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByTestId(`passenger-form-${second}`)).toContainText(
      'A name needs at least one letter',
    );
    await expect(refused).toBeFocused();
    // Focus alone is not enough on a screen this small: the second passenger's field also has to
    // be scrolled into view.
    await expect(refused).toBeInViewport();
    await expect(page.getByTestId(`passenger-name-input-${first}`)).not.toHaveAttribute(
      'aria-invalid',
      'true',
    );

    // A direction mark is not surely safe to drop: the server says why, on the first passenger.
    await page.getByTestId(`passenger-name-input-${first}`).fill('Ama\u202ESerwaa');
    // The second name is still `12345` at this submit, yet the focus has to go to the first
    // passenger's field.
    await page.getByTestId('checkout-submit-button').click();
    await expect(page.getByTestId(`passenger-form-${first}`)).toContainText(
      'Use only visible characters in the name',
    );
    await expect(page.getByTestId(`passenger-name-input-${first}`)).toBeFocused();
    await page.getByTestId(`passenger-name-input-${first}`).fill('Ama Serwaa');
    await page.getByTestId(`passenger-name-input-${second}`).fill('Kojo Mensah');
    await page.getByTestId('checkout-submit-button').click();
    await expect(page.getByTestId('ticket-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="ticket-card-"]').first()).toContainText('Ama Serwaa');
  });
});

test.describe('on a phone held sideways', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  /** The height of the scrolling area that holds an element: what the fixed bars leave to it. */
  const roomAround = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      // The search starts at the parent, so an element that scrolls by itself is not taken for its
      // own surroundings.
      let box: HTMLElement | null = el.parentElement;
      while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY))
        box = box.parentElement;
      // Zero when nothing around the element scrolls, as for a button in a fixed bar, so the
      // checks for at least 220 fail in that case.
      return box ? box.clientHeight : 0;
    });

  test('the seat map and the checkout form keep most of the screen, their buttons scrolling with them', async ({
    page,
  }) => {
    await openTrip(page, TRIP.left);
    // 220 of the 360 pixels is about three fifths of the screen's height.
    expect(await roomAround(page, 'seat-map')).toBeGreaterThanOrEqual(220);
    const [seat] = await takeSeats(page, 1);
    const go = page.getByTestId('seat-continue-button');
    // Measured from the button, this shows that it sits inside the scrolling area and takes no
    // fixed strip from it.
    expect(await roomAround(page, 'seat-continue-button')).toBeGreaterThanOrEqual(220);
    await go.scrollIntoViewIfNeeded();
    await go.click();

    await expect(page.getByTestId('checkout-screen')).toBeVisible();
    expect(await roomAround(page, `passenger-form-${seat}`)).toBeGreaterThanOrEqual(220);
    expect(await roomAround(page, 'checkout-submit-button')).toBeGreaterThanOrEqual(220);
    // The header is only as high as its back button and a little room.
    const bar = await page.getByTestId('checkout-screen').getByRole('banner').boundingBox();
    // At 56 pixels the header leaves 304 of the 360 for the form.
    expect(bar!.height).toBeLessThanOrEqual(56);
  });
});
