import Database from 'better-sqlite3';
import { migrate } from './migrations';
import { seedNetwork } from '../seed/network';

/** Opens (or creates) the database, brings its schema up to date and seeds a fresh one. */
export function openDatabase(file: string, demoPassword: string, now: number) {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const fresh = !db.prepare('SELECT 1 FROM stations LIMIT 1').get();
  if (fresh) db.transaction(() => seedNetwork(db, demoPassword, now))();
  return { db, fresh };
}
