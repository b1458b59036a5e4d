// The reference server under load on loopback, against a bare Fastify route run side by side.
// Every rate is timed: autocannon runs for a duration (a count ends on its next whole-second tick,
// so a counted rate reads N ÷ whole seconds), or the bench times its own requests from the first
// sent to the last answered.
import http from 'node:http';
import autocannon from 'autocannon';
import { allRoutes, DEMO_PASSWORD } from '../server/src/seed/network';
import { seededRandom } from '../server/src/seed/random';
import { type Figure, figure, percentile, ratios } from './stats';
import { mixFigures } from './peakHour';
import { freeBenchSeats } from './freeSeats';
import { bareRoute, bookingServer, type Process, type Running } from './servers';

export const ROUNDS = 3;
export const CONNECTIONS = 50;
export const SECONDS = 4;
/** Booking runs are short: a run must fit in the free seats of six days (about 9 500), freed after it. */
export const BOOKING_SECONDS = 1;
export const RACERS = 200;
/** Buyers of each seat of the one bus. */
const BUYERS_PER_SEAT = 4;
export const DAYS_AHEAD = 6;
const DAY = 86_400_000;

export interface Run {
  rps: number;
  /** Answers that said yes. */
  ok: number;
  p50: number;
  p99: number;
  failed: number;
}

/** How a row's load was made, as the table prints it. */
export interface Shape {
  connections: number;
  processes: number;
  /** Source addresses the connections book from, one each. */
  addresses?: number;
  buses?: number;
  days?: number;
}

export const shape = ({ connections, processes, addresses, buses, days }: Shape) =>
  `(${connections} conn, ${processes} proc${addresses ? `, ${addresses} addresses` : ''}${buses ? `, ${buses} buses, ${days} days` : ''})`;

/**
 * A single server gets all fifty connections unless its options say otherwise.
 */
export function load(options: autocannon.Options): Promise<Run> {
  return loadAcross([options]);
}

/**
 * Runs at once against several servers for the same duration, the connections shared out among
 * them; the figures are of them together (latencies the worst server's).
 */
export async function loadAcross(
  runs: autocannon.Options[],
  connections = CONNECTIONS,
): Promise<Run> {
  const each = Math.ceil(connections / runs.length);
  const results = await Promise.all(
    runs.map((options) => autocannon({ connections: each, timeout: 10, ...options })),
  );
  const sum = (of: (r: autocannon.Result) => number) =>
    results.reduce((total, r) => total + of(r), 0);
  return {
    rps: sum((r) => r.requests.total / r.duration),
    ok: sum((r) => r['2xx']),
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

/** One seat on one leg of a bus: what a single-passenger booking takes. */
export interface SeatLeg {
  trip: string;
  seat: number;
  from: string;
  to: string;
}

/** Free seat legs handed out once each, in an order that spreads them over the buses. */
export interface SeatPool {
  take(): SeatLeg;
  buses: number;
  size: number;
  used: number;
  /** Frees every seat the bench booked in the pool's database; the pool starts again. */
  free(): Promise<void>;
  /** The free seats of the bus with most of them, kept out of the pool for the one-bus race. */
  oneBus: SeatLeg[];
  /** One more seat kept out, for the race of two hundred buyers. */
  race: SeatLeg;
}

/** A trip id is its schedule's (its route and time) and its day. */
const routeOf = (tripId: string) => tripId.split('-').slice(0, -2).join('-');

/** Every free seat of every leg of every bus over the next days, shuffled. */
export async function seatPool(
  origin: string,
  database: string,
  days = DAYS_AHEAD,
): Promise<SeatPool> {
  const legs: SeatLeg[] = [];
  const buses = new Set<string>();
  for (const route of allRoutes()) {
    const stops = route.stops.map(([station]) => station);
    for (let n = 1; n <= days; n++) {
      const url = `${origin}/api/public/trips/search?origin_id=${stops[0]}&destination_id=${stops.at(-1)}&date=${dayAhead(n)}`;
      for (const trip of (await (await fetch(url)).json()) as Trip[]) {
        if (routeOf(trip.id) !== route.id) continue;
        buses.add(trip.id);
        for (let i = 0; i + 1 < stops.length; i++) {
          const [from, to] = [stops[i], stops[i + 1]];
          const detail = await fetch(
            `${origin}/api/public/trips/${trip.id}?from_id=${from}&to_id=${to}`,
          );
          const taken = new Set(((await detail.json()) as { taken_seats: number[] }).taken_seats);
          for (let seat = 1; seat <= trip.capacity; seat++)
            if (!taken.has(seat)) legs.push({ trip: trip.id, seat, from, to });
        }
      }
    }
  }
  const freeOf = new Map<string, SeatLeg[]>();
  for (const leg of legs) {
    const key = `${leg.trip} ${leg.from} ${leg.to}`;
    freeOf.set(key, [...(freeOf.get(key) ?? []), leg]);
  }
  const oneBus = [...freeOf.values()].reduce((most, seats) =>
    seats.length > most.length ? seats : most,
  );
  const race = oneBus.pop()!;
  const aside = new Set([...oneBus, race]);
  const spread = legs.filter((leg) => !aside.has(leg));
  const r = seededRandom(33);
  for (let i = spread.length - 1; i > 0; i--) {
    const j = r.int(0, i);
    [spread[i], spread[j]] = [spread[j], spread[i]];
  }
  let next = 0;
  return {
    // Past the last free seat the bookings are refused, and the run reports them as failed.
    take: () => spread[next++ % spread.length],
    buses: buses.size,
    size: spread.length,
    oneBus,
    race,
    get used() {
      return next;
    },
    async free() {
      await freeBenchSeats(database);
      next = 0;
    },
  };
}

export const bookingBody = (leg: SeatLeg, n: number, method = 'cash') =>
  JSON.stringify({
    trip_id: leg.trip,
    from_station_id: leg.from,
    to_station_id: leg.to,
    payment_method: method,
    payment_ref: method === 'momo' ? { provider: 'MTN MoMo', number: '0241234567' } : {},
    insurance: false,
    passengers: [
      {
        seat: leg.seat,
        name: `Bench Rider ${n}`,
        phone: `024${String(n % 10_000_000).padStart(7, '0')}`,
        email: null,
      },
    ],
  });

let riders = 0;

/** Connection `i`'s own loopback source address: 127.0.1.2 and on. */
const loopback = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`;

/** One booking over `agent`: its status, or 0 when the connection failed or timed out. */
function book(origin: string, agent: http.Agent, body: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}/api/bookings`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' }, timeout: 10_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/**
 * Bookings of seats nobody has booked yet for a duration, each keep-alive connection from its own
 * loopback address as a network's buyers are (the server's holds are counted per address, and it
 * trusts no forwarding header), the connections shared out among the servers; timed from the
 * first request to the last answer, p99 of every answer.
 */
export async function bookings(
  origins: string[],
  pool: SeatPool,
  seconds = BOOKING_SECONDS,
  connections = CONNECTIONS,
): Promise<Run> {
  const times: number[] = [];
  let ok = 0;
  let failed = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const lane = async (i: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: loopback(i) });
    try {
      while (performance.now() < until) {
        const sent = performance.now();
        const status = await book(
          origins[i % origins.length],
          agent,
          bookingBody(pool.take(), ++riders),
        );
        times.push(performance.now() - sent);
        if (status === 200) ok++;
        else failed++;
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => lane(i)));
  const elapsed = (performance.now() - started) / 1000;
  await pool.free();
  return {
    rps: times.length / elapsed,
    ok,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failed,
  };
}

export async function tokenOf(origin: string, identifier: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password: DEMO_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

export const managerToken = (origin: string) => tokenOf(origin, 'manager@zamta.demo');

async function post(origin: string, body: string): Promise<number> {
  const res = await fetch(`${origin}/api/bookings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  await res.arrayBuffer();
  return res.status;
}

/**
 * Two hundred buyers of one seat at once, shared out among the servers; the answer is how many
 * were told they have it.
 */
export async function seatRace(origins: string[], leg: SeatLeg): Promise<number> {
  const answers = await Promise.all(
    Array.from({ length: RACERS }, (_, i) =>
      post(origins[i % origins.length], bookingBody(leg, ++riders)),
    ),
  );
  return answers.filter((status) => status === 200).length;
}

export interface Race extends Run {
  /** Free seats of the bus that did not end with exactly one buyer. */
  seatsWithoutOneWinner: number;
}

/**
 * Every free seat of one bus's leg bought by four buyers, `connections` at a time over the
 * servers, timed from the first request to the last answer.
 */
export async function oneBusRace(
  origins: string[],
  seats: SeatLeg[],
  connections = CONNECTIONS,
): Promise<Race> {
  const buyers = seats.flatMap((leg) => Array.from({ length: BUYERS_PER_SEAT }, () => leg));
  const winners = new Map<number, number>(seats.map((leg) => [leg.seat, 0]));
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  const buyer = async (lane: number) => {
    while (next < buyers.length) {
      const leg = buyers[next++];
      const sent = performance.now();
      const status = await post(origins[lane % origins.length], bookingBody(leg, ++riders));
      times.push(performance.now() - sent);
      if (status === 200) winners.set(leg.seat, winners.get(leg.seat)! + 1);
      else if (status !== 409) failed++;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, lane) => buyer(lane)));
  const seconds = (performance.now() - started) / 1000;
  return {
    rps: buyers.length / seconds,
    ok: [...winners.values()].reduce((a, b) => a + b, 0),
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failed,
    seatsWithoutOneWinner: [...winners.values()].filter((n) => n !== 1).length,
  };
}

/** The one-bus race as rows: its rate, its p99 and the seats that did not have one winner. */
export function oneBusFigures(section: string, race: Race, seats: number, of: Shape): Figure[] {
  const label = `one bus, ${BUYERS_PER_SEAT} buyers for each of its ${seats} free seats`;
  return [
    figure(section, `${label} ${shape(of)}`, 'req/s', [race.rps]),
    figure(section, 'one bus p99', 'ms', [race.p99], { at_most: 250 }),
    figure(section, 'one bus: seats without exactly one winner', '', [race.seatsWithoutOneWinner], {
      exactly: 0,
    }),
  ];
}

/** Keeps each named run, refusing a run with failed requests. */
export function runKeeper(pool?: SeatPool) {
  const runs: Record<string, Run[]> = {};
  return {
    keep(name: string, run: Run) {
      if (run.failed) {
        const seats = pool ? ` (${pool.used} of ${pool.size} free seats taken)` : '';
        throw new Error(`${name}: ${run.failed} requests failed or timed out${seats}`);
      }
      (runs[name] ??= []).push(run);
    },
    of: (name: string, key: keyof Run) => runs[name].map((r) => r[key]),
  };
}

export async function loadFigures(): Promise<Figure[]> {
  const bare = await bareRoute();
  const server = await bookingServer();
  let mixed: Running | undefined;
  try {
    const figures = await measure(bare, server);
    // The mix books too: on a server of its own, its free seats are not those the rows above took.
    mixed = await bookingServer();
    const one = { connections: CONNECTIONS, processes: 1 };
    return [
      ...figures,
      ...(await mixFigures(
        'server',
        [mixed.origin],
        await seatPool(mixed.origin, mixed.database),
        one,
      )),
    ];
  } finally {
    await Promise.all([bare.stop(), server.stop(), mixed?.stop()]);
  }
}

async function measure(bare: Process, server: Running): Promise<Figure[]> {
  const { origin } = server;
  const search = `${origin}/api/public/trips/search?origin_id=acc&destination_id=kms&date=${dayAhead(1)}`;
  const trips = (await (await fetch(search)).json()) as Trip[];
  const coach = trips.find((t) => t.capacity === 49) ?? trips[0];
  const detail = `${origin}/api/public/trips/${coach.id}?from_id=acc&to_id=kms`;
  const authorization = `Bearer ${await managerToken(origin)}`;
  const overview = { url: `${origin}/api/management/overview?days=90`, headers: { authorization } };
  const pool = await seatPool(origin, server.database);
  const spread: Shape = {
    connections: CONNECTIONS,
    processes: 1,
    addresses: CONNECTIONS,
    buses: pool.buses,
    days: DAYS_AHEAD,
  };
  const one: Shape = { connections: CONNECTIONS, processes: 1 };

  const { keep, of } = runKeeper(pool);
  for (let round = 0; round < ROUNDS; round++) {
    keep('bare', await load({ url: `${bare.origin}/hello`, duration: SECONDS }));
    keep('search', await load({ url: search, duration: SECONDS }));
    keep('detail', await load({ url: detail, duration: SECONDS }));
    keep('booking', await bookings([origin], pool));
    keep('overview', await load({ ...overview, connections: 1, duration: SECONDS }));
    const [beside] = await Promise.all([
      load({ url: search, duration: SECONDS }),
      load({ ...overview, connections: 1, duration: SECONDS }),
    ]);
    keep('search beside overviews', beside);
  }
  const winners = await seatRace([origin], pool.race);
  const bus = await oneBusRace([origin], pool.oneBus);

  const S = 'server';
  const figures: Figure[] = [];
  const rows: [string, string, Shape][] = [
    ['bare', 'bare route', one],
    ['search', 'search, one day acc → kms', one],
    ['detail', 'trip detail, one bus', one],
    ['booking', 'booking, one seat each', spread],
  ];
  for (const [name, label, of_] of rows)
    figures.push(
      figure(S, `${label} ${shape(of_)}`, 'req/s', of(name, 'rps')),
      figure(S, `${label} p50`, 'ms', of(name, 'p50')),
      figure(
        S,
        `${label} p99`,
        'ms',
        of(name, 'p99'),
        name === 'booking' ? { at_most: 250 } : undefined,
      ),
    );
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
    ...oneBusFigures(S, bus, pool.oneBus.length, one),
  );
  return figures;
}
