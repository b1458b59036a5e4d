// Printing in the web preview of the terminal's apps: the reference server marks its pages as a
// development host, so the printer screen finds the virtual printer, whose paper is drawn from the
// ESC/POS bytes the app sent.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { bookByCard } from './cardBooking';
import { DEMO, expect, signIn, test } from './fixtures';
import { paperQr, printedLines } from './virtualPaper';

/**
 * These addresses form the `bt-device-` test ids, so they must match the virtual printer's paired
 * devices to the character.
 */
const INNER_PRINTER = '00:11:22:33:44:55';
const HEADSET = '00:11:22:33:44:66';

/**
 * Needs a signed-in page of an app that has the printer tab. Waiting for the device card keeps the
 * caller's next step from acting on a screen still loading.
 */
async function openPrinterTab(page: Page) {
  await page.getByTestId('tab-printer').click();
  await expect(page.getByTestId('printer-device-card')).toBeVisible();
}

/**
 * Returns right after the click, without waiting for the job: it may succeed, fail or stay open in
 * the print dialog, so each caller checks its own outcome.
 */
async function printTestPage(page: Page) {
  await page.getByTestId('printer-test-button').click();
}

// Each pair registers a test of its own, so a failure names the app it happened in.
for (const [variant, account] of [
  ['/pos', DEMO.teller],
  ['/stationpos', DEMO.stationMaster],
] as const) {
  test(`${variant}: the printer screen finds the virtual printer and prints a test page by each method`, async ({
    page,
    baseURL,
  }) => {
    await signIn(page, variant, account);
    await openPrinterTab(page);
    await expect(page.getByTestId('printer-device-card')).toContainText('ZAMTA virtual printer');
    await expect(page.getByTestId('printer-service-status')).toHaveText('Built-in service found');
    await expect(page.getByTestId('printer-bt-status')).toHaveText('2 Bluetooth paired');
    await expect(page.getByTestId('printer-method-auto')).toBeChecked();

    // Automatic: the built-in service is tried first, and it prints.
    await printTestPage(page);
    await expect(page.getByTestId('toast')).toHaveText('Printed via built-in printer service');
    await expect(page.getByTestId('virtual-printer-via')).toHaveText('By built-in printer service');
    const lines = await printedLines(page);
    expect(lines.slice(0, 2)).toEqual(['ZAMTA', 'PRINTER TEST']);
    // A label and its value are pushed to the two edges of a 32-column line: 6 characters of
    // "Device", 5 spaces and 21 of the name make 32.
    expect(lines).toContain(`Device${' '.repeat(5)}ZAMTA virtual printer`);
    // 26 letters and 6 digits fill the 32 columns exactly, so paper any narrower would break this
    // line in two.
    expect(lines).toContain('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345');
    expect(await paperQr(page)).toBe(`${baseURL}/verify/TEST`);
    await page.getByTestId('virtual-printer-dismiss').click();
    // The old paper must be gone before the next job, or the later checks could pass on what was
    // printed here.
    await expect(page.getByTestId('virtual-printer')).toHaveCount(0);

    // Bluetooth to a paired device that is no printer fails; the printer itself prints.
    await page.getByTestId('printer-method-bluetooth').click();
    await page.getByTestId(`bt-device-${HEADSET}`).click();
    await expect(page.getByTestId(`bt-device-${HEADSET}`)).toBeChecked();
    await printTestPage(page);
    await expect(page.getByTestId('toast')).toHaveText(
      'Could not connect to the printer Headset. Check that it is switched on and near the terminal, then print again.',
    );
    // A failed connection must leave no paper behind, not just show the message.
    await expect(page.getByTestId('virtual-printer')).toHaveCount(0);
    await page.getByTestId(`bt-device-${INNER_PRINTER}`).click();
    // The devices are a single choice: picking the printer releases the headset.
    await expect(page.getByTestId(`bt-device-${HEADSET}`)).not.toBeChecked();
    await printTestPage(page);
    await expect(page.getByTestId('toast')).toHaveText('Printed via Bluetooth printer');
    await expect(page.getByTestId('virtual-printer-via')).toHaveText(
      'By Bluetooth printer InnerPrinter',
    );
    await page.getByTestId('virtual-printer-dismiss').click();

    // Android print gets the page, shown as it is; the Bluetooth choice is hidden meanwhile. A
    // job cancelled in the print dialog is a failed print; one printed there is a print.
    await page.getByTestId('printer-method-system').click();
    await expect(page.getByTestId(`bt-device-${INNER_PRINTER}`)).toHaveCount(0);
    await printTestPage(page);
    // The job stays pending while the print dialog is open, and the button reports itself busy
    // until the dialog is answered.
    await expect(page.getByTestId('printer-test-button')).toHaveAttribute('aria-busy', 'true');
    await page.getByTestId('virtual-printer-cancel').click();
    await expect(page.getByTestId('toast')).toHaveText('Printing was cancelled');
    await expect(page.getByTestId('virtual-printer')).toHaveCount(0);
    await printTestPage(page);
    await page.getByTestId('virtual-printer-print').click();
    await expect(page.getByTestId('toast')).toHaveText('Printed via Android print');
    await expect(page.getByTestId('virtual-printer-via')).toHaveText(
      'Android print: ZAMTA printer test',
    );
    // The printed page sits in a frame of its own, which the page's ordinary locators do not look
    // into.
    const sheet = page.frameLocator('[data-testid="virtual-printer-page"]');
    await expect(sheet.locator('body')).toContainText('PRINTER TEST');
    await page.getByTestId('virtual-printer-dismiss').click();

    // The choices were kept: they are there after a reload.
    await page.reload();
    // There is no second sign-in here, so this step also relies on the session outliving the
    // reload.
    await openPrinterTab(page);
    await expect(page.getByTestId('printer-method-system')).toBeChecked();
  });
}

/** The page a job for Android print carries, as the virtual printer shows it. */
async function printedPage(page: Page): Promise<string> {
  const frame = page.getByTestId('virtual-printer-page');
  await expect(frame).toBeVisible();
  // Takes the markup itself, not the rendered frame, so the caller can lay out the same HTML in a
  // separate page. A missing attribute gives an empty string.
  return (await frame.getAttribute('srcdoc')) ?? '';
}

/** Each block of a page with the rows its text takes when laid out for print. */
async function printRows(sheet: Page): Promise<{ text: string; rows: number }[]> {
  // Print styles must be in force before anything is measured, as they can change widths and so
  // the wrapping.
  await sheet.emulateMedia({ media: 'print' });
  return sheet.locator('body > div').evaluateAll((blocks) =>
    blocks.map((block) => {
      // Rows are counted as distinct top edges. Texts side by side share one: tops of 40.2 and
      // 40.4 both round to 40 and count as one row, while a wrapped line adds a second top. A
      // block without text has 0 rows.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range over a text node gives a box for each line the text is broken into, which the
        // element's own single box would hide.
        for (const rect of Array.from(range.getClientRects())) tops.add(Math.round(rect.top));
      }
      return { text: block.textContent ?? '', rows: tops.size };
    }),
  );
}

/**
 * PDF lengths are in points, 72 to the inch of 25.4 mm, so 58 mm is about 164.4 points.
 */
const POINTS_PER_MM = 72 / 25.4;

test('/pos: the page for Android print comes out of Chromium 58 mm wide on one page, no 32-column line wrapped', async ({
  page,
}) => {
  await signIn(page, '/pos', DEMO.teller);
  await openPrinterTab(page);
  await page.getByTestId('printer-method-system').click();
  await printTestPage(page);
  const html = await printedPage(page);

  const sheet = await page.context().newPage();
  await sheet.setContent(html);
  // The page size set in the CSS has to win over the default paper format for the width to mean
  // anything. Latin-1 maps each byte to one character, so the binary file can be searched with
  // patterns.
  const pdf = (await sheet.pdf({ preferCSSPageSize: true })).toString('latin1');
  const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)];
  expect(boxes).toHaveLength(1);
  // With 0 digits the check allows a difference below 0.5, so from about 57.5 to 58.5 mm passes.
  expect(Number(boxes[0][1]) / POINTS_PER_MM).toBeCloseTo(58, 0);
  // The word boundary keeps the page tree's `/Type /Pages` from being counted as a page.
  expect((pdf.match(/\/Type\s*\/Page\b/g) ?? []).length).toBe(1);

  const blocks = await printRows(sheet);
  expect(blocks.map((b) => b.text)).toContain('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345');
  // Empty blocks are left out because they have 0 rows, and texts above 32 characters because they
  // may wrap.
  const fitting = blocks.filter((b) => b.text && b.text.length <= 32);
  expect(fitting.filter((b) => b.rows !== 1)).toEqual([]);
  // Without this, a page with no fitting blocks at all would pass the check above.
  expect(fitting.length).toBeGreaterThan(4);
  await sheet.close();
});

test('/pos prints the receipt of a booking found at the counter, its QR code the verify link', async ({
  page,
  request,
  baseURL,
}) => {
  const { code } = await bookByCard(request, ['Ama Receipt'], { from: 'Accra', days: [1] });
  await signIn(page, '/pos', DEMO.teller);
  await page.getByTestId('tab-find').click();
  await page.getByTestId('lookup-code-input').fill(code);
  await page.getByTestId('lookup-search-button').click();
  await page.getByTestId('view-ticket-button').click();
  const print = page.getByTestId('print-receipt-button');
  await expect(print).toHaveText(/Print receipt$/);
  // Opened from Find, not sold here: nothing prints until asked.
  await expect(page.getByTestId('virtual-printer')).toHaveCount(0);
  await print.click();
  await expect(page.getByTestId('toast')).toHaveText('Receipt printed');
  const lines = await printedLines(page);
  expect(lines.slice(0, 2)).toEqual(['ZAMTA', 'INTERCITY BUS TICKET']);
  // "Booking" takes 7 columns and the code ends at column 32, so a code of 8 characters would have
  // 17 spaces before it.
  expect(lines).toContain(`Booking${' '.repeat(32 - 7 - code.length)}${code}`);
  expect(lines).toContain('Scan to verify this ticket');
  expect(await paperQr(page)).toBe(`${baseURL}/verify/${code}`);
});

test('the printer screen and the virtual printer have no serious accessibility finding', async ({
  page,
}) => {
  // Scans the page as it stands at the call, so it is run once before and once after printing.
  // Findings become strings of rule and elements, which a failed comparison with the empty list
  // then shows. Colour contrast is not covered.
  const serious = async () => {
    const { violations } = await new AxeBuilder({ page })
      .disableRules(['color-contrast'])
      .analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  };
  await signIn(page, '/pos', DEMO.teller);
  await openPrinterTab(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Printer');
  expect(await serious()).toEqual([]);
  await printTestPage(page);
  // The paper must be on screen before the second scan, or it would examine the same screen as the
  // first.
  await expect(page.getByTestId('virtual-printer-paper')).toBeVisible();
  expect(await serious()).toEqual([]);
});

test('/teller has no printer tab', async ({ page }) => {
  await signIn(page, '/teller', DEMO.teller);
  // Waits for the tabs to be drawn first, since a count of 0 would also hold on a page that has
  // not rendered yet.
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByTestId('tab-counter')).toBeVisible();
  await expect(page.getByTestId('tab-printer')).toHaveCount(0);
});
