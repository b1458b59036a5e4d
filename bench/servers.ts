// Servers the benchmark talks to, each in its own process so the load generator never shares
// its event loop: the reference booking server on a fresh database, and a bare Fastify route.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

export interface Process {
  origin: string;
  stop: () => Promise<void>;
  /** What the process printed until it listened. */
  startLog: string;
}

export interface Running extends Process {
  /** Its database: a PostgreSQL connection string or a SQLite file. */
  database: string;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function waitForLine(child: ChildProcess, ready: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    // A first start on an empty PostgreSQL database seeds the history there, about half a minute.
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${seen}`)), 120_000);
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      if (ready.test(seen)) {
        clearTimeout(timer);
        resolve(seen);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code}:\n${seen}`));
    });
  });
}

async function start(
  script: string,
  env: Record<string, string>,
  what: string,
  cleanup = () => {},
  ready = /on http:\/\//,
): Promise<Process> {
  const port = await freePort();
  const child = spawn(TSX, [script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const startLog = await waitForLine(child, ready, what).catch((error) => {
    child.kill();
    cleanup();
    throw error;
  });
  child.removeAllListeners('exit');
  return {
    origin: `http://127.0.0.1:${port}`,
    startLog,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          cleanup();
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The booking server as `npm run server` starts it, on a fresh database with the ninety days of
 * history. Limits are relaxed: autocannon sends every request of a run from one address. Requests are
 * not logged, so the figures are the server's own work rather than the log pipe's.
 */
export async function bookingServer(webDir: string | null = null): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'zm-bench-'));
  const database = join(dir, 'bench.db');
  const server = await start(
    'server/src/main.ts',
    {
      ZM_DB: database,
      ZM_WEB_DIR: webDir ?? join(dir, 'no-web'),
      ZM_LIMITS: 'relaxed',
      LOG_LEVEL: 'warn',
    },
    'the booking server',
    () => rmSync(dir, { recursive: true, force: true }),
  );
  return { ...server, database };
}

/**
 * The booking server as `npm run server` starts it on a PostgreSQL database, with the same
 * settings as on SQLite; several of them share the database as behind a proxy.
 */
export async function postgresServer(databaseUrl: string): Promise<Running> {
  const server = await start(
    'server/src/main.ts',
    {
      DATABASE_URL: databaseUrl,
      ZM_WEB_DIR: join(ROOT, 'no-web'),
      ZM_LIMITS: 'relaxed',
      LOG_LEVEL: 'warn',
    },
    'the booking server on PostgreSQL',
  );
  return { ...server, database: databaseUrl };
}

/**
 * The booking server on a SQLite file that outlives it, seeded with `historyDays` when new, its
 * start logged so that its own time to ready can be read.
 */
export async function fileServer(file: string, historyDays: number): Promise<Running> {
  const server = await start(
    'server/src/main.ts',
    {
      ZM_DB: file,
      ZM_HISTORY_DAYS: String(historyDays),
      ZM_WEB_DIR: join(ROOT, 'no-web'),
      ZM_LIMITS: 'relaxed',
      ZM_REQUEST_LOG: '0',
      LOG_LEVEL: 'info',
    },
    `the booking server on ${historyDays} days`,
    () => {},
    // Logged once it listens.
    /"msg":"ready in \d+ ms"/,
  );
  return { ...server, database: file };
}

/** One Fastify route answering a small JSON body: what the machine does without the server's work. */
export function bareRoute(): Promise<Process> {
  return start('bench/bare.ts', {}, 'the bare route');
}
