// Reading the web preview's virtual printer: the lines of its paper, the QR code printed on it, and
// its dismissal.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

import { expect } from './fixtures';

/** The text of the virtual printer's paper, one printed line per entry, once it shows. */
export async function printedLines(page: Page): Promise<string[]> {
  await expect(page.getByTestId('virtual-printer-paper')).toBeVisible();
  return page.getByTestId('virtual-printer-line').allInnerTexts();
}

/** The QR code on the virtual printer's paper, read back by a real decoder from its pixels. */
export async function paperQr(page: Page): Promise<string | null> {
  const raster = page.getByTestId('virtual-printer-raster');
  await expect(raster).toHaveCount(1);
  const image = await raster.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data), width, height };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

/** Dismisses the paper, then checks that nothing prints again by itself. */
export async function dismissPrint(page: Page) {
  await page.getByTestId('virtual-printer-dismiss').click();
  await expect(page.getByTestId('virtual-printer')).toHaveCount(0);
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('virtual-printer')).toHaveCount(0);
}
