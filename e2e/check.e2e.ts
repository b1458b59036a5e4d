// Checking tickets at the gate: a typed ticket number, then the camera itself (Chromium's fake capture
// device playing a video of the ticket's QR code). The tickets are real bookings made through the
// server's HTTP interface, paid by card while payments are simulated.
import type { APIRequestContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { writeQrVideo } from './qrVideo';

type Ticket = { code: string; ticket_no: string; seat: number };
type FoundTrip = { id: string; origin_id: string; destination_id: string; seats_available: number };

function utcDay(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

async function ok<T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as T;
}

/** Books one seat of tomorrow's first trip out of Accra, as the demo customer paying by card. */
async function bookTicket(request: APIRequestContext, name: string): Promise<Ticket> {
  const { token } = await ok<{ token: string }>(
    await request.post('/api/auth/login', {
      data: { identifier: DEMO.customer, password: DEMO_PASSWORD },
    }),
  );
  const stations = await ok<{ id: string; city: string }[]>(
    await request.get('/api/public/stations'),
  );
  const accra = stations.find((s) => s.city === 'Accra')!;
  const trips = await ok<FoundTrip[]>(
    await request.get('/api/public/trips/search', {
      params: { origin_id: accra.id, date: utcDay(1) },
    }),
  );
  const trip = trips.find((t) => t.seats_available > 0)!;
  // Other browser tests book on the same server at the same time: a seat taken meanwhile is retried.
  for (let attempt = 0; attempt < 5; attempt++) {
    const detail = await ok<{ capacity: number; taken_seats: number[] }>(
      await request.get(`/api/public/trips/${trip.id}`, {
        params: { from_id: trip.origin_id, to_id: trip.destination_id },
      }),
    );
    const free = Array.from({ length: detail.capacity }, (_, i) => i + 1).filter(
      (s) => !detail.taken_seats.includes(s),
    );
    const seat = free[Math.floor(Math.random() * free.length)];
    const answer = await request.post('/api/bookings', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        trip_id: trip.id,
        from_station_id: trip.origin_id,
        to_station_id: trip.destination_id,
        payment_method: 'card',
        payment_ref: { last4: '4242', brand: 'Visa' },
        passengers: [{ seat, name, phone: '0241000099' }],
      },
    });
    if (answer.status() === 409) continue;
    const booking = await ok<{
      code: string;
      status: string;
      passengers: Omit<Ticket, 'code'>[];
    }>(answer);
    expect(booking.status).toBe('confirmed');
    return { code: booking.code, ...booking.passengers[0] };
  }
  throw new Error('No free seat could be booked.');
}

/** The Scan tab, also while it is the app's only tab (no tab bar then). */
async function openScanTab(page: Page) {
  const tab = page.getByTestId('tab-scan');
  await expect(tab.or(page.getByTestId('scan-screen'))).toBeVisible();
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
