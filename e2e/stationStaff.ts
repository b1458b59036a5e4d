// What the station staff's browser tests share: a staff account's request headers, and boarding a
// passenger from a manifest's scanner as the staff do it.
import type { APIRequestContext, Page } from '@playwright/test';

import type { AuthAnswer } from '../src/core/records';
import { DEMO_PASSWORD, expect, ok } from './fixtures';

/** The headers of requests made as a staff account, signed in through the interface. */
export async function tokenOf(request: APIRequestContext, identifier: string) {
  const answer = await ok<AuthAnswer>(
    await request.post('/api/auth/login', { data: { identifier, password: DEMO_PASSWORD } }),
  );
  return { Authorization: `Bearer ${answer.token}` };
}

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
