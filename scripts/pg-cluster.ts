// A throwaway PostgreSQL cluster in a temporary folder, on a free port with its socket in that
// folder, removed again afterwards. `npx tsx scripts/pg-cluster.ts` prints its DATABASE_URL and
// keeps it until stopped; `npx tsx scripts/pg-cluster.ts npm test` runs the command with
// ZM_TEST_DATABASE_URL set to it and removes the cluster when the command ends.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { findPostgres } from './findPostgres';
import { freePort } from './server';

const run = promisify(execFile);

/** PostgreSQL refuses to run as root; there it runs as the system's postgres user. */
const AS_ROOT_USER = 'postgres';
const USER = 'zamta';
const DATABASE = 'zamta';

export interface Cluster {
  /** A database and a user of its own (allowed to create databases), as a connection string. */
  url: string;
  stop(): Promise<void>;
  /** Shuts the server down, keeping its data, as an outage would; `resume` starts it again. */
  halt(): Promise<void>;
  resume(): Promise<void>;
}

/** Initialises, starts and prepares a cluster; anything it made is removed when a step fails. */
export async function startCluster(bin = findPostgres()): Promise<Cluster> {
  if (!bin)
    throw new Error('No PostgreSQL found (initdb and pg_ctl on PATH or in /usr/lib/postgresql).');
  const dir = mkdtempSync(join(tmpdir(), 'zm-pg-'));
  const root = userInfo().uid === 0;
  /** The program and its arguments, run as the postgres user when this is root. */
  const asOwner = (command: string, args: string[]): [string, string[]] =>
    root
      ? ['runuser', ['-u', AS_ROOT_USER, '--', join(bin, command), ...args]]
      : [join(bin, command), args];
  const as = (command: string, args: string[]) => run(...asOwner(command, args), { cwd: dir });
  const data = join(dir, 'data');
  let started = false;
  const stopArgs = () => ['-D', data, '-m', 'immediate', '-w', 'stop'];
  // A process that ends without stopping it (a failed run, a closed pipe) still takes it along.
  const stopAtExit = () => {
    if (started) spawnSync(...asOwner('pg_ctl', stopArgs()), { cwd: dir, stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopAtExit);
  const stop = async () => {
    process.removeListener('exit', stopAtExit);
    if (started) await as('pg_ctl', stopArgs()).catch(() => {});
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (root) {
      const { stdout } = await run('id', ['-u', AS_ROOT_USER]);
      const { stdout: group } = await run('id', ['-g', AS_ROOT_USER]);
      chownSync(dir, Number(stdout.trim()), Number(group.trim()));
    }
    await as('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    // Nothing here needs to survive a crash: writes are not forced to disk.
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    const start = () =>
      as('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', 'start']);
    started = true;
    await start();
    const admin = new pg.Client({
      connectionString: `postgres://postgres@127.0.0.1:${port}/postgres`,
    });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE ${USER} LOGIN CREATEDB`);
      await admin.query(`CREATE DATABASE ${DATABASE} OWNER ${USER}`);
    } finally {
      await admin.end();
    }
    return {
      url: `postgres://${USER}@127.0.0.1:${port}/${DATABASE}`,
      stop,
      halt: async () => {
        await as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      },
      resume: async () => {
        await start();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main(command: string[]) {
  const cluster = await startCluster();
  const stopAndExit = (code: number) => cluster.stop().then(() => process.exit(code));
  process.on('SIGINT', () => stopAndExit(130));
  process.on('SIGTERM', () => stopAndExit(143));
  if (command.length === 0) {
    console.log(`DATABASE_URL=${cluster.url}`);
    // Kept until the signal that stops it.
    setInterval(() => undefined, 60_000);
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ZM_TEST_DATABASE_URL: cluster.url },
  });
  child.on('exit', (code, signal) => stopAndExit(code ?? (signal ? 1 : 0)));
}

if (require.main === module)
  main(process.argv.slice(2)).catch((error) => {
    console.error((error as Error).message);
    process.exit(1);
  });
