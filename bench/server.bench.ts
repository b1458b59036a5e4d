// Figures of the reference booking server on a fresh database with the full sales history:
// start-up, search, seat map, booking and the management overview. Prints; never fails a build.
import { build } from '../server/src/app';
import { relaxedLimits } from '../server/src/limits';
import { DEMO_PASSWORD } from '../server/src/seed/network';
import { money } from '../src/core/format';

/**
 * Builds the server inside this process and sends it requests through inject, so no network is
 * involved in the times. Calls run strictly one after another, which makes these latencies without
 * load. The steps share one in-memory database: the bookings use seats the earlier trip request
 * showed as free, and the overviews run after those bookings.
 */
const DAY = 86_400_000;

function ms(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

async function timed<T>(label: string, runs: number, fn: (i: number) => Promise<T>) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn(i);
    times.push(ms(t));
  }
  // The comparator is needed, as the default sort would compare the times as text and put 10
  // before 9.
  times.sort((a, b) => a - b);
  // Picks a measured time without interpolating: of 300 runs the median is index 150, and of 10
  // runs the p95 is index 9, the slowest.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(
    `${label.padEnd(34)} ${String(runs).padStart(5)} runs   median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms`,
  );
}

async function main() {
  const started = process.hrtime.bigint();
  // One process books forty seats with one phone: the hold bounds would stop it.
  const app = await build({ database: ':memory:', history: true, limits: relaxedLimits() });
  console.log(`start-up with 90 days of history     ${ms(started).toFixed(0)} ms`);

  const tomorrow = new Date(Date.now() + DAY).toISOString().slice(0, 10);
  const search = `/api/public/trips/search?origin_id=acc&destination_id=kms&date=${tomorrow}`;
  const trips = (await app.inject(search)).json() as { id: string; capacity: number }[];
  const coach = trips.find((t) => t.capacity === 49) ?? trips[0];

  await timed('search Accra to Kumasi', 300, () => app.inject(search));
  await timed('search every destination', 100, () =>
    app.inject(`/api/public/trips/search?origin_id=acc&date=${tomorrow}`),
  );
  const detail = `/api/public/trips/${coach.id}?from_id=acc&to_id=kms`;
  await timed('trip with seat map', 300, () => app.inject(detail));
  // The history has sold some seats already: book only free ones.
  const taken = new Set((await app.inject(detail)).json().taken_seats as number[]);
  const free = Array.from({ length: coach.capacity }, (_, i) => i + 1).filter((s) => !taken.has(s));
  // Run i takes free[i], so no seat is booked twice; a coach with fewer than 40 free seats
  // shortens the series.
  await timed('cash reservation of one seat', Math.min(40, free.length), async (i) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: {
        trip_id: coach.id,
        from_station_id: 'acc',
        to_station_id: 'kms',
        payment_method: 'cash',
        payment_ref: {},
        insurance: false,
        passengers: [{ seat: free[i], name: `Bench Rider ${i}`, phone: '0241234567', email: null }],
      },
    });
    // inject resolves for error statuses too, so without this check refusals would be timed as
    // bookings.
    if (res.statusCode !== 200) throw new Error(`booking refused: ${res.body}`);
  });

  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: 'manager@zamta.demo', password: DEMO_PASSWORD },
  });
  const authorization = `Bearer ${login.json().token}`;
  for (const days of [7, 30, 90]) {
    await timed(`management overview, ${days} days`, 10, () =>
      app.inject({ url: `/api/management/overview?days=${days}`, headers: { authorization } }),
    );
  }
  await app.close();

  // Made before the clock starts, so only the formatting is timed. The remainder keeps amounts
  // below a million: i = 1 gives 7919.37, and i = 127 wraps to about 5759.99.
  const amounts = Array.from({ length: 100_000 }, (_, i) => (i * 7919.37) % 1_000_000);
  const t = process.hrtime.bigint();
  for (const a of amounts) money(a);
  console.log(`money, 100,000 amounts                ${ms(t).toFixed(0)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
