// Choosing seats on the trip screen's seat map, as a buyer taps them.
import type { Page } from '@playwright/test';

/** The highest free seat numbers, taken on the seat map; returns them in ascending order. */
export async function takeSeats(page: Page, count: number): Promise<number[]> {
  const free = await page
    .locator('[data-testid^="seat-button-"]:not([aria-disabled="true"])')
    .evaluateAll((els) =>
      els.map((el) => Number(el.getAttribute('data-testid')!.split('-').pop())),
    );
  const seats = free.sort((a, b) => a - b).slice(-count);
  for (const seat of seats) await page.getByTestId(`seat-button-${seat}`).click();
  return seats;
}
