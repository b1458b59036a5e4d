// The engine on PostgreSQL: a pool of connections, the repositories' SQL with its parameters
// numbered, and transactions that run again when PostgreSQL finds them racing another.
import pg from 'pg';
import type { Engine, Params, Queries, TxOptions } from './engine';

/** A statement as PostgreSQL takes it: `$n` placeholders, and the parameter each one reads. */
export interface Numbered {
  text: string;
  /** Positional statements read their values in order; named ones by these names, `$1` first. */
  names: string[] | null;
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/** The end (exclusive) of quoted text or a comment starting at `i`, or `i` when there is none. */
function skipQuotedOrComment(sql: string, i: number): number {
  const c = sql[i];
  if (c === "'" || c === '"') {
    let j = i + 1;
    while (j < sql.length) {
      if (sql[j] === c && sql[j + 1] === c) j += 2;
      else if (sql[j] === c) return j + 1;
      else j++;
    }
    return sql.length;
  }
  if (c === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i);
    return end < 0 ? sql.length : end;
  }
  if (c === '/' && sql[i + 1] === '*') {
    const end = sql.indexOf('*/', i + 2);
    return end < 0 ? sql.length : end + 2;
  }
  return i;
}

/** Rewrites `?` and `@name` parameters to `$n`, leaving quoted text and comments as they are. */
export function numberParameters(sql: string): Numbered {
  let text = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const skipped = skipQuotedOrComment(sql, i);
    if (skipped > i) {
      text += sql.slice(i, skipped);
      i = skipped;
      continue;
    }
    const c = sql[i];
    if (c === '?') {
      text += `$${++positional}`;
      i++;
    } else if (c === '@' && NAME_START.test(sql[i + 1] ?? '')) {
      let j = i + 2;
      while (j < sql.length && NAME_PART.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i = j;
    } else {
      text += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0)
    throw new Error(`A statement mixes ? and @name parameters: ${sql}`);
  return { text, names: positional > 0 ? null : names };
}

/** The values of a numbered statement, in the order of its placeholders. */
export function valuesOf(numbered: Numbered, params: Params | undefined): unknown[] {
  if (!params) return [];
  if (Array.isArray(params)) return params as unknown[];
  const named = params as Readonly<Record<string, unknown>>;
  return (numbered.names ?? []).map((name) => {
    if (!(name in named)) throw new Error(`Missing named parameter "${name}"`);
    return named[name];
  });
}

const INT8 = 20;
const NUMERIC = 1700;
/**
 * Counts and sums come back as int8 and numeric, which pg leaves as text; the repositories read
 * them as numbers, as SQLite gives them. Every amount and instant fits a double exactly.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
/** A bound on running again: bookings take turns, so few conflicts are left. */
const MAX_ATTEMPTS = 40;
const MOST_STATEMENTS = 1000;
/** Queue keys are hashed into a key space of their own, apart from the migration lock's. */
const QUEUE_SPACE = 0x5a4d5151;
const QUEUE_LOCK = 'SELECT pg_advisory_lock($1, hashtext($2))';
const QUEUE_UNLOCK = 'SELECT pg_advisory_unlock($1, hashtext($2))';
const XACT_LOCK = 'SELECT pg_advisory_xact_lock($1, hashtext($2))';

const retryable = (error: unknown) => {
  const code = (error as { code?: string }).code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK;
};

/** A short, random wait that grows with each attempt, so racing transactions fall out of step. */
const backOff = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(200, 4 * 2 ** attempt)));

type Runner = Pick<pg.PoolClient, 'query'>;

/**
 * The three queries over one connection or the pool; each statement is prepared once per
 * connection. `open` refuses a transaction's queries once it has ended (its connection is another
 * request's by then).
 */
function queriesOn(
  runner: Runner,
  numbered: (sql: string) => Numbered & { name?: string },
  open = () => true,
): Queries {
  const query = async (sql: string, params?: Params) => {
    if (!open()) throw new Error('A transaction was used after it ended');
    const statement = numbered(sql);
    return runner.query({
      name: statement.name,
      text: statement.text,
      values: valuesOf(statement, params),
    });
  };
  return {
    get: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows[0] as T,
    all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
    run: async (sql: string, params?: Params) => (await query(sql, params)).rowCount ?? 0,
    lock: async (key: string) => {
      if (!open()) throw new Error('A transaction was used after it ended');
      await runner.query(XACT_LOCK, [QUEUE_SPACE, key]);
    },
  };
}

const CONNECT_TIMEOUT_MS = 5000;

export interface PostgresEngine extends Engine {
  /** Runs work on one connection of its own, outside any transaction (locks held for a session). */
  session<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}

export function postgresEngine(connectionString: string, poolSize = 10): PostgresEngine {
  // A database that cannot be reached fails the request within seconds instead of holding it.
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection that breaks while idle is dropped by the pool; the next query opens another.
  pool.on('error', () => undefined);

  const statements = new Map<string, Numbered & { name: string }>();
  const numbered = (sql: string) => {
    let statement = statements.get(sql);
    if (statement) return statement;
    // SQL texts are written in the code, so they are few; texts beyond these go unprepared.
    if (statements.size >= MOST_STATEMENTS) return numberParameters(sql);
    statement = { ...numberParameters(sql), name: `zm${statements.size + 1}` };
    statements.set(sql, statement);
    return statement;
  };
  // Writes of this process count in the change mark at once; another's from the next read.
  let writes = 0;
  const pooled = queriesOn(pool, numbered);
  const onPool: Queries = {
    ...pooled,
    run: async (sql, params) => {
      const changed = await pooled.run(sql, params);
      writes++;
      return changed;
    },
  };

  async function tx<T>(work: (q: Queries) => Promise<T>, options: TxOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken: Error | undefined;
      let open = true;
      let queued = false;
      try {
        // Before BEGIN: the snapshot is taken at the first statement, so it must follow the wait.
        if (options.queue !== undefined) {
          await client.query(QUEUE_LOCK, [QUEUE_SPACE, options.queue]);
          queued = true;
        }
        await client.query(
          `BEGIN ISOLATION LEVEL ${options.readCommitted ? 'READ COMMITTED' : 'SERIALIZABLE'}`,
        );
        const result = await work(queriesOn(client, numbered, () => open));
        await client.query('COMMIT');
        writes++;
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        if (!retryable(error) || attempt >= MAX_ATTEMPTS) throw error;
      } finally {
        open = false;
        if (queued && !broken)
          await client
            .query(QUEUE_UNLOCK, [QUEUE_SPACE, options.queue])
            .catch((unlockError: Error) => {
              broken = unlockError;
            });
        // A connection that cannot even roll back is closed rather than handed to the next request
        // (closing it also drops its lock).
        client.release(broken);
      }
      await backOff(attempt);
    }
  }

  // The committed state as every process sees it: the snapshot's bounds and the transactions
  // still open change whenever any connection begins or ends a write, and never otherwise.
  let snapshot: Promise<string> | null = null;

  async function session<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      return await work(client);
    } finally {
      client.release();
    }
  }

  return {
    kind: 'postgres',
    ...onPool,
    tx,
    session,
    changeMark: async () => {
      if (!snapshot) {
        snapshot = pool
          .query<{ mark: string }>('SELECT pg_current_snapshot()::text AS mark')
          .then((r) => r.rows[0].mark);
        // One read serves every request of this turn of the event loop.
        setImmediate(() => (snapshot = null));
      }
      return `${await snapshot}:${writes}`;
    },
    close: () => pool.end(),
  };
}
