import Database from 'better-sqlite3';
import { migrate } from './migrations';
import { seedNetwork } from '../seed/network';

/** Opens (or creates) the database and brings its schema up to date; a fresh one gets the network. */
export function openDatabase(
  file: string,
  demoPassword: string,
  now: number,
  seedMore: (db: Database.Database) => void,
) {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const fresh = !db.prepare('SELECT 1 FROM stations LIMIT 1').get();
  // The whole seed is one transaction: a start that fails half-way leaves a database that seeds again.
  if (fresh)
    db.transaction(() => {
      seedNetwork(db, demoPassword, now);
      seedMore(db);
    })();
  // Write-ahead logging once seeded, so the first seed lands in the database file itself.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  return { db, fresh };
}
