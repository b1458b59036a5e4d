// The SQLite engine: one better-sqlite3 connection behind the asynchronous interface.
import Database, { type Statement } from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { StartRefused } from '../errors';
import type { Engine, Params, Queries } from './engine';
import { migrate, SCHEMA_VERSION } from './migrations';

/** Stamped into every database this server creates ("ZMTA"), so a foreign SQLite file is told apart. */
export const APPLICATION_ID = 0x5a4d5441;

const MOVE_AWAY = 'move it away to start with a fresh database, or set ZM_DB to another file';
/** How long a statement waits for another process's write to finish before it fails. */
const BUSY_WAIT_MS = 5000;
/** SQL texts are written in the code, so they are few; a text built per request would still be bounded. */
const MOST_STATEMENTS = 1000;
/** Statements run in one turn of the event loop for this long, the next waits for the next turn. */
const TURN_BUDGET_MS = 2;

const sqliteCode = (error: unknown) => (error as { code?: string }).code ?? '';

const KEEP_IT = 'the bookings in it are kept, do not move it away';

/**
 * What stops the server using the file, and what to do, for a failure that is not damage: access
 * to the file, its folder or its lock, or room on the disk. Damage alone is for a backup.
 */
function accessRefusal(error: unknown, file: string): StartRefused | null {
  const code = sqliteCode(error);
  const why = (error as Error).message;
  if (code.startsWith('SQLITE_READONLY'))
    return new StartRefused(
      `${file} is read-only (${why}): let the server's user write to it and to its folder; ${KEEP_IT}.`,
    );
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM'))
    return new StartRefused(
      `${file} cannot be opened (${why}): check that its folder exists and that the server's user may read and write the file and the folder; ${KEEP_IT}.`,
    );
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return new StartRefused(
      `${file} is locked by another program (${why}): stop that program, or wait for it, and start again; ${KEEP_IT}.`,
    );
  if (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR'))
    return new StartRefused(
      `${file} cannot be written (${why}): make room on its disk or check the disk; ${KEEP_IT}.`,
    );
  return null;
}

/**
 * One at a time, in the order asked: a transaction holds the connection across its awaits, so
 * nobody else's statement joins it (or is rolled back with it).
 */
function mutex() {
  let last: Promise<void> = Promise.resolve();
  let waiting = 0;
  return {
    get busy() {
      return waiting > 0;
    },
    async take(): Promise<() => void> {
      waiting++;
      const before = last;
      let free!: () => void;
      last = new Promise((resolve) => (free = resolve));
      await before;
      return () => {
        waiting--;
        free();
      };
    },
  };
}

/**
 * SQLite answers synchronously, so statements run back to back (a 90-day report) would hold up
 * every other request until the last; past the budget of a turn of the event loop the next
 * statement lets the others in first.
 */
function fairTurns() {
  let spent = 0;
  let counting = false;
  const newTurn = () => {
    spent = 0;
    counting = false;
  };
  return {
    get overBudget() {
      return spent >= TURN_BUDGET_MS;
    },
    nextTurn: () => new Promise((resolve) => setImmediate(resolve)),
    timed<T>(step: () => T): T {
      const started = performance.now();
      try {
        return step();
      } finally {
        spent += performance.now() - started;
        if (!counting) {
          counting = true;
          setImmediate(newTurn);
        }
      }
    },
  };
}

/**
 * Another process holding the write lock is waited for without stopping this process: SQLite's
 * own busy wait would block the event loop, and with it the transaction another request has open.
 */
async function whenFree<T>(step: () => T): Promise<T> {
  const giveUp = Date.now() + BUSY_WAIT_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, 50)) {
    try {
      return step();
    } catch (error) {
      if (!sqliteCode(error).startsWith('SQLITE_BUSY') || Date.now() > giveUp) throw error;
    }
    await sleep(pause);
  }
}

export function sqliteEngine(db: Database.Database): Engine {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= MOST_STATEMENTS) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const bound = (params: Params | undefined): unknown[] =>
    params === undefined ? [] : Array.isArray(params) ? params : [params];

  // This connection's writes are counted here; other connections' commits move data_version.
  let writes = 0;
  const reading = (sql: string) => {
    const statement = prepared(sql);
    if (!statement.readonly) writes++;
    return statement;
  };
  const fair = fairTurns();
  const direct = {
    get: (sql: string, params?: Params) => fair.timed(() => reading(sql).get(...bound(params))),
    all: (sql: string, params?: Params) => fair.timed(() => reading(sql).all(...bound(params))),
    run: (sql: string, params?: Params) => {
      writes++;
      return fair.timed(() => prepared(sql).run(...bound(params)).changes);
    },
  };
  const lock = mutex();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  // Reading data_version takes a read lock on the file, as dear as a small query: it is read once
  // per turn of the event loop, however many requests that turn answers, so a commit of another
  // process shows from the next turn.
  let othersSeen: number | undefined;
  const forgetOthers = () => {
    othersSeen = undefined;
  };

  /** A statement outside any transaction: at once when none is open, else after it. */
  async function alone<T>(step: () => T): Promise<T> {
    if (fair.overBudget) await fair.nextTurn();
    if (!lock.busy) return whenFree(step);
    const done = await lock.take();
    try {
      return await whenFree(step);
    } finally {
      done();
    }
  }

  /** The queries of one transaction, refused once it has ended. */
  function within(): Queries & { end(): void } {
    let open = true;
    const step = <T>(work: () => T): Promise<T> => {
      if (!open) return Promise.reject(new Error('A transaction was used after it ended'));
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    };
    return {
      get: (sql, params) => step(() => direct.get(sql, params) as never),
      all: (sql, params) => step(() => direct.all(sql, params) as never),
      run: (sql, params) => step(() => direct.run(sql, params)),
      lock: () => step(() => undefined),
      end: () => {
        open = false;
      },
    };
  }

  return {
    kind: 'sqlite',
    get: (sql, params) => alone(() => direct.get(sql, params) as never),
    all: (sql, params) => alone(() => direct.all(sql, params) as never),
    run: (sql, params) => alone(() => direct.run(sql, params)),
    lock: async () => undefined,

    async tx(work) {
      if (fair.overBudget) await fair.nextTurn();
      const done = await lock.take();
      const q = within();
      try {
        await whenFree(() => db.exec('BEGIN IMMEDIATE'));
        try {
          const result = await work(q);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        q.end();
        done();
      }
    },

    // A read of data_version changes nothing, so it need not wait for an open transaction.
    async changeMark() {
      if (othersSeen === undefined || !db.open) {
        othersSeen = dataVersion.get() as number;
        setImmediate(forgetOthers);
      }
      return `${othersSeen}:${writes}`;
    },

    async close() {
      const done = await lock.take();
      try {
        db.close();
      } finally {
        done();
      }
    },
  };
}

/** Databases from before the application id was stamped are recognised by their tables. */
function isOursUnstamped(db: Database.Database): boolean {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all() as string[];
  return ['stations', 'bookings', 'sessions'].every((t) => names.includes(t));
}

/** Refuses a file whose header or schema is damaged, a foreign or a newer database before anything is written. */
function checkFile(db: Database.Database, file: string): void {
  let applicationId: number;
  let version: number;
  let tables: number;
  try {
    applicationId = db.pragma('application_id', { simple: true }) as number;
    version = db.pragma('user_version', { simple: true }) as number;
    tables = db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get() as number;
  } catch (error) {
    if (sqliteCode(error) === 'SQLITE_NOTADB')
      throw new StartRefused(`${file} is not a SQLite database: ${MOVE_AWAY}.`);
    const access = accessRefusal(error, file);
    if (access) throw access;
    throw new StartRefused(
      `${file} is damaged (${(error as Error).message}): restore it from a backup, or ${MOVE_AWAY}.`,
    );
  }
  if (applicationId === 0 && tables === 0) return;
  if (applicationId !== APPLICATION_ID && !(applicationId === 0 && isOursUnstamped(db)))
    throw new StartRefused(`${file} is not a ZAMTA booking database: set ZM_DB to another file.`);
  if (version > SCHEMA_VERSION)
    throw new StartRefused(
      `${file} has schema version ${version}, newer than this server's ${SCHEMA_VERSION}: run the newer server, or set ZM_DB to another file.`,
    );
}

/** The tables a database of this schema version has, as the migrations make them. */
let schemaTables: string[] | undefined;
function tablesOfSchema(): string[] {
  if (!schemaTables) {
    const fresh = new Database(':memory:');
    migrate(fresh);
    schemaTables = tableNames(fresh);
    fresh.close();
  }
  return schemaTables;
}

const tableNames = (db: Database.Database) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];

/**
 * What start-up must know of a migrated file, in time that does not grow with it: every table of
 * the schema is there and its first page reads. The check of every page is `npm run db:check`.
 */
function checkTables(db: Database.Database, file: string): void {
  const present = new Set(tableNames(db));
  const missing = tablesOfSchema().filter((name) => !present.has(name));
  let problem = missing.length ? `no table ${missing.join(', ')}` : null;
  for (const name of problem ? [] : present) {
    try {
      db.prepare(`SELECT * FROM "${name}" NOT INDEXED LIMIT 1`).get();
    } catch (error) {
      const access = accessRefusal(error, file);
      if (access) throw access;
      problem = `table ${name}: ${(error as Error).message}`;
      break;
    }
  }
  if (problem)
    throw new StartRefused(
      `${file} is damaged (${problem}): restore it from a backup, or ${MOVE_AWAY}.`,
    );
}

/**
 * Opens (or creates) a SQLite database after checking it is a sound one of ours, brings its schema
 * up to date and lets `seed` fill a fresh one.
 */
export async function openSqlite(file: string, seed: (engine: Engine) => Promise<boolean>) {
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (error) {
    throw (
      accessRefusal(error, file) ??
      new StartRefused(
        `${file} cannot be opened (${(error as Error).message}): check that its folder exists and that the server's user may write to it.`,
      )
    );
  }
  try {
    // The check and the migrations wait for another process starting on the same file; after
    // them the engine waits itself.
    db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    checkFile(db, file);
    db.pragma('foreign_keys = ON');
    migrate(db);
    checkTables(db, file);
    db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma('busy_timeout = 0');
  } catch (error) {
    db.close();
    throw accessRefusal(error, file) ?? error;
  }
  const engine = sqliteEngine(db);
  try {
    const fresh = await seed(engine);
    // Write-ahead logging once seeded, so the first seed lands in the database file itself.
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    return { engine, fresh };
  } catch (error) {
    db.close();
    throw accessRefusal(error, file) ?? error;
  }
}
