import type { Database } from 'better-sqlite3';
import type { Limits } from './limits';

/** What every repository works with: the database and the one clock all time decisions use. */
export interface Ctx {
  db: Database;
  now: () => number;
  /** How long the simulated Mobile Money provider takes to answer. */
  momoMs: number;
  limits: Limits;
}
