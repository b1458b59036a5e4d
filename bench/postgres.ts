// The booking server on PostgreSQL: one process, and four sharing the database as behind a proxy,
// on a throwaway cluster made for the run, with SQLite's server beside it on the same shapes.
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { startCluster } from '../scripts/pg-cluster';
import {
  bookings,
  CONNECTIONS,
  DAYS_AHEAD,
  dayAhead,
  load,
  loadAcross,
  managerToken,
  oneBusFigures,
  oneBusRace,
  RACERS,
  ROUNDS,
  runKeeper,
  SECONDS,
  type SeatPool,
  seatPool,
  seatRace,
  shape,
} from './load';
import { mixFigures } from './peakHour';
import { bookingServer, postgresServer, type Running } from './servers';
import { type Figure, figure, ratios } from './stats';

/**
 * Starts a throwaway cluster, runs server processes against it, and turns the load results into
 * figures. `measure` runs first, comparing one process, all four and a SQLite server round by
 * round. Its PostgreSQL servers then stop before `mixOnItsOwn` starts the same number again on a
 * second database of the same cluster. Servers start one after another because the first seeds the
 * database, and they stop before the cluster does, on failure too.
 */
const PROCESSES = 4;

export async function postgresFigures(): Promise<Figure[]> {
  const cluster = await startCluster();
  const servers: Running[] = [];
  let sqlite: Running | undefined;
  try {
    // The first seeds the empty database; the others then find it ready.
    servers.push(await postgresServer(cluster.url));
    for (let i = 1; i < PROCESSES; i++) servers.push(await postgresServer(cluster.url));
    sqlite = await bookingServer();
    const figures = await measure(
      cluster.url,
      servers.map((s) => s.origin),
      sqlite,
    );
    // `splice(0)` empties the array as it hands the servers over, so the `finally` below finds
    // none left to stop. A second `stop()` would hang: it waits for an `exit` event that an ended
    // process does not emit again.
    await Promise.all(servers.splice(0).map((s) => s.stop()));
    return [...figures, ...(await mixOnItsOwn(cluster.url))];
  } finally {
    // `sqlite` is still undefined when a PostgreSQL server failed to start, so it joins the list
    // only if it exists.
    await Promise.all([...servers, ...(sqlite ? [sqlite] : [])].map((s) => s.stop()));
    await cluster.stop();
  }
}

/**
 * The peak-hour mix books too: on a database of its own, so its seats are not those the booking
 * rows took.
 */
async function mixOnItsOwn(url: string): Promise<Figure[]> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query('CREATE DATABASE zamta_mix');
  await admin.end();
  // Only the path changes, so user, host, port and parameters stay those of the cluster's own URL.
  const mixUrl = new URL(url);
  mixUrl.pathname = '/zamta_mix';
  const servers: Running[] = [];
  try {
    servers.push(await postgresServer(mixUrl.href));
    for (let i = 1; i < PROCESSES; i++) servers.push(await postgresServer(mixUrl.href));
    const origins = servers.map((s) => s.origin);
    const pool = await seatPool(origins[0], mixUrl.href);
    const of = (processes: number) => ({ connections: CONNECTIONS, processes });
    // The awaits inside the array run in order: the one-process mix ends before the four-process
    // mix begins, and both draw on the same pool.
    return [
      ...(await mixFigures('postgres', origins.slice(0, 1), pool, of(1))),
      ...(await mixFigures('postgres', origins, pool, of(PROCESSES))),
    ];
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/**
 * Transactions rolled back in the database so far: on a booking run with a free seat for every
 * booking, each is an attempt PostgreSQL aborted as racing another and the server ran again.
 */
async function rollbacks(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Statistics reach the view within a second of a transaction's end.
    await sleep(1200);
    const { rows } = await client.query<{ n: string }>(
      'SELECT xact_rollback AS n FROM pg_stat_database WHERE datname = current_database()',
    );
    // The counter is a bigint, which `pg` returns as a string. It is a running total for the whole
    // database, whichever process caused the rollback, so only the difference between two readings
    // means anything.
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

async function measure(url: string, origins: string[], sqlite: Running): Promise<Figure[]> {
  const [first] = origins;
  const searchPath = `/api/public/trips/search?origin_id=acc&destination_id=kms&date=${dayAhead(1)}`;
  const authorization = `Bearer ${await managerToken(first)}`;
  const pool: SeatPool = await seatPool(first, url);
  const sqlitePool = await seatPool(sqlite.origin, sqlite.database);
  const search = (servers: string[]) =>
    servers.map((origin) => ({ url: `${origin}${searchPath}`, duration: SECONDS }));
  const spread = (processes: number) =>
    shape({
      connections: CONNECTIONS,
      processes,
      addresses: CONNECTIONS,
      buses: pool.buses,
      days: DAYS_AHEAD,
    });

  const { keep, of } = runKeeper(pool);
  const retries: number[] = [];
  /** A booking run, and the runs PostgreSQL aborted per booking it committed. */
  const booking = async (name: string, servers: string[]) => {
    // Read before the load starts, so that earlier rollbacks drop out. With 40 before, 52 after
    // and 400 bookings committed, the entry is 12 / 400 = 0.03.
    const before = await rollbacks(url);
    const run = await bookings(servers, pool);
    keep(name, run);
    retries.push(((await rollbacks(url)) - before) / run.ok);
  };
  // Each round runs every shape once, so entry `i` of one series and entry `i` of another come
  // from the same round, which `ratios` relies on. `retries` gains two entries a round, one for
  // each PostgreSQL booking run.
  for (let round = 0; round < ROUNDS; round++) {
    keep('search 1', await loadAcross(search([first])));
    keep('search 4', await loadAcross(search(origins)));
    await booking('booking 1', [first]);
    await booking('booking 4', origins);
    // Goes straight to `bookings`, since `booking` reads a PostgreSQL statistics view.
    keep('booking sqlite', await bookings([sqlite.origin], sqlitePool));
    keep(
      'overview',
      await load({
        url: `${first}/api/management/overview?days=90`,
        headers: { authorization },
        connections: 1,
        duration: SECONDS,
      }),
    );
  }
  // The races run once, after the rounds, on the pool's own `race` and `oneBus` parts.
  const winners = await seatRace(origins, pool.race);
  const bus = await oneBusRace(origins, pool.oneBus);

  const P = 'postgres';
  const n = PROCESSES;
  const one = shape({ connections: CONNECTIONS, processes: 1 });
  // A ratio's figure is the median of the per-round ratios, not the ratio of the medians: 300,
  // 600, 500 over 100, 300, 125 gives 3, 2, 4 and so 3, where the medians would give 500 / 125 =
  // 4. A missed target only marks its row; nothing here throws for it.
  return [
    figure(P, `search ${one}`, 'req/s', of('search 1', 'rps')),
    figure(
      P,
      `search ${shape({ connections: CONNECTIONS, processes: n })}`,
      'req/s',
      of('search 4', 'rps'),
    ),
    figure(
      P,
      `search, ${n} processes ÷ 1`,
      '×',
      ratios(of('search 4', 'rps'), of('search 1', 'rps')),
    ),
    figure(P, 'search p99, 1 process', 'ms', of('search 1', 'p99')),
    figure(P, `booking, one seat each ${spread(1)}`, 'req/s', of('booking 1', 'rps')),
    figure(P, `booking, one seat each ${spread(n)}`, 'req/s', of('booking 4', 'rps')),
    figure(
      P,
      `booking, ${n} processes ÷ 1`,
      '×',
      ratios(of('booking 4', 'rps'), of('booking 1', 'rps')),
      {
        at_least: 2.5,
      },
    ),
    figure(P, `booking on SQLite, same shape ${spread(1)}`, 'req/s', of('booking sqlite', 'rps')),
    figure(
      P,
      'booking, 1 process ÷ SQLite',
      '×',
      ratios(of('booking 1', 'rps'), of('booking sqlite', 'rps')),
      { at_least: 0.5 },
    ),
    figure(P, 'booking p99, 1 process', 'ms', of('booking 1', 'p99'), { at_most: 250 }),
    figure(P, `booking p99, ${n} processes`, 'ms', of('booking 4', 'p99'), { at_most: 250 }),
    figure(P, 'booking on SQLite p99', 'ms', of('booking sqlite', 'p99'), { at_most: 250 }),
    figure(P, 'serialization retries per committed booking', '', retries, { at_most: 0.1 }),
    figure(P, '90-day overview p50, one at a time', 'ms', of('overview', 'p50')),
    figure(P, '90-day overview p99', 'ms', of('overview', 'p99')),
    figure(P, `seat race over ${n} processes: winners of ${RACERS}`, '', [winners], { exactly: 1 }),
    ...oneBusFigures(P, bus, pool.oneBus.length, { connections: CONNECTIONS, processes: n }),
  ];
}
