// Seat map renders, QR runs and receipt encoding, timed in the app's own test renderer.
// Writes its figures to the file named by BENCH_OUT; `npm run bench` reads them.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { fakeServer } from '../src/app/testServer';
import type { SeatPlan, TripDetail } from '../src/core/records';
import { qrMatrix } from '../src/platform/qr';
import { bytes } from '../src/print/escpos';
import { page } from '../src/print/page';
import type { ReceiptOp } from '../src/print/receiptDoc';
import { bookingReceipt } from '../src/print/templates';
import { booking, passenger, tripDetail } from '../src/screens/booking/bookingFixtures';
import { qrRects } from '../src/screens/booking/qrRuns';
import { pushOnStart, renderApp } from '../src/screens/booking/testApp';
import { TripScreen } from '../src/screens/booking/TripScreen';
import type { ScreenProps } from '../src/ui/navigator';
import { figure, median, ratios, type Figure } from './stats';

/**
 * Three groups of tests add to one figures array, which is written out once at the end. Screen
 * times come from React's Profiler, summed over commits, while the QR and receipt code is timed by
 * the process clock through once. The order of the tests matters: the receipt test sizes its
 * warm-up by the QR runs made before it.
 */
const API_URL = 'https://booking.zamta.com.gh';
// Jest hoists this call above the constants, so the factory cannot use API_URL and repeats the
// address. Change both together.
jest.mock('../src/app/config', () => ({
  ...jest.requireActual('../src/app/testConfig').testConfig,
  API_URL: 'https://booking.zamta.com.gh',
}));

const RENDERS = 7;
/**
 * Also sets the length of the receipt warm-up, not just the number of samples.
 */
const REPEATS = 50;
const figures: Figure[] = [];

/** An executive layout: driver and door in front, eleven rows of 2+2 and a back bench of five. */
function plan49(): SeatPlan {
  const cells: SeatPlan['cells'] = [
    [{ t: 'driver' }, { t: 'gap' }, { t: 'gap' }, { t: 'gap' }, { t: 'door' }],
  ];
  for (let row = 0; row < 11; row++) {
    // Row 0 holds seats 1 to 4 and row 10 seats 41 to 44, so the back bench goes on at 45.
    const n = row * 4 + 1;
    cells.push([
      { t: 'seat', n },
      { t: 'seat', n: n + 1 },
      { t: 'gap' },
      { t: 'seat', n: n + 2 },
      { t: 'seat', n: n + 3 },
    ]);
  }
  cells.push([45, 46, 47, 48, 49].map((n) => ({ t: 'seat', n })));
  return { cells };
}

const BUSES: [string, Partial<TripDetail>][] = [
  ['60-seat bus', { capacity: 60, layout: '2+2', plan: null, seats_available: 50 }],
  ['49-seat plan', { capacity: 49, layout: null, plan: plan49(), seats_available: 40 }],
];

/**
 * Replaced by a new array before each phase; onRender looks the variable up on every call, so it
 * writes to the current one.
 */
let commits: number[] = [];
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits.push(actualDuration);
};
function ProfiledTrip(props: ScreenProps) {
  return (
    <Profiler id="trip" onRender={onRender}>
      <TripScreen {...(props as Parameters<typeof TripScreen>[0])} />
    </Profiler>
  );
}
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

test.each(BUSES)('trip screen with a %s', async (name, bus) => {
  const first: number[] = [];
  const tap: number[] = [];
  // Every run mounts the app afresh, so the load figure is a first render each time and not an
  // update.
  for (let run = 0; run < RENDERS; run++) {
    const trip = tripDetail({
      id: 'trp-1',
      taken_seats: [3, 4, 9, 10, 17, 22, 23, 30, 31, 41],
      ...bus,
    });
    fakeServer({ 'GET /public/trips/trp-1': () => ({ body: trip }) });
    commits = [];
    await renderApp(
      [pushOnStart('trip', { tripId: 'trp-1', mode: 'public', from: 'acc', to: 'kms' })],
      {
        trip: ProfiledTrip,
      },
    );
    // By now commits holds everything rendered since mounting, including whatever was shown while
    // the trip loaded.
    await screen.findByTestId('seat-map', {}, { timeout: 20_000 });
    first.push(sum(commits));
    // Cleared after the load is summed, so the tap figure counts only the commits that follow it.
    commits = [];
    // Seat 12 must stay out of taken_seats above and within both buses, so that the tap selects a
    // free seat.
    fireEvent.press(screen.getByTestId('seat-button-12'));
    // Waiting for the total makes sure the update caused by the tap has been committed before the
    // sum is taken.
    await screen.findByTestId('seat-total');
    tap.push(sum(commits));
    screen.unmount();
  }
  figures.push(
    figure('seat map', `trip screen, ${name}: load to seat map`, 'ms', first),
    figure('seat map', `trip screen, ${name}: one seat tap`, 'ms', tap),
  );
});

// The test environment's performance clock is coarse; the process clock is not.
const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * For synchronous work only: a promise would be timed just until it is returned.
 */
function once(fn: () => unknown): number {
  const t = now();
  fn();
  return now() - t;
}

const timeRuns = (fn: () => unknown) => Array.from({ length: REPEATS }, () => once(fn));

const tenPassengers = booking({
  passengers: Array.from({ length: 10 }, (_, i) => passenger(i + 1)),
});
const ticketLinks = tenPassengers.passengers.map((p) => `${API_URL}/verify/${p.ticket_no}`);

test('QR runs of a ten-passenger ticket screen', () => {
  // Rectangles divided by dark modules, per ticket: 200 rectangles for 500 dark modules give 0.4,
  // and one rectangle per module would give 1. The limit of 0.5 asks for two modules per rectangle
  // on average.
  const per = ticketLinks.map((link) => {
    const matrix = qrMatrix(link);
    const dark = matrix.flat().filter(Boolean).length;
    const rects = qrRects(matrix).length;
    return rects / dark;
  });
  // One sample covers all ten tickets, so the limit of 8 ms is for the whole screen's codes, not
  // for one.
  figures.push(
    figure('QR', 'rectangles per dark module', '', [median(per)], { at_most: 0.5 }),
    figure(
      'QR',
      'rectangles of 10 tickets (matrix and rectangles)',
      'ms',
      timeRuns(() => ticketLinks.map((l) => qrRects(qrMatrix(l)))),
      {
        at_most: 8,
      },
    ),
  );
});

/** The same lines and QR code through the peer encoder, op by op. */
function peerBytes(ops: readonly ReceiptOp[]): Uint8Array {
  // The 32 columns match the width of the ruled lines repeated below.
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32 }).initialize();
  for (const op of ops) {
    // Alignment, weight and size are set again for every op, so nothing carries over from the one
    // before.
    encoder
      .align(op.a ? 'center' : 'left')
      .bold(op.bold === 1)
      .size(op.big ? 2 : 1, op.big ? 2 : 1);
    if (op.k === 'text') encoder.line(String(op.t));
    else if (op.k === 'kv') encoder.line(`${op.t} ${op.v}`);
    else if (op.k === 'line') encoder.line(op.ch.repeat(32));
    else if (op.k === 'qr') encoder.qrcode(op.t, 2, 6, 'm');
  }
  return encoder.encode();
}

test('receipt of a ten-passenger booking', () => {
  const link = `${API_URL}/verify/${tenPassengers.code}`;
  const doc = bookingReceipt(tenPassengers);
  const qrOnly: number[] = [];
  const escpos: number[] = [];
  const html: number[] = [];
  const peer: number[] = [];
  // Interleaved, so each ratio compares runs made moments apart.
  const round = () => {
    qrOnly.push(once(() => qrMatrix(link)));
    escpos.push(once(() => bytes(bookingReceipt(tenPassengers))));
    html.push(once(() => page(bookingReceipt(tenPassengers))));
    peer.push(once(() => peerBytes(bookingReceipt(tenPassengers).ops)));
  };
  // The QR figure above has run the encoder some 500 times, and the receipt code not once: as many
  // rounds left out of the figures first, so that the ratios compare code the engine has compiled
  // alike rather than the compiler's first passes.
  const warmUpRounds = ticketLinks.length * (REPEATS + 1);
  for (let i = 0; i < warmUpRounds; i++) round();
  // Emptied in place, because round pushes to these same arrays.
  for (const runs of [qrOnly, escpos, html, peer]) runs.length = 0;
  for (let i = 0; i < REPEATS; i++) round();
  // At 1.5, building and encoding the whole receipt may add half the time of the QR encoder alone.
  figures.push(
    figure('receipt', 'QR encoder alone on the link', 'ms', qrOnly),
    figure('receipt', 'build and encode to ESC/POS', 'ms', escpos),
    figure('receipt', 'build and encode to HTML', 'ms', html),
    figure('receipt', 'peer encoder, same lines and QR', 'ms', peer),
    figure('receipt', 'ESC/POS ÷ QR encoder alone', '×', ratios(escpos, qrOnly), { at_most: 1.5 }),
    figure('receipt', 'peer encoder ÷ ESC/POS', '×', ratios(peer, escpos), { at_least: 4 }),
    figure('receipt', 'ESC/POS bytes', 'B', [bytes(doc).length]),
    figure('receipt', 'HTML bytes', 'B', [new TextEncoder().encode(page(doc)).length]),
    figure('receipt', 'peer encoder bytes', 'B', [peerBytes(doc.ops).length]),
  );
});

// Without BENCH_OUT the tests still run, but their figures are dropped.
afterAll(() => {
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
});
