// The server on ninety days of history and on three years, side by side: what grows with the data.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkIntegrity } from '../server/src/db/integrity';
import {
  bookings,
  CONNECTIONS,
  DAYS_AHEAD,
  dayAhead,
  load,
  managerToken,
  ROUNDS,
  runKeeper,
  SECONDS,
  seatPool,
  shape,
  type Trip,
} from './load';
import { fileServer, type Running } from './servers';
import { type Figure, figure, ms, ratios } from './stats';

/**
 * The order here is the index everything else shares: files, checks, sizes, servers, pools and
 * targets all line up with it. The values 90 and 1095 are also written out in the ratio rows, so
 * changing a size means changing those too.
 */
const SIZES = [90, 1095] as const;
const MB = 1024 * 1024;

/** The server's own time from its start to ready, as it logs it. */
function readyMs(server: Running): number {
  // The figure comes from the server's captured log text, so a changed wording of that message
  // ends the bench with the error below, not with a missing number.
  const found = /"msg":"ready in (\d+) ms"/.exec(server.startLog);
  if (!found) throw new Error(`no start-up time in:\n${server.startLog}`);
  return Number(found[1]);
}

export async function growthFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zm-growth-'));
  const servers: Running[] = [];
  try {
    const files = SIZES.map((days) => join(dir, `${days}.db`));
    const starts: Record<number, number[]> = {};
    const seeds: Record<number, number> = {};
    for (const [i, days] of SIZES.entries()) {
      const seeded = process.hrtime.bigint();
      // The file does not exist yet, so this first start has to create it. The time runs until the
      // server has stopped again, so it covers start, seed and stop.
      await (await fileServer(files[i], days)).stop();
      seeds[days] = ms(seeded) / 1000;
      // Later starts: the server's own time to ready on the file it finds.
      for (let round = 0; round < ROUNDS; round++) {
        const server = await fileServer(files[i], days);
        (starts[days] ??= []).push(readyMs(server));
        // With three rounds, the servers of rounds 0 and 1 stop before the next start on the same
        // file; that of round 2 stays up for the load runs and is stopped in the finally block.
        if (round < ROUNDS - 1) await server.stop();
        else servers.push(server);
      }
    }
    const checks = await Promise.all(
      files.map(async (file) => {
        const started = process.hrtime.bigint();
        await checkIntegrity(file);
        return ms(started);
      }),
    );
    // Read before the load runs below, so their bookings do not count towards the size.
    const sizes = files.map((file) => statSync(file).size / MB);
    return [
      ...(await measure(servers)),
      ...SIZES.flatMap((days, i) => [
        figure('growth', `seed of a new file, ${days} days`, 's', [seeds[days]]),
        figure(
          'growth',
          `start-up on ${days} days, the server's own time to ready`,
          'ms',
          starts[days],
        ),
        figure('growth', `file size, ${days} days`, 'MB', [sizes[i]]),
        figure('growth', `full integrity check (npm run db:check), ${days} days`, 'ms', [
          checks[i],
        ]),
      ]),
      figure('growth', 'start-up, 1095 ÷ 90 days', '×', ratios(starts[1095], starts[90]), {
        at_most: 1.2,
      }),
    ];
  } finally {
    // The servers have the files in this directory open, so they stop before it is removed.
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Search, trip detail, overview and booking on each file, the two in turn in every round. */
async function measure(servers: Running[]): Promise<Figure[]> {
  const pools = await Promise.all(servers.map((s) => seatPool(s.origin, s.database)));
  const targets = await Promise.all(
    servers.map(async ({ origin }) => {
      const search = `${origin}/api/public/trips/search?origin_id=acc&destination_id=kms&date=${dayAhead(1)}`;
      const [trip] = (await (await fetch(search)).json()) as Trip[];
      return {
        search,
        detail: `${origin}/api/public/trips/${trip.id}?from_id=acc&to_id=kms`,
        overview: {
          url: `${origin}/api/management/overview?days=90`,
          headers: { authorization: `Bearer ${await managerToken(origin)}` },
        },
      };
    }),
  );
  // Runs are kept under a name and a size, such as "search 90"; the first item of each row below
  // must match that name.
  const { keep, of } = runKeeper();
  for (let round = 0; round < ROUNDS; round++)
    for (const [i, days] of SIZES.entries()) {
      const t = targets[i];
      keep(`search ${days}`, await load({ url: t.search, duration: SECONDS }));
      keep(`detail ${days}`, await load({ url: t.detail, duration: SECONDS }));
      // The single connection replaces the default of 50, so the latency is that of one request at
      // a time.
      keep(`overview ${days}`, await load({ ...t.overview, connections: 1, duration: SECONDS }));
      keep(`booking ${days}`, await bookings([servers[i].origin], pools[i]));
    }
  const one = shape({ connections: CONNECTIONS, processes: 1 });
  const spread = shape({
    connections: CONNECTIONS,
    processes: 1,
    addresses: CONNECTIONS,
    buses: pools[0].buses,
    days: DAYS_AHEAD,
  });
  const G = 'growth';
  const rows: [string, string, 'rps' | 'p50'][] = [
    ['search', `search ${one}`, 'rps'],
    ['detail', `trip detail ${one}`, 'rps'],
    ['overview', '90-day overview p50, one at a time', 'p50'],
    ['booking', `booking, one seat each ${spread}`, 'rps'],
  ];
  // Each row gives a figure per size and then their ratio, its label cut at the first " (" to drop
  // the load's shape. A ratio below 1 means a lower rate on three years for req/s rows, but a
  // faster answer for the overview's p50.
  return rows.flatMap(([name, label, key]) => {
    const unit = key === 'rps' ? 'req/s' : 'ms';
    return [
      ...SIZES.map((days) => figure(G, `${label}, ${days} days`, unit, of(`${name} ${days}`, key))),
      figure(
        G,
        `${label.split(' (')[0]}, 1095 ÷ 90 days`,
        '×',
        ratios(of(`${name} 1095`, key), of(`${name} 90`, key)),
      ),
    ];
  });
}
