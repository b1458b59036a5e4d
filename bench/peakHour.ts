// A peak hour of the network (about 40 stations, 600 departures a day) as the apps call the
// server, and the highest rate of that mix a server sustains with p99 within 200 ms.
//
// Calls an hour, each from the apps' own call sites for the hour's work: 1 000 bookings, 600 of
// them online (two searches as the passenger compares days, a trip detail and a half, the booking,
// and for the 60 % paid by Mobile Money the payment wait's status every 4 s until the provider's
// 8 s approval, then its booking read; the ticket screen's read) and 400 at the counter (a search,
// a trip detail, the booking); 1 700 passengers boarding, each ticket checked twice (the scan,
// then the verify screen); three checking devices a station refreshing their offline manifests
// every 5 minutes (the station's departures of today and tomorrow: 2 lists and some 30
// manifests); twenty dashboard loads.
import autocannon from 'autocannon';
import { seededRandom } from '../server/src/seed/random';
import {
  bookingBody,
  CONNECTIONS,
  dayAhead,
  ROUNDS,
  type Run,
  type SeatPool,
  type Shape,
  shape,
  tokenOf,
  type Trip,
} from './load';
import { type Figure, figure } from './stats';

const PER_HOUR = {
  search: 600 * 2 + 400,
  detail: 600 * 1.5 + 400,
  booking: 1000,
  paymentStatus: 360 * 2,
  bookingRead: 360 + 600,
  ticketCheck: 1700 * 2,
  stationTrips: 40 * 3 * 12 * 2,
  manifest: 40 * 3 * 12 * 30,
  overview: 20,
};
type Kind = keyof typeof PER_HOUR;

/** The network's own peak load, in requests a second. */
export const PEAK_RATE = Object.values(PER_HOUR).reduce((a, b) => a + b, 0) / 3600;

export const MIX_P99_MS = 200;
const STEP_SECONDS = 3;
const FIRST_RATE = 250;
const MOST_RATE = 32_000;
const BISECTIONS = 3;

interface Targets {
  searches: string[];
  details: string[];
  manifests: string[];
  lists: string[];
  tickets: string[];
  codes: string[];
  staff: string;
  manager: string;
}

/** What the mix asks for on this network: its routes, its buses, its tickets and staff. */
export async function mixTargets(origin: string): Promise<Targets> {
  const staff = `Bearer ${await tokenOf(origin, 'station@zamta.demo')}`;
  const manager = `Bearer ${await tokenOf(origin, 'manager@zamta.demo')}`;
  const searches: string[] = [];
  const details: string[] = [];
  for (const [from, to] of [
    ['acc', 'kms'],
    ['kms', 'acc'],
    ['acc', 'tml'],
    ['acc', 'cct'],
  ])
    for (let n = 1; n <= 3; n++) {
      const search = `/api/public/trips/search?origin_id=${from}&destination_id=${to}&date=${dayAhead(n)}`;
      searches.push(search);
      for (const trip of (await (await fetch(`${origin}${search}`)).json()) as Trip[])
        details.push(`/api/public/trips/${trip.id}?from_id=${from}&to_id=${to}`);
    }
  const lists = [0, 1].map((n) => `/api/admin/trips?date=${dayAhead(n)}`);
  const manifests: string[] = [];
  const tickets: string[] = [];
  for (const list of lists) {
    const trips = (await (
      await fetch(`${origin}${list}`, { headers: { authorization: staff } })
    ).json()) as Trip[];
    for (const trip of trips) {
      const manifest = `/api/trips/${trip.id}/manifest`;
      manifests.push(manifest);
      const { passengers } = (await (
        await fetch(`${origin}${manifest}`, { headers: { authorization: staff } })
      ).json()) as { passengers: { ticket_no: string }[] };
      tickets.push(...passengers.map((p) => p.ticket_no));
    }
  }
  return { searches, details, manifests, lists, tickets, codes: [], staff, manager };
}

/** The kinds in their shares of the hour, for a uniform pick. */
function shares(): Kind[] {
  const unit = PER_HOUR.overview;
  return (Object.keys(PER_HOUR) as Kind[]).flatMap((kind) =>
    Array.from({ length: Math.round(PER_HOUR[kind] / unit) }, () => kind),
  );
}

/** One run of the mix at a fixed overall rate, shared out among the servers. */
async function mixRun(
  origins: string[],
  targets: Targets,
  pool: SeatPool,
  rate: number,
): Promise<Run> {
  const kinds = shares();
  const r = seededRandom(rate);
  const json = { 'content-type': 'application/json' };
  let riders = 0;
  const request = (kind: Kind): autocannon.Request => {
    const get = (path: string, authorization?: string) => ({
      method: 'GET' as const,
      path,
      headers: authorization ? { authorization } : {},
    });
    const code = () => r.pick(targets.codes.length ? targets.codes : targets.tickets).slice(0, 8);
    switch (kind) {
      case 'search':
        return get(r.pick(targets.searches));
      case 'detail':
        return get(r.pick(targets.details));
      case 'booking':
        return {
          method: 'POST',
          path: '/api/bookings',
          headers: json,
          body: bookingBody(pool.take(), ++riders, r.chance(0.6) ? 'momo' : 'cash'),
        };
      case 'paymentStatus':
        return get(`/api/payments/${code()}/status`);
      case 'bookingRead':
        return get(`/api/bookings/${code()}`);
      case 'ticketCheck':
        return get(`/api/public/verify/${r.pick(targets.tickets)}`, targets.staff);
      case 'stationTrips':
        return get(r.pick(targets.lists), targets.staff);
      case 'manifest':
        return get(r.pick(targets.manifests), targets.staff);
      case 'overview':
        return get(`/api/management/overview?days=${r.pick([7, 30, 90])}`, targets.manager);
    }
  };
  const results = await Promise.all(
    origins.map((origin) =>
      autocannon({
        url: origin,
        connections: Math.ceil(CONNECTIONS / origins.length),
        overallRate: Math.ceil(rate / origins.length),
        duration: STEP_SECONDS,
        timeout: 10,
        requests: [
          {
            setupRequest: (req, context) => {
              const kind = r.pick(kinds);
              (context as { kind?: Kind }).kind = kind;
              return { ...req, ...request(kind) };
            },
            onResponse: (status, body, context) => {
              if ((context as { kind?: Kind }).kind === 'booking' && status === 200)
                targets.codes.push((JSON.parse(body) as { code: string }).code);
            },
          },
        ],
      }),
    ),
  );
  const sum = (of: (x: autocannon.Result) => number) => results.reduce((t, x) => t + of(x), 0);
  return {
    rps: sum((x) => x.requests.total / x.duration),
    ok: sum((x) => x['2xx']),
    p50: Math.max(...results.map((x) => x.latency.p50)),
    p99: Math.max(...results.map((x) => x.latency.p99)),
    failed: sum((x) => x.non2xx + x.errors + x.timeouts),
  };
}

const sustains = (run: Run) => run.failed === 0 && run.p99 <= MIX_P99_MS;

/**
 * A run of the mix at `rate`, run once more when it misses: on a shared machine one slow second
 * would otherwise end the search. Its bookings are given back after each run, and the codes the
 * polls ask for with them.
 */
async function tryRate(origins: string[], targets: Targets, pool: SeatPool, rate: number) {
  let run: Run | undefined;
  for (let attempt = 0; attempt < 2 && !(run && sustains(run)); attempt++) {
    run = await mixRun(origins, targets, pool, rate);
    await pool.free();
    targets.codes.length = 0;
  }
  return { ...run!, offered: rate };
}

/**
 * The highest offered rate whose run answered everything with p99 within the bound: doubling
 * from a low rate, then halving the gap between the last rate held and the first one missed
 * (twice in a row).
 * The rate answered at that offer is returned with its latencies.
 */
export async function highestMixRate(
  origins: string[],
  targets: Targets,
  pool: SeatPool,
): Promise<Run & { offered: number }> {
  let held: (Run & { offered: number }) | null = null;
  let missed = 0;
  for (let rate = FIRST_RATE; rate <= MOST_RATE; rate *= 2) {
    const run = await tryRate(origins, targets, pool, rate);
    if (!sustains(run)) {
      missed = rate;
      break;
    }
    held = run;
  }
  for (let i = 0; missed && i < BISECTIONS; i++) {
    const low = held?.offered ?? 0;
    const run = await tryRate(origins, targets, pool, Math.round((low + missed) / 2));
    if (sustains(run)) held = run;
    else missed = run.offered;
  }
  return held ?? { rps: 0, ok: 0, p50: 0, p99: 0, failed: 0, offered: 0 };
}

/** The mix's rows: in each round a fresh search for the highest rate, over the given servers. */
export async function mixFigures(
  section: string,
  origins: string[],
  pool: SeatPool,
  of: Shape,
): Promise<Figure[]> {
  const targets = await mixTargets(origins[0]);
  const runs: (Run & { offered: number })[] = [];
  for (let round = 0; round < ROUNDS; round++)
    runs.push(await highestMixRate(origins, targets, pool));
  const label = `peak-hour mix, highest rate with p99 ≤ ${MIX_P99_MS} ms ${shape(of)}`;
  return [
    figure(
      section,
      label,
      'req/s',
      runs.map((r) => r.rps),
    ),
    figure(
      section,
      'peak-hour mix p99 at that rate',
      'ms',
      runs.map((r) => r.p99),
    ),
    figure(
      section,
      `peak-hour mix ÷ the network's own peak (${PEAK_RATE.toFixed(1)} req/s)`,
      '×',
      runs.map((r) => r.rps / PEAK_RATE),
    ),
  ];
}
