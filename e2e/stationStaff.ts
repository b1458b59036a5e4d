// What the station staff's browser tests share: boarding a passenger from a manifest's scanner as
// the staff do it.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Boards a passenger from the manifest's scanner, then comes back to the manifest. */
export async function boardFromManifest(page: Page, ticketNo: string, seat: number) {
  await page.getByTestId('manifest-scan-button').click();
  const scan = page.getByTestId('scan-screen');
  await expect(scan).toBeVisible();
  await scan.getByTestId('manual-ticket-input').fill(ticketNo);
  await scan.getByTestId('manual-ticket-check-button').click();
  const verify = page.getByTestId('verify-screen');
  await expect(verify.getByTestId('verify-status')).toHaveText('VALID TICKET');
  await verify.getByTestId(`board-button-${seat}`).click();
  await expect(page.getByTestId('toast')).toHaveText('Passenger marked as boarded');
  await expect(verify.getByTestId(`verify-boarded-${seat}`)).toHaveText('BOARDED');
  await verify.getByTestId('header-back-button').click();
  await scan.getByTestId('header-back-button').click();
}
