// The booking server on PostgreSQL, beside the SQLite figures of `server`: one process, and four
// sharing the database as behind a proxy, on a throwaway cluster made for the run.
import { startCluster } from '../scripts/pg-cluster';
import {
  BOOKINGS_PER_ROUND,
  bookingRuns,
  CONNECTIONS,
  dayAhead,
  freeSeats,
  load,
  loadAcross,
  managerToken,
  OVERVIEWS_PER_ROUND,
  RACERS,
  ROUNDS,
  type Run,
  SECONDS,
  seatRace,
  type Trip,
} from './load';
import { postgresServer, type Running } from './servers';
import { type Figure, figure, ratios } from './stats';

/**
 * Starts one cluster and the servers on it, then compares the first server alone with all of them
 * under the load code the SQLite figures use. The servers share one database, so a seat sold
 * through one is gone for the others, and the seat list is split between the two kinds of booking
 * round for that reason. Teardown goes in reverse order, servers before cluster.
 */
const PROCESSES = 4;

export async function postgresFigures(): Promise<Figure[]> {
  const cluster = await startCluster();
  // Filled as the servers come up, so the finally block can stop those already running when a
  // later start throws.
  const servers: Running[] = [];
  try {
    // The first seeds the empty database; the others then find it ready.
    servers.push(await postgresServer(cluster.url));
    for (let i = 1; i < PROCESSES; i++) servers.push(await postgresServer(cluster.url));
    return await measure(servers.map((s) => s.origin));
  } finally {
    // Waits for the servers to exit, so that none loses its database while it still runs.
    await Promise.all(servers.map((s) => s.stop()));
    await cluster.stop();
  }
}

async function measure(origins: string[]): Promise<Figure[]> {
  const [first] = origins;
  const searchPath = `/api/public/trips/search?origin_id=acc&destination_id=kms&date=${dayAhead(1)}`;
  const trips = (await (await fetch(`${first}${searchPath}`)).json()) as Trip[];
  if (trips.length === 0) throw new Error('no departures to search on PostgreSQL');
  const authorization = `Bearer ${await managerToken(first)}`;
  // One server is enough to ask, as they all read the same database.
  const seats = await freeSeats(first);
  const race = seats.pop()!;
  const search = (servers: string[]) =>
    servers.map((origin) => ({ url: `${origin}${searchPath}`, duration: SECONDS }));
  // Two kinds of round share the free seats, so each books half as many as on SQLite.
  const half = seats.length >> 1;
  const perRound = BOOKINGS_PER_ROUND / 2;
  // The halves must not overlap: each bookingRuns call has its own counter, and on a common list
  // both would start at the same seat.
  const bookingsOne = bookingRuns([first], seats.slice(0, half), perRound);
  // 150 bookings over four servers round up to 38 each, so a round books 152 and three rounds 456.
  const bookingsAll = bookingRuns(origins, seats.slice(half), perRound);

  const runs: Record<string, Run[]> = {};
  const keep = (name: string, run: Run) => {
    if (run.failed) throw new Error(`${name}: ${run.failed} requests failed or timed out`);
    (runs[name] ??= []).push(run);
  };
  // One process and four run back to back within a round, so the ratios below compare neighbouring
  // runs.
  for (let round = 0; round < ROUNDS; round++) {
    keep('search 1', await loadAcross(search([first])));
    keep('search 4', await loadAcross(search(origins)));
    keep('booking 1', await loadAcross(bookingsOne));
    keep('booking 4', await loadAcross(bookingsAll));
    keep(
      'overview',
      await load({
        url: `${first}/api/management/overview?days=90`,
        headers: { authorization },
        connections: 1,
        amount: OVERVIEWS_PER_ROUND,
      }),
    );
  }
  // Each process gets 50 of the 200 racers. They share no memory, so only the database can settle
  // who wins.
  const winners = await seatRace(origins, race.trip, race.seat);

  const of = (name: string, key: keyof Run) => runs[name].map((r) => r[key]);
  const P = 'postgres';
  const n = PROCESSES;
  // The timings carry no limits here; only the race is held to a value.
  return [
    figure(P, `search, 1 process, ${CONNECTIONS} connections`, 'req/s', of('search 1', 'rps')),
    figure(P, `search, ${n} processes, ${CONNECTIONS} connections`, 'req/s', of('search 4', 'rps')),
    figure(
      P,
      `search, ${n} processes ÷ 1`,
      '×',
      ratios(of('search 4', 'rps'), of('search 1', 'rps')),
    ),
    figure(P, 'search p99, 1 process', 'ms', of('search 1', 'p99')),
    figure(P, `booking, 1 process, ${CONNECTIONS} connections`, 'req/s', of('booking 1', 'rps')),
    figure(
      P,
      `booking, ${n} processes, ${CONNECTIONS} connections`,
      'req/s',
      of('booking 4', 'rps'),
    ),
    figure(
      P,
      `booking, ${n} processes ÷ 1`,
      '×',
      ratios(of('booking 4', 'rps'), of('booking 1', 'rps')),
    ),
    figure(P, 'booking p99, 1 process', 'ms', of('booking 1', 'p99')),
    figure(P, '90-day overview p50, one at a time', 'ms', of('overview', 'p50')),
    figure(P, '90-day overview p99', 'ms', of('overview', 'p99')),
    figure(P, `seat race over ${n} processes: winners of ${RACERS}`, '', [winners], { exactly: 1 }),
  ];
}
