import { DEMO, expect, signIn, test } from './fixtures';

test('the browser back button pops a pushed screen and leaves the app where it was', async ({
  page,
}) => {
  await signIn(page, '/station', DEMO.stationMaster);
  await page.getByTestId('manual-ticket-input').fill('ZMNOSUCH1-01');
  await page.getByTestId('manual-ticket-check-button').click();
  // The verify screen may still be loading; the scan screen under it is hidden either way.
  await expect(page.getByTestId('scan-screen')).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(page.getByTestId('verify-screen')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('manual-ticket-input')).toHaveValue('ZMNOSUCH1-01');
  expect(new URL(page.url()).pathname).toBe('/station');
});

test('the browser back button closes the station sheet and leaves the search where it was', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('origin-picker').click();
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
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/station');

  // Still signed in, and the question works as before.
  await page.getByTestId('sign-out-button').click();
  await page.getByTestId('confirm-ok-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
