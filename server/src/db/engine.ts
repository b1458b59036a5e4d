// What the repositories see of the database: the same SQL runs on SQLite and on PostgreSQL.
//
// SQL written for both engines:
// - parameters only as `?` or `@name`, with values of the column's type (PostgreSQL does not coerce '1' to 1);
// - no `rowid`, `INSERT OR IGNORE/REPLACE`, `lastInsertRowid`, two-argument `MAX`/`MIN`, `IFNULL`,
//   `GROUP_CONCAT` or date functions: `ON CONFLICT (cols) DO …` with its target, `RETURNING id`, CASE,
//   COALESCE; times are integers (ms since epoch) computed in TypeScript;
// - camelCase names double-quoted (`AS "cashRefunds"`): PostgreSQL folds unquoted names to lower case;
// - a comparison read as a number written `CASE WHEN … THEN 1 ELSE 0 END` (PostgreSQL answers true/false);
// - `NULLS FIRST`/`NULLS LAST` where the order of a nullable column is seen, `LOWER(x) LIKE LOWER(?)`;
// - a rule that reads then writes does both in one `tx`, or is one conditional statement whose count of
//   changed rows decides who won.

/** Positional (`?`) or named (`@name`) parameters, in the form the SQL is written. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface Queries {
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  /** The number of rows changed. A new id comes back with `INSERT … RETURNING id` through get. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Inside a transaction, holds `key` until it ends, whoever else asks for it waiting (PostgreSQL:
   * an advisory lock of the transaction). SQLite's transactions run one at a time already.
   */
  lock(key: string): Promise<void>;
}

export interface TxOptions {
  /**
   * Transactions given the same key run one after another (PostgreSQL: an advisory lock taken
   * before BEGIN), so those that would conflict wait their turn instead of being run again.
   */
  queue?: string;
  /**
   * PostgreSQL: READ COMMITTED instead of SERIALIZABLE, for work whose every rule rests on rows
   * that the queue key and `lock`s keep still; each statement then reads what is committed.
   */
  readCommitted?: boolean;
}

export interface Engine extends Queries {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs work in one transaction that sees and writes as if alone (SQLite: BEGIN IMMEDIATE, one
   * transaction at a time in the process; PostgreSQL: SERIALIZABLE, the work run again after a
   * serialization failure or deadlock), so work must not act outside the database before it returns.
   * SQLite ignores `queue`: its transactions already run one at a time.
   */
  tx<T>(work: (q: Queries) => Promise<T>, options?: TxOptions): Promise<T>;
  /** Changes whenever any connection or process commits a write; keys caches of answers. */
  changeMark(): Promise<string>;
  close(): Promise<void>;
}
