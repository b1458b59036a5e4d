/*
 * Drives the apps through the browser's back button and through code lookups, and checks which
 * screen is left standing. Three tests open a screen, a sheet or a dialog, go back, and expect
 * that layer to be gone while the address path stays the same. The lookup test makes its own
 * booking over the API and carries it from the passengers' app into the station app within one
 * page.
 */
import { bookByCard } from './cardBooking';
import { DEMO, expect, signIn, test } from './fixtures';

test('the browser back button pops a pushed screen and leaves the app where it was', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('origin-picker').click();
  await page.getByTestId('origin-picker-option-ACC').click();
  await page.getByTestId('search-submit-button').click();
  await expect(page.getByTestId('results-screen')).toBeVisible();
  // Hidden is enough here, as the search screen may stay mounted under the results; after going
  // back, the results must be gone from the document altogether.
  await expect(page.getByTestId('search-screen')).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expect(page.getByTestId('results-screen')).toHaveCount(0);
  // The option chosen as ACC is shown by its name, so this proves the choice outlived the round
  // trip.
  await expect(page.getByTestId('origin-picker')).toContainText('Accra');
  expect(new URL(page.url()).pathname).toBe('/');
});

test('an unknown code is said where it was typed, and a known one then opens in the same form', async ({
  page,
  request,
}) => {
  const { code, passengers } = await bookByCard(request, ['Esi Found'], {
    from: 'Accra',
    days: [1],
  });
  await page.goto('/');
  await page.getByTestId('tab-tickets').click();
  await page.getByTestId('find-code-input').fill('ZMNOPE99');
  await page.getByTestId('find-code-button').click();
  await expect(page.getByTestId('find-code-error')).toContainText(
    'No booking has the code ZMNOPE99',
  );
  // Typed in lower case, so the lookup has to match whatever the case of the letters.
  await page.getByTestId('find-code-input').fill(code.toLowerCase());
  await page.getByTestId('find-code-button').click();
  await expect(page.getByTestId('ticket-screen')).toBeVisible();
  // A found booking is kept on the phone with its status and price.
  await page.getByTestId('ticket-done-button').click();
  await page.getByTestId('tab-tickets').click();
  await expect(page.getByTestId(`my-booking-${code}`)).toContainText('CONFIRMED');
  await expect(page.getByTestId(`my-booking-${code}`)).toContainText('GH₵');

  await signIn(page, '/station', DEMO.stationMaster);
  await page.getByTestId('tab-scan').click();
  // With its -01 ending this has the form of a ticket number, not of a booking code as above.
  await page.getByTestId('manual-ticket-input').fill('ZMNOPE99-01');
  await page.getByTestId('manual-ticket-check-button').click();
  await expect(page.getByTestId('manual-ticket-error')).toContainText('ZMNOPE99-01');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  // fill replaces the refused number, so the field needs no clearing.
  await page.getByTestId('manual-ticket-input').fill(passengers[0].ticket_no);
  await page.getByTestId('manual-ticket-check-button').click();
  await expect(page.getByTestId('verify-screen')).toBeVisible();
  await page.getByTestId('header-back-button').click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
});

test('the browser back button closes the station sheet and leaves the search where it was', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('origin-picker').click();
  // The sheet has to be open before going back, or the step back could leave the page itself.
  await expect(page.getByTestId('origin-picker-search')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('origin-picker-search')).toHaveCount(0);
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expect(page.getByTestId('origin-picker')).toContainText('Select station');
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the browser back button answers the sign-out question with no', async ({ page }) => {
  await signIn(page, '/station', DEMO.stationMaster);
  await page.getByTestId('sign-out-button').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // Had going back counted as a yes, the login screen would stand here instead.
  await expect(page.getByTestId('station-trips-screen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/station');

  // Still signed in, and the question works as before.
  await page.getByTestId('sign-out-button').click();
  await page.getByTestId('confirm-ok-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
