// Search while sign-ins flood: the booking server runs as its own process on a loopback port, and
// this one measures trip search alone, then the same search while ten connections post sign-ins,
// in the same run. Once with the shipped limits (the flood meets its per-address budget) and once
// with the limits raised (every sign-in is hashed: what keeps search going is hashing off the
// event loop). Every loop is bounded in time; nothing leaves this machine. Prints; never fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startServer, waitForServer } from '../scripts/server';

const PHASE_MS = 5_000;
const SEARCHERS = 10;
const FLOODERS = 10;

interface Figures {
  requests: number;
  p50: number;
  p99: number;
}

const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/** Runs `connections` loops of `call` until the phase ends; the latencies of every answer. */
async function loops(connections: number, until: number, call: () => Promise<number>) {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        const started = performance.now();
        const status = await call().catch(() => 0);
        times.push(performance.now() - started);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return { times, statuses };
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { requests: sorted.length, p50: at(0.5), p99: at(0.99) };
}

const line = (label: string, f: Figures) =>
  `  ${label.padEnd(30)} ${String(Math.round(f.requests / (PHASE_MS / 1000))).padStart(6)} req/s   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(7)} ms`;

async function measure(label: string, limits: string | null) {
  const dir = mkdtempSync(join(tmpdir(), 'zm-flood-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = startServer({
    port,
    host: '127.0.0.1',
    database: join(dir, 'zamta.db'),
    env: { LOG_LEVEL: 'warn', ...(limits ? { ZM_LIMITS: limits } : {}) },
    quiet: true,
  });
  try {
    await waitForServer(origin, server);
    const search = `${origin}/api/public/trips/search?origin_id=acc&destination_id=kms&date=${tomorrow()}`;
    const searchOnce = async () => {
      const res = await fetch(search);
      await res.arrayBuffer();
      return res.status;
    };
    let n = 0;
    const signInOnce = async () => {
      const res = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          identifier: `flood${n++}@example.com`,
          password: 'not-the-password',
        }),
      });
      await res.arrayBuffer();
      return res.status;
    };
    await loops(SEARCHERS, Date.now() + 1_000, searchOnce); // warm-up

    const alone = await loops(SEARCHERS, Date.now() + PHASE_MS, searchOnce);
    const until = Date.now() + PHASE_MS;
    const [flooded, flood] = await Promise.all([
      loops(SEARCHERS, until, searchOnce),
      loops(FLOODERS, until, signInOnce),
    ]);
    console.log(`\n${label}`);
    console.log(line('search alone', figures(alone.times)));
    console.log(line('search during the flood', figures(flooded.times)));
    const answers = [...flood.statuses].map(
      ([status, count]) => `${count} × ${status || 'failed'}`,
    );
    console.log(line('sign-ins of the flood', figures(flood.times)), `  (${answers.join(', ')})`);
  } finally {
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await stopped;
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `Search with ${SEARCHERS} connections, ${PHASE_MS / 1000} s alone and ${PHASE_MS / 1000} s beside ${FLOODERS} connections posting sign-ins`,
  );
  await measure('shipped limits (the flood meets its sign-in budget)', null);
  await measure('limits raised (every sign-in of the flood is hashed)', 'relaxed');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
