import { hashPassword } from '../auth/passwords';
import { seedNetwork } from '../seed/network';
import type { Engine, Queries } from './engine';
import { openPostgres } from './openPostgres';
import { openSqlite } from './sqlite';

export interface OpenOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  database: string;
  /** A PostgreSQL connection string; when given, the server runs on it instead of the SQLite file. */
  databaseUrl?: string;
  demoPassword: string;
  now: number;
  /** More seed for a fresh database, in the same transaction as the network. */
  seedMore: (q: Queries) => Promise<void>;
}

/** Seeds a database that has no network yet; says whether it did. */
async function seedIfFresh(engine: Engine, options: OpenOptions): Promise<boolean> {
  if (await engine.get('SELECT 1 FROM stations LIMIT 1')) return false;
  // The demo accounts share one published password, so they share its hash.
  const demoHash = await hashPassword(options.demoPassword);
  // The whole seed is one transaction: a start that fails half-way leaves a database that seeds again.
  return engine.tx(async (q) => {
    // Another process may have seeded it meanwhile.
    if (await q.get('SELECT 1 FROM stations LIMIT 1')) return false;
    await seedNetwork(q, demoHash, options.now);
    await options.seedMore(q);
    return true;
  });
}

/**
 * The database engine the server runs on, its schema up to date and a fresh one seeded. This is
 * where a PostgreSQL engine is chosen instead when a connection string is given.
 */
export function openEngine(options: OpenOptions): Promise<{ engine: Engine; fresh: boolean }> {
  const seed = (engine: Engine) => seedIfFresh(engine, options);
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, seed)
    : openSqlite(options.database, seed);
}
