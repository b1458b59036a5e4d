// Checking tickets at the gate: a typed ticket number, then the camera itself (Chromium's fake capture
// device playing a video of the ticket's QR code). The tickets are real bookings made through the
// server's HTTP interface, paid by card while payments are simulated.
import type { APIRequestContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bookByCard } from './cardBooking';
import { DEMO, expect, signIn, test } from './fixtures';
import { writeQrVideo } from './qrVideo';

type Ticket = { code: string; ticket_no: string; seat: number };

/** One seat of a departure out of Accra tomorrow, where the signed-in staff work. */
async function bookTicket(request: APIRequestContext, name: string): Promise<Ticket> {
  const { code, passengers } = await bookByCard(request, [name], { from: 'Accra', days: [1] });
  return { code, ticket_no: passengers[0].ticket_no, seat: passengers[0].seat };
}

/** The Scan tab, also while it is the app's only tab (no tab bar then). */
async function openScanTab(page: Page) {
  const tab = page.getByTestId('tab-scan');
  await expect(tab.or(page.getByTestId('scan-screen')).first()).toBeVisible();
  if (await tab.isVisible()) await tab.click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

async function verifyTyped(page: Page, text: string) {
  await openScanTab(page);
  await page.getByTestId('manual-ticket-input').fill(text);
  await page.getByTestId('manual-ticket-check-button').click();
  await expect(page.getByTestId('verify-screen')).toBeVisible();
}

test('a teller boards a typed ticket; a second board of that passenger is refused', async ({
  page,
  context,
  request,
}) => {
  const ticket = await bookTicket(request, 'Efua Typed');
  const seat = ticket.seat;

  // A second counter opens the same ticket first and still shows it as not boarded.
  const other = await context.newPage();
  await signIn(other, '/teller', DEMO.kumasiTeller);
  await verifyTyped(other, ticket.ticket_no.toLowerCase());
  await expect(other.getByTestId(`board-button-${seat}`)).toBeVisible();

  await signIn(page, '/teller', DEMO.teller);
  await verifyTyped(page, ticket.ticket_no);
  await expect(page.getByTestId('verify-status')).toHaveText('VALID TICKET');
  await expect(page.getByTestId(`verify-passenger-${seat}`)).toContainText(
    `Seat ${seat} · Efua Typed`,
  );
  await page.getByTestId(`board-button-${seat}`).click();
  await expect(page.getByTestId('toast')).toHaveText('Passenger marked as boarded');
  await expect(page.getByTestId(`verify-boarded-${seat}`)).toHaveText('BOARDED');
  await expect(page.getByTestId(`board-button-${seat}`)).toHaveCount(0);

  await other.getByTestId(`board-button-${seat}`).click();
  await expect(other.getByTestId('toast')).toHaveText(
    new RegExp(`^Seat ${seat} already boarded at \\d\\d:\\d\\d$`),
  );
});

// The camera test's browser starts with Chromium's fake capture device playing a video of the ticket's
// QR code, so the ticket is booked and the video written before that browser launches.
type Camera = { ticket: Ticket; video: string };
const cameraTest = test.extend<object, { camera: Camera }>({
  camera: [
    async ({ playwright }, use) => {
      const origin = process.env.ZM_E2E_URL!;
      const request = await playwright.request.newContext({ baseURL: origin });
      const ticket = await bookTicket(request, 'Kojo Camera');
      await request.dispose();
      const dir = mkdtempSync(join(tmpdir(), 'zm-camera-'));
      const video = join(dir, 'ticket.y4m');
      writeQrVideo(video, `${origin}/verify/${ticket.ticket_no}`);
      await use({ ticket, video });
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, camera }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${camera.video}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});
cameraTest.use({ permissions: ['camera'] });

cameraTest(
  'the camera reads a ticket QR code and opens its verify screen',
  async ({ page, camera: { ticket }, baseURL }) => {
    const decoderFiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) decoderFiles.push(r.url());
    });

    await signIn(page, '/station', DEMO.stationMaster);
    await openScanTab(page);
    await expect(page.getByTestId('scanner-camera').locator('video')).toBeAttached();

    const verify = page.getByTestId('verify-screen');
    await expect(verify).toBeVisible({ timeout: 20_000 });
    await expect(verify.getByText(ticket.ticket_no, { exact: true })).toBeVisible();
    await expect(page.getByTestId('verify-status')).toHaveText('VALID TICKET');
    await expect(page.getByTestId(`board-button-${ticket.seat}`)).toBeVisible();
    expect(decoderFiles).toEqual([`${new URL(baseURL!).origin}/zxing_reader.wasm`]);

    // The camera under the verify screen still sees the code; it must not stack a second one.
    await page.waitForTimeout(3500);
    await expect(page.getByTestId('verify-screen')).toHaveCount(1);

    await page.getByTestId(`board-button-${ticket.seat}`).click();
    await expect(page.getByTestId('toast')).toHaveText('Passenger marked as boarded');
    await expect(page.getByTestId(`verify-boarded-${ticket.seat}`)).toHaveText('BOARDED');
  },
);

test('a browser that refuses the camera says so, and typed tickets still check', async ({
  page,
  request,
}) => {
  const ticket = await bookTicket(request, 'Ama Nocamera');
  await signIn(page, '/teller', DEMO.teller);
  await openScanTab(page);
  await expect(page.getByTestId('scanner-permission')).toContainText(
    'Camera permission is needed to scan tickets',
  );
  await expect(page.getByTestId('scanner-allow-button')).toBeVisible();

  await verifyTyped(page, ticket.ticket_no);
  await expect(page.getByTestId('verify-status')).toHaveText('VALID TICKET');
});
