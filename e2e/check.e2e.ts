// Checking tickets at the gate: a typed ticket number, then the camera itself (Chromium's fake capture
// device playing a video of the ticket's QR code). The tickets are real bookings made through the
// server's HTTP interface, paid by card while payments are simulated.
import type { APIRequestContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fmtDate, fmtTime, todayStr } from '../src/core/format';
import { bookByCard } from './cardBooking';
import { DEMO, expect, signIn, test as offline } from './fixtures';
import { startLocalServer } from './localServer';
import { writeQrVideo } from './qrVideo';

type Ticket = { code: string; ticket_no: string; seat: number };
/** The checks' own server and the day its clock started on. */
type Bay = { origin: string; today: string };

// A ticket is valid only from a few hours before its departure, so these checks get a server of
// their own whose clock starts at 08:30 today: the 11:00 bus out of Accra can be boarded, tomorrow's not.
const test = offline.extend<object, { bay: Bay }>({
  bay: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const today = todayStr();
      const server = await startLocalServer({ ZM_CLOCK_START: `${today}T08:30:00Z` });
      await use({ origin: server.origin, today });
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ bay }, provide) => provide(bay.origin),
});

/** Seats of the next departure out of Accra on a day of the bay's clock, where the signed-in staff work. */
const bookFromAccra = (request: APIRequestContext, bay: Bay, names: string[], day = 0) =>
  bookByCard(request, names, { from: 'Accra', days: [day], today: bay.today });

/** One seat of the next departure out of Accra, within its boarding window. */
async function bookTicket(request: APIRequestContext, bay: Bay, name: string): Promise<Ticket> {
  const { code, passengers } = await bookFromAccra(request, bay, [name]);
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
  bay,
}) => {
  const ticket = await bookTicket(request, bay, 'Efua Typed');
  const seat = ticket.seat;

  // The station master at the same door opens the ticket first and still shows it as not boarded.
  const other = await context.newPage();
  await signIn(other, '/station', DEMO.stationMaster);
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
    async ({ playwright, bay }, use) => {
      const request = await playwright.request.newContext({ baseURL: bay.origin });
      const ticket = await bookTicket(request, bay, 'Kojo Camera');
      await request.dispose();
      const dir = mkdtempSync(join(tmpdir(), 'zm-camera-'));
      const video = join(dir, 'ticket.y4m');
      writeQrVideo(video, `${bay.origin}/verify/${ticket.ticket_no}`);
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
    await expect(page.getByTestId('verify-status')).toHaveText('BOARDED');

    // Back at the camera, the ticket still in front of it does not open its verify screen again.
    await page.getByTestId('header-back-button').click();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('verify-screen')).toHaveCount(0);
  },
);

test('a browser that refuses the camera says so, and typed tickets still check', async ({
  page,
  request,
  bay,
}) => {
  const ticket = await bookTicket(request, bay, 'Ama Nocamera');
  await signIn(page, '/teller', DEMO.teller);
  await openScanTab(page);
  await expect(page.getByTestId('scanner-permission')).toContainText(
    'Camera permission is needed to scan tickets',
  );
  await expect(page.getByTestId('scanner-allow-button')).toBeVisible();

  await verifyTyped(page, ticket.ticket_no);
  await expect(page.getByTestId('verify-status')).toHaveText('VALID TICKET');
});

test("a station master reads why tomorrow's ticket is not valid, and boards a family from one screen", async ({
  page,
  request,
  bay,
}) => {
  const early = await bookFromAccra(request, bay, ['Yaa Early'], 1);
  const family = await bookFromAccra(request, bay, ['Akua Family', 'Kofi Family']);
  const [first, second] = family.passengers;
  const status = page.getByTestId('verify-status');
  const banner = page.getByTestId('verify-result');
  await signIn(page, '/station', DEMO.stationMaster);

  await verifyTyped(page, early.passengers[0].ticket_no);
  await expect(status).toHaveText('NOT VALID');
  const departure = early.trip.departure;
  await expect(banner).toContainText(`For ${fmtDate(departure)}, ${fmtTime(departure)} departure`);
  await expect(page.getByTestId(`board-button-${early.passengers[0].seat}`)).toHaveCount(0);
  await page.getByTestId('header-back-button').click();

  await verifyTyped(page, first.ticket_no);
  await expect(status).toHaveText('VALID TICKET');
  await page.getByTestId(`board-button-${first.seat}`).click();
  await expect(page.getByTestId(`verify-boarded-${first.seat}`)).toHaveText('BOARDED');
  await page.getByTestId(`board-button-${second.seat}`).click();
  await expect(page.getByTestId(`verify-boarded-${second.seat}`)).toHaveText('BOARDED');
  await expect(status).toHaveText('BOARDED');
  await expect(banner).toContainText(/Boarded at \d\d:\d\d/);
  await page.getByTestId('header-back-button').click();

  await verifyTyped(page, first.ticket_no);
  await expect(status).toHaveText('NOT VALID');
  await expect(banner).toContainText(/Already boarded at \d\d:\d\d/);
  await expect(page.getByTestId(/^board-button-/)).toHaveCount(0);
});
