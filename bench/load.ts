// The reference server under load on loopback, against a bare Fastify route run side by side.
// Every run is bounded: a few seconds, or a fixed count of requests.
import autocannon from 'autocannon';
import { DEMO_PASSWORD } from '../server/src/seed/network';
import { type Figure, figure, ratios } from './stats';
import { bareRoute, bookingServer, type Running } from './servers';

/**
 * Timed runs go through loadAcross, which turns autocannon's results into one Run; keep files each
 * by name and round, and the figures are read from those lists at the end. Order matters: the free
 * seats are listed once, one is set aside for the race, and the booking rounds then work through
 * the rest. The helpers take origins rather than servers, so the same code drives one process or
 * several.
 */
export const ROUNDS = 3;
export const CONNECTIONS = 50;
export const SECONDS = 4;
export const BOOKINGS_PER_ROUND = 300;
export const OVERVIEWS_PER_ROUND = 20;
export const RACERS = 200;
const DAY = 86_400_000;

/**
 * rps is requests per second, p50 and p99 are latencies in milliseconds, and failed adds up
 * non-2xx answers, errors and timeouts.
 */
export interface Run {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * A single server gets all fifty connections unless its options say otherwise.
 */
export function load(options: autocannon.Options): Promise<Run> {
  return loadAcross([options]);
}

/**
 * Runs at once against several servers, the connections shared out among them; the figures are
 * of them together (latencies the worst server's).
 */
export async function loadAcross(runs: autocannon.Options[]): Promise<Run> {
  const started = process.hrtime.bigint();
  // Rounded up: four servers get 13 connections each, 52 in all.
  const connections = Math.ceil(CONNECTIONS / runs.length);
  // The options are spread last, so a run's own connections win over the share; the overview runs
  // rely on this to use just one.
  const results = await Promise.all(
    runs.map((options) => autocannon({ connections, timeout: 10, ...options })),
  );
  // Nanoseconds to seconds. Promise.all waits for the slowest run, so the clock covers them all.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const sum = (of: (r: autocannon.Result) => number) =>
    results.reduce((total, r) => total + of(r), 0);
  return {
    // Requests over the run's own clock: a short counted run has no full second to average.
    rps: sum((r) => r.requests.total) / seconds,
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: sum((r) => r.non2xx + r.errors + r.timeouts),
  };
}

/**
 * The date is cut from the UTC time: at 23:30 UTC on the 3rd, dayAhead(1) gives the 4th.
 */
export const dayAhead = (n: number) => new Date(Date.now() + n * DAY).toISOString().slice(0, 10);

export interface Trip {
  id: string;
  capacity: number;
}

/** Seats nobody holds from Accra to Kumasi over the next days: one booking each. */
export async function freeSeats(origin: string): Promise<{ trip: string; seat: number }[]> {
  const seats: { trip: string; seat: number }[] = [];
  // Tomorrow onward, one request after another, so the seats come out ordered by day, then trip,
  // then number.
  for (let n = 1; n <= 6; n++) {
    const url = `${origin}/api/public/trips/search?origin_id=acc&destination_id=kms&date=${dayAhead(n)}`;
    for (const trip of (await (await fetch(url)).json()) as Trip[]) {
      const detail = await fetch(`${origin}/api/public/trips/${trip.id}?from_id=acc&to_id=kms`);
      const taken = new Set(((await detail.json()) as { taken_seats: number[] }).taken_seats);
      // Seats count from 1 to capacity inclusive: 49 seats with 3 and 4 taken add 47 entries.
      for (let seat = 1; seat <= trip.capacity; seat++)
        if (!taken.has(seat)) seats.push({ trip: trip.id, seat });
    }
  }
  return seats;
}

/**
 * The leg must stay the one freeSeats asked about, since it read the taken seats for that leg
 * only.
 */
export const bookingBody = (trip: string, seat: number, name: string) =>
  JSON.stringify({
    trip_id: trip,
    from_station_id: 'acc',
    to_station_id: 'kms',
    payment_method: 'cash',
    payment_ref: {},
    insurance: false,
    passengers: [{ seat, name, phone: '0241234567', email: null }],
  });

/** A round of bookings shared out among the servers, each of a seat nobody has booked yet. */
export function bookingRuns(
  origins: string[],
  seats: { trip: string; seat: number }[],
  perRound = BOOKINGS_PER_ROUND,
): autocannon.Options[] {
  // Shared by the runs of all origins and kept between rounds, so a later round goes on where the
  // last one stopped. A second call on the same list would start again from its first seat.
  let next = 0;
  return origins.map((origin) => ({
    url: `${origin}/api/bookings`,
    amount: Math.ceil(perRound / origins.length),
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // Builds the body per request, so that each names its own seat. The modulo starts the list
        // over once it runs out, so three rounds of 300 need at least 900 seats. The counter has
        // already moved on when the name is made: entry 0 goes to Bench Rider 1.
        setupRequest: (request) => {
          const { trip, seat } = seats[next++ % seats.length];
          return { ...request, body: bookingBody(trip, seat, `Bench Rider ${next}`) };
        },
      },
    ],
  }));
}

export async function managerToken(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'manager@zamta.demo', password: DEMO_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Two hundred buyers of one seat at once, shared out among the servers; the answer is how many
 * were told they have it.
 */
export async function seatRace(origins: string[], trip: string, seat: number): Promise<number> {
  // Racer i goes to origin i modulo their number, so four origins get 50 racers each. A fetch that
  // fails outright rejects the whole race instead of counting as a loser.
  const answers = await Promise.all(
    Array.from({ length: RACERS }, (_, i) =>
      fetch(`${origins[i % origins.length]}/api/bookings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: bookingBody(trip, seat, `Racer ${i}`),
      }).then((res) => res.status),
    ),
  );
  return answers.filter((status) => status === 200).length;
}

export async function loadFigures(): Promise<Figure[]> {
  const bare = await bareRoute();
  const server = await bookingServer();
  try {
    // Awaited here, because a bare return would let the finally block stop the servers while they
    // are still being measured.
    return await measure(bare, server);
  } finally {
    await Promise.all([bare.stop(), server.stop()]);
  }
}

async function measure(bare: Running, server: Running): Promise<Figure[]> {
  const { origin } = server;
  const search = `${origin}/api/public/trips/search?origin_id=acc&destination_id=kms&date=${dayAhead(1)}`;
  const trips = (await (await fetch(search)).json()) as Trip[];
  const coach = trips.find((t) => t.capacity === 49) ?? trips[0];
  const detail = `${origin}/api/public/trips/${coach.id}?from_id=acc&to_id=kms`;
  const authorization = `Bearer ${await managerToken(origin)}`;
  const overview = { url: `${origin}/api/management/overview?days=90`, headers: { authorization } };
  const seats = await freeSeats(origin);
  // Taken off before bookingRuns gets the list; otherwise a booking round could sell this seat
  // before the race.
  const race = seats.pop()!;
  const booking = bookingRuns([origin], seats);

  const runs: Record<string, Run[]> = {};
  // One failed request ends the measurement, as a refused one would still count towards rps.
  const keep = (name: string, run: Run) => {
    if (run.failed) throw new Error(`${name}: ${run.failed} requests failed or timed out`);
    (runs[name] ??= []).push(run);
  };
  // Each round makes the runs in turn, so a slow change in the machine's speed falls on both sides
  // of a ratio.
  for (let round = 0; round < ROUNDS; round++) {
    keep('bare', await load({ url: `${bare.origin}/hello`, duration: SECONDS }));
    keep('search', await load({ url: search, duration: SECONDS }));
    keep('detail', await load({ url: detail, duration: SECONDS }));
    keep('booking', await loadAcross(booking));
    keep('overview', await load({ ...overview, connections: 1, amount: OVERVIEWS_PER_ROUND }));
    // Only the search run is kept; the overviews are the load beside it for the same seconds.
    const [beside] = await Promise.all([
      load({ url: search, duration: SECONDS }),
      load({ ...overview, connections: 1, duration: SECONDS }),
    ]);
    keep('search beside overviews', beside);
  }
  const winners = await seatRace([origin], race.trip, race.seat);

  // Values stay in round order, so the same position under two names means the same round.
  const of = (name: string, key: keyof Run) => runs[name].map((r) => r[key]);
  const S = 'server';
  const figures: Figure[] = [];
  for (const name of ['bare', 'search', 'detail', 'booking']) {
    const label = {
      bare: 'bare route',
      search: 'search',
      detail: 'trip detail',
      booking: 'booking',
    }[name]!;
    figures.push(
      figure(S, `${label}, ${CONNECTIONS} connections`, 'req/s', of(name, 'rps')),
      figure(S, `${label} p50`, 'ms', of(name, 'p50')),
      figure(S, `${label} p99`, 'ms', of(name, 'p99')),
    );
  }
  // A ratio of 0.5 means the route answered half as many requests per second as the bare one.
  figures.push(
    figure(S, 'search ÷ bare route, req/s', '×', ratios(of('search', 'rps'), of('bare', 'rps')), {
      at_least: 0.5,
    }),
    figure(
      S,
      'trip detail ÷ bare route, req/s',
      '×',
      ratios(of('detail', 'rps'), of('bare', 'rps')),
      {
        at_least: 0.5,
      },
    ),
    figure(S, '90-day overview p50, one at a time', 'ms', of('overview', 'p50'), { at_most: 20 }),
    figure(S, '90-day overview p99', 'ms', of('overview', 'p99')),
    figure(S, 'search p99 beside overviews', 'ms', of('search beside overviews', 'p99')),
    figure(
      S,
      'search p99 beside overviews ÷ alone',
      '×',
      ratios(of('search beside overviews', 'p99'), of('search', 'p99')),
      { at_most: 2 },
    ),
    figure(S, `seat race: winners of ${RACERS}`, '', [winners], { exactly: 1 }),
  );
  return figures;
}
