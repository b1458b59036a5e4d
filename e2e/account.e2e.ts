// A passenger's account against the reference server: registration, a booking that earns miles,
// and the booking under My tickets.
import { todayStr } from '../src/core/format';
import { expect, test } from './fixtures';

test('a new customer registers, books by card and sees the miles on the Account tab', async ({
  page,
}) => {
  // The last seven digits of the clock make phone and email new for each run, since a second
  // registration with the same ones could be refused. A clock of 1700000123456 gives 0123456 and
  // so the phone 0200123456. The digits come round again after 10,000 seconds, a little under
  // three hours.
  const tag = String(Date.now()).slice(-7);
  const me = { name: `Efua Tetteh`, phone: `020${tag}`, email: `efua.${tag}@example.com` };

  await page.goto('/');
  await page.getByTestId('tab-account').click();
  // Turns the sign-in form into the registration form; password field and submit button keep their
  // `login-` test ids in both.
  await page.getByTestId('login-toggle-mode-button').click();
  await page.getByTestId('register-name-input').fill(me.name);
  await page.getByTestId('register-phone-input').fill(me.phone);
  await page.getByTestId('register-email-input').fill(me.email);
  await page.getByTestId('login-password-input').fill('a-long-secret');
  await page.getByTestId('login-submit-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Welcome, Efua');
  // A new identity starts again on the Book tab, greeted by name.
  await expect(page.getByText('Akwaaba, Efua')).toBeVisible();

  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('loyalty-card')).toContainText('ZAMTA MILES · BRONZE');
  // The zero matters later: with nothing on the card before, the miles of the one booking must
  // equal the whole balance.
  await expect(page.getByTestId('loyalty-miles')).toHaveText('0');
  await expect(page.getByTestId('loyalty-card')).toContainText(
    '500 miles to Silver · 1 mile per GH₵ spent',
  );
  for (const value of [me.name, me.phone, me.email]) {
    await expect(page.getByTestId('account-screen').getByText(value)).toBeVisible();
  }

  await page.getByTestId('tab-search').click();
  await page.getByTestId('origin-picker').click();
  await page.getByTestId('origin-picker-search').fill('acc');
  await page.getByTestId('origin-picker-option-ACC').click();
  await page.getByTestId('destination-picker').click();
  await page.getByTestId('destination-picker-option-KMS').click();
  // Three days ahead, so the seats taken here stay clear of the booking road's trips of tomorrow.
  await page.getByTestId(`date-pill-${todayStr(3)}`).click();
  await page.getByTestId('search-submit-button').click();
  await expect(page.getByTestId('results-screen')).toContainText('Accra → Kumasi');
  await page.locator('[data-testid^="trip-card-"]').first().click();

  await expect(page.getByTestId('seat-continue-button')).toBeDisabled();
  const free = page.locator('[data-testid^="seat-button-"]:not([aria-disabled="true"])');
  // Read before the click, because `free` is looked up afresh at each use and could point to
  // another seat once this one is chosen.
  const seat = (await free.last().getAttribute('data-testid'))!.replace('seat-button-', '');
  await free.last().click();
  await expect(page.getByText(`Seat ${seat}`, { exact: true })).toBeVisible();
  await page.getByTestId('seat-continue-button').click();

  // The signed-in customer travels as the first passenger.
  await expect(page.getByTestId(`passenger-name-input-${seat}`)).toHaveValue(me.name);
  await expect(page.getByTestId(`passenger-phone-input-${seat}`)).toHaveValue(me.phone);
  await page.getByTestId('payment-method-card').click();
  await page.getByTestId('card-number-input').fill('4242424242424242');
  await page.getByTestId('card-expiry-input').fill('12/34');
  await page.getByTestId('card-cvv-input').fill('123');
  await page.getByTestId('checkout-submit-button').click();

  await expect(page.getByTestId('ticket-screen')).toBeVisible();
  // The ticket shows the miles with a plus sign and the account without one: "+120" becomes "120",
  // which is then compared as text with the balance.
  const earned = (await page.getByTestId('ticket-miles').textContent())!.replace('+', '');
  expect(Number(earned)).toBeGreaterThan(0);
  const card = page.locator('[data-testid^="ticket-card-"]');
  // Takes the booking code out of the ticket number: `ticket-card-ZM1234-01` becomes `ZM1234-01`,
  // then `ZM1234`. This relies on the code having no hyphen of its own.
  const code = (await card.getAttribute('data-testid'))!.replace('ticket-card-', '').split('-')[0];
  await page.getByTestId('ticket-done-button').click();

  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('loyalty-miles')).toHaveText(earned);
  await page.getByTestId('tab-tickets').click();
  const row = page.getByTestId(`my-booking-${code}`);
  await expect(row).toContainText('CONFIRMED');
  await expect(row).toContainText('Accra → Kumasi');
  // A customer registered moments ago must see this booking and nobody else's.
  await expect(page.locator('[data-testid^="my-booking-"]')).toHaveCount(1);
});
