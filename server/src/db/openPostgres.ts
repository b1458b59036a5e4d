// A PostgreSQL database is checked and brought up to date before the server uses it, by one
// process at a time: servers started together on an empty database migrate and seed it once.
import type pg from 'pg';
import { StartRefused } from '../errors';
import { SCHEMA_VERSION } from './migrations';
import { PG_MIGRATIONS } from './pgMigrations';
import { postgresEngine, type PostgresEngine } from './postgres';

/** The mark a database of ours carries in `zm_schema`, beside its schema version. */
export const APPLICATION = 'zamta-booking';
/** The advisory lock held while a server checks, migrates and seeds ("ZMTA"). */
const MIGRATION_LOCK = 0x5a4d5441;

/** The connection string as it can be shown: no password, no options. */
export function databaseName(url: string): string {
  try {
    const u = new URL(url);
    const user = u.username ? `${decodeURIComponent(u.username)}@` : '';
    return `${u.protocol}//${user}${u.host}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** A URL the pool can open: a typo would otherwise read as a host that cannot be found. */
function isConnectionString(url: string): boolean {
  try {
    return ['postgres:', 'postgresql:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The schema version of a database of ours, 0 for an empty one; refuses a foreign or newer one. */
async function checkDatabase(client: pg.PoolClient, name: string): Promise<number> {
  const { rows } = await client.query<{ stamped: boolean; tables: number }>(
    `SELECT to_regclass('zm_schema') IS NOT NULL AS stamped,
       (SELECT COUNT(*) FROM pg_tables WHERE schemaname = current_schema())::int AS tables`,
  );
  const { stamped, tables } = rows[0];
  if (!stamped && tables === 0) return 0;
  const stamp = stamped
    ? (await client.query<{ application: string; version: number }>('SELECT * FROM zm_schema'))
        .rows[0]
    : undefined;
  if (stamp?.application !== APPLICATION)
    throw new StartRefused(
      `${name} is not a ZAMTA booking database: set DATABASE_URL to another database.`,
    );
  if (stamp.version > SCHEMA_VERSION)
    throw new StartRefused(
      `${name} has schema version ${stamp.version}, newer than this server's ${SCHEMA_VERSION}: run the newer server, or set DATABASE_URL to another database.`,
    );
  return stamp.version;
}

/** Applies the migrations after `applied`, each in one transaction with its version. */
async function migrate(client: pg.PoolClient, applied: number): Promise<void> {
  if (applied === 0)
    await client.query(
      `CREATE TABLE IF NOT EXISTS zm_schema (application TEXT NOT NULL, version INTEGER NOT NULL);
       INSERT INTO zm_schema SELECT '${APPLICATION}', 0 WHERE NOT EXISTS (SELECT 1 FROM zm_schema);`,
    );
  for (let i = applied; i < PG_MIGRATIONS.length; i++) {
    await client.query('BEGIN');
    try {
      await client.query(PG_MIGRATIONS[i]);
      await client.query('UPDATE zm_schema SET version = $1', [i + 1]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}

/**
 * Opens the database after checking it is empty or one of ours, brings its schema up to date, and
 * lets `seedIfFresh` seed it (saying whether it did). Another server starting at the same time
 * waits for this one and then finds the database ready.
 */
export async function openPostgres(
  url: string,
  seedIfFresh: (engine: PostgresEngine) => Promise<boolean>,
): Promise<{ engine: PostgresEngine; fresh: boolean }> {
  if (!isConnectionString(url))
    throw new StartRefused(
      'DATABASE_URL is not a PostgreSQL connection string: write it as postgres://user:password@host:5432/database.',
    );
  const name = databaseName(url);
  const engine = postgresEngine(url);
  try {
    const fresh = await engine.session(async (client) => {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await migrate(client, await checkDatabase(client, name));
        return await seedIfFresh(engine);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    });
    return { engine, fresh };
  } catch (error) {
    await engine.close();
    if (error instanceof StartRefused) throw error;
    const code = (error as { code?: string }).code ?? '';
    // Connection failures (refused, unknown host, wrong password, no such database) name the database.
    if (/^(E[A-Z]+|28\w{3}|3D000)$/.test(code))
      throw new StartRefused(`${name} cannot be opened (${(error as Error).message}).`);
    throw error;
  }
}
