import type { Engine } from './db/engine';
import type { Limits } from './limits';

/** What every repository works with: the database and the one clock all time decisions use. */
export interface Ctx {
  db: Engine;
  now: () => number;
  /** How long the simulated Mobile Money provider takes to answer. */
  momoMs: number;
  limits: Limits;
}
