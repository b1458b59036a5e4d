import Database from 'better-sqlite3';
import { hashPassword } from '../auth/passwords';
import { StartRefused } from '../errors';
import { seedNetwork } from '../seed/network';
import { migrate, SCHEMA_VERSION } from './migrations';

/** Stamped into every database this server creates ("ZMTA"), so a foreign SQLite file is told apart. */
export const APPLICATION_ID = 0x5a4d5441;

const MOVE_AWAY = 'move it away to start with a fresh database, or set ZM_DB to another file';

const sqliteCode = (error: unknown) => (error as { code?: string }).code ?? '';

/** Databases from before the application id was stamped are recognised by their tables. */
function isOursUnstamped(db: Database.Database): boolean {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all() as string[];
  return ['stations', 'bookings', 'sessions'].every((t) => names.includes(t));
}

/** Whether the file is new; refuses a damaged, foreign or newer database before anything is written. */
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
  let problems: string[];
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    problems = rows.map((r) => r.integrity_check);
  } catch (error) {
    problems = [(error as Error).message];
  }
  if (problems.length !== 1 || problems[0] !== 'ok')
    throw new StartRefused(
      `${file} is damaged (${problems[0]}): restore it from a backup, or ${MOVE_AWAY}.`,
    );
}

/**
 * Opens (or creates) the database after checking it is a sound one of ours, and brings its schema
 * up to date; a fresh one gets the network.
 */
export async function openDatabase(
  file: string,
  demoPassword: string,
  now: number,
  seedMore: (db: Database.Database) => void,
) {
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (error) {
    throw new StartRefused(`${file} cannot be opened (${(error as Error).message}).`);
  }
  try {
    checkFile(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.pragma(`application_id = ${APPLICATION_ID}`);
  const fresh = !db.prepare('SELECT 1 FROM stations LIMIT 1').get();
  if (fresh) {
    // The demo accounts share one published password, so they share its hash.
    const demoHash = await hashPassword(demoPassword);
    // The whole seed is one transaction: a start that fails half-way leaves a database that seeds again.
    db.transaction(() => {
      seedNetwork(db, demoHash, now);
      seedMore(db);
    })();
  }
  // Write-ahead logging once seeded, so the first seed lands in the database file itself.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  return { db, fresh };
}
