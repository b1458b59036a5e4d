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
