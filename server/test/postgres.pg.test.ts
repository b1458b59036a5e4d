// The PostgreSQL engine and its schema on a real cluster: rows read as SQLite's, transactions that
// race run again, start-up on empty, ours, newer and foreign databases, and the rollup triggers.
import Database from 'better-sqlite3';
import { StartRefused } from '../src/errors';
import { migrate, SCHEMA_VERSION } from '../src/db/migrations';
import { APPLICATION, databaseName, openPostgres } from '../src/db/openPostgres';
import type { Queries } from '../src/db/engine';
import { PG_MIGRATIONS } from '../src/db/pgMigrations';
import { postgresEngine, type PostgresEngine } from '../src/db/postgres';
import { newDatabase, type TestDatabase } from './pg/databases';

let database: TestDatabase;
const engines: PostgresEngine[] = [];
const engineOn = (url = database.url) => {
  const engine = postgresEngine(url);
  engines.push(engine);
  return engine;
};

beforeEach(async () => {
  database = await newDatabase();
});
afterEach(async () => {
  await Promise.all(engines.splice(0).map((e) => e.close()));
  await database.drop();
});

describe('the engine', () => {
  it('reads counts, sums and big integers as numbers, with either form of parameters', async () => {
    const engine = engineOn();
    await engine.run('CREATE TABLE t (a BIGINT, b TEXT)');
    expect(
      await engine.run('INSERT INTO t VALUES (?, ?), (?, ?)', [1_700_000_000_000, 'x', 5, 'y']),
    ).toBe(2);
    expect(
      await engine.get(
        'SELECT COUNT(*) AS n, SUM(a) AS total, MAX(a) AS "biggest" FROM t WHERE b <> @skip',
        {
          skip: 'z',
        },
      ),
    ).toEqual({ n: 2, total: 1_700_000_000_005, biggest: 1_700_000_000_000 });
    expect(await engine.all('SELECT b FROM t WHERE a > ? ORDER BY b', [10])).toEqual([{ b: 'x' }]);
    expect(await engine.get('SELECT b FROM t WHERE a = ?', [-1])).toBeUndefined();
  });

  it('runs a transaction again when a concurrent one wrote what it read, until both count', async () => {
    const engine = engineOn();
    await engine.run('CREATE TABLE counter (n INTEGER NOT NULL)');
    await engine.run('INSERT INTO counter VALUES (0)');
    let attempts = 0;
    let bothRead: () => void;
    const read = new Promise<void>((resolve) => (bothRead = resolve));
    let readers = 0;
    const increment = () =>
      engine.tx(async (q) => {
        attempts++;
        const { n } = (await q.get<{ n: number }>('SELECT n FROM counter'))!;
        // The first attempts of both read before either writes.
        if (++readers === 2) bothRead();
        if (readers <= 2) await read;
        await q.run('UPDATE counter SET n = ?', [n + 1]);
        return n;
      });
    const seen = await Promise.all([increment(), increment()]);
    expect(seen.sort()).toEqual([0, 1]);
    expect(attempts).toBe(3);
    expect(await engine.get('SELECT n FROM counter')).toEqual({ n: 2 });
  });

  it('rolls back work that fails, and does not run it again', async () => {
    const engine = engineOn();
    await engine.run('CREATE TABLE t (a INTEGER)');
    let attempts = 0;
    await expect(
      engine.tx(async (q) => {
        attempts++;
        await q.run('INSERT INTO t VALUES (1)');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(attempts).toBe(1);
    expect(await engine.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 0 });
  });

  it('refuses the queries of a transaction once it has ended', async () => {
    const engine = engineOn();
    let kept: Queries | undefined;
    await engine.tx(async (q) => {
      kept = q;
    });
    await expect(kept!.run('SELECT 1')).rejects.toThrow('A transaction was used after it ended');
  });

  it('moves its change mark when another process commits a write, and only then', async () => {
    const engine = engineOn();
    const other = engineOn();
    await other.run('CREATE TABLE t (a INTEGER)');
    const before = await engine.changeMark();
    await other.all('SELECT * FROM t');
    expect(await engine.changeMark()).toBe(before);
    await other.tx((q) => q.run('INSERT INTO t VALUES (1)'));
    expect(await engine.changeMark()).not.toBe(before);
  });
});

/** A seed that writes the network's first row, slowly enough for a second server to look in. */
function countingSeed() {
  const seed = jest.fn(async (engine: PostgresEngine) => {
    if (await engine.get('SELECT 1 FROM stations')) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
    await engine.run("INSERT INTO stations VALUES ('acc', 'ACC', 'Accra', 'Accra Station')");
    return true;
  });
  return seed;
}

const refusal = (url: string) =>
  openPostgres(url, async () => false).then(
    async ({ engine }) => {
      await engine.close();
      return null;
    },
    (error: Error) => {
      expect(error).toBeInstanceOf(StartRefused);
      return error.message;
    },
  );

describe('start-up', () => {
  it('migrates and seeds an empty database once, and later finds it ready', async () => {
    const seed = countingSeed();
    const first = await openPostgres(database.url, seed);
    expect(first.fresh).toBe(true);
    expect(await first.engine.get('SELECT application, version FROM zm_schema')).toEqual({
      application: APPLICATION,
      version: SCHEMA_VERSION,
    });
    await first.engine.close();
    const again = await openPostgres(database.url, seed);
    engines.push(again.engine);
    expect(again.fresh).toBe(false);
    expect(seed).toHaveBeenCalledTimes(2);
  });

  it('of two servers at once on an empty database migrates and seeds once', async () => {
    const seed = countingSeed();
    const opened = await Promise.all([
      openPostgres(database.url, seed),
      openPostgres(database.url, seed),
    ]);
    engines.push(...opened.map((o) => o.engine));
    expect(opened.map((o) => o.fresh).sort()).toEqual([false, true]);
    expect(await opened[0].engine.get('SELECT COUNT(*) AS n FROM stations')).toEqual({ n: 1 });
  });

  it('migrates a database of an older schema version, filling the rollups from its rows', async () => {
    const engine = engineOn();
    await engine.session(async (client) => {
      await client.query(
        'CREATE TABLE zm_schema (application TEXT NOT NULL, version INTEGER NOT NULL)',
      );
      await client.query('INSERT INTO zm_schema VALUES ($1, $2)', [
        APPLICATION,
        SCHEMA_VERSION - 1,
      ]);
      for (const migration of PG_MIGRATIONS.slice(0, -1)) await client.query(migration);
    });
    for (const sql of [...FIXTURE, ...HELD]) await engine.run(sql);
    const { engine: opened } = await openPostgres(database.url, async () => false);
    engines.push(opened);
    expect(await opened.get('SELECT version FROM zm_schema')).toEqual({ version: SCHEMA_VERSION });
    expect(await opened.all('SELECT * FROM unpaid_holds ORDER BY holder, scope')).toEqual([
      { holder: 'address:127.0.0.9', scope: 'day:2027-03-11', seats: 2 },
      { holder: 'address:127.0.0.9', scope: 'trip:t2', seats: 2 },
      { holder: 'phone:0240000006', scope: 'day:2027-03-11', seats: 2 },
      { holder: 'phone:0240000006', scope: 'trip:t2', seats: 2 },
    ]);
    // A settlement whose status changed leaves a row at zero behind its triggers, not behind the fill.
    const rollups = ROLLUPS.map((sql) =>
      sql.replace('FROM shares_by_day', 'FROM shares_by_day WHERE amount <> 0'),
    );
    expect(await Promise.all(rollups.map((sql) => opened.all(sql)))).toEqual(
      sqliteRollups(rollups),
    );
  });

  it('refuses a database of a newer schema version', async () => {
    await (await openPostgres(database.url, async () => false)).engine.close();
    const engine = engineOn();
    await engine.run('UPDATE zm_schema SET version = ?', [SCHEMA_VERSION + 1]);
    expect(await refusal(database.url)).toBe(
      `${databaseName(database.url)} has schema version ${SCHEMA_VERSION + 1}, newer than this server's ${SCHEMA_VERSION}: run the newer server, or set DATABASE_URL to another database.`,
    );
  });

  it('refuses a database of another application and leaves it untouched', async () => {
    const engine = engineOn();
    await engine.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    expect(await refusal(database.url)).toBe(
      `${databaseName(database.url)} is not a ZAMTA booking database: set DATABASE_URL to another database.`,
    );
    expect(await engine.all("SELECT tablename FROM pg_tables WHERE schemaname = 'public'")).toEqual(
      [{ tablename: 'notes' }],
    );
  });

  it('names a database it cannot reach, without its password', async () => {
    const url = new URL(database.url);
    url.password = 'secret';
    url.pathname = '/no_such_database';
    const message = await refusal(url.toString());
    expect(message).toMatch(
      /^postgres:\/\/zamta@127\.0\.0\.1:\d+\/no_such_database cannot be opened \(.+\)\.$/,
    );
    expect(message).not.toContain('secret');
  });

  it.each(['notaurl', 'mysql://zamta@127.0.0.1/zamta', 'host=127.0.0.1 dbname=zamta'])(
    'refuses %s as not a connection string',
    async (url) => {
      expect(await refusal(url)).toBe(
        'DATABASE_URL is not a PostgreSQL connection string: write it as postgres://user:password@host:5432/database.',
      );
    },
  );
});

// Sales, a refund and a collection after the bus left, a sign-out with its settlement paid, and a
// sign-out undone: every rollup row must come out as SQLite's triggers make it.
const DAY = 86_400_000;
const T0 = Date.parse('2027-03-10T05:00:00Z');
const booking = (
  code: string,
  trip: string,
  from: number,
  to: number,
  channel: string,
  method: string,
  paid: boolean,
  total: number,
) =>
  `INSERT INTO bookings (code, trip_id, from_seq, to_seq, user_id, teller_id, shift_id, channel, status,
     payment_status, payment_method, fare, insurance, insurance_total, total, created_at)
   VALUES ('${code}', '${trip}', ${from}, ${to}, NULL, ${channel === 'counter' ? "'u1', 1" : 'NULL, NULL'},
     '${channel}', '${paid ? 'confirmed' : 'reserved'}', '${paid ? 'paid' : 'unpaid'}', '${method}',
     ${total - 500}, 500, 500, ${total}, ${T0})`;
const payment = (
  code: string,
  shift: number | null,
  method: string,
  kind: string,
  amount: number,
  at: number,
) =>
  `INSERT INTO payments (booking_code, shift_id, method, kind, amount, at)
   VALUES ('${code}', ${shift ?? 'NULL'}, '${method}', '${kind}', ${amount}, ${at})`;
const line = (seq: number, role: string, label: string, amount: number) =>
  `INSERT INTO settlement_lines (settlement_id, seq, role, label, name, basis, amount)
   VALUES ((SELECT id FROM settlements WHERE number = 'SO-1'), ${seq}, '${role}', '${label}', NULL, '', ${amount})`;

const FIXTURE = [
  `INSERT INTO stations (id, code, city, name) VALUES ('acc', 'ACC', 'Accra', 'Accra'),
     ('kms', 'KMS', 'Kumasi', 'Kumasi'), ('tml', 'TML', 'Tamale', 'Tamale')`,
  "INSERT INTO routes VALUES ('r1', 'Accra - Tamale')",
  "INSERT INTO route_stops VALUES ('r1', 1, 'acc', 0, 0), ('r1', 2, 'kms', 250, 270), ('r1', 3, 'tml', 640, 690)",
  "INSERT INTO bus_types (id, name, capacity, pesewas_per_km) VALUES ('coach', 'Coach', 49, 12)",
  "INSERT INTO schedules VALUES ('s1', 'r1', '06:00', 'coach')",
  `INSERT INTO trips (id, schedule_id, route_id, departure, bus_type_id) VALUES
     ('t1', 's1', 'r1', '2027-03-10T06:00', 'coach'), ('t2', 's1', 'r1', '2027-03-11T06:00', 'coach')`,
  `INSERT INTO users (id, name, phone, role, station_id, password_hash, created_at)
     VALUES ('u1', 'Kofi', '0241000002', 'teller', 'acc', 'x', 0)`,
  `INSERT INTO shifts (number, teller_id, station_id, opened_at) VALUES ('SH-1', 'u1', 'acc', ${T0})`,
  booking('ZMAAAAAA', 't1', 1, 3, 'counter', 'cash', true, 20_500),
  booking('ZMBBBBBB', 't1', 1, 2, 'online', 'momo', true, 8_500),
  booking('ZMCCCCCC', 't1', 2, 3, 'online', 'cash', false, 12_500),
  booking('ZMDDDDDD', 't2', 1, 2, 'counter', 'cash', true, 8_500),
  `INSERT INTO passengers (booking_code, seat, name, phone, ticket_no) VALUES
     ('ZMAAAAAA', 1, 'A', '0240000001', 'ZMAAAAAA-01'), ('ZMAAAAAA', 2, 'B', '0240000002', 'ZMAAAAAA-02'),
     ('ZMBBBBBB', 3, 'C', '0240000003', 'ZMBBBBBB-01'), ('ZMCCCCCC', 3, 'D', '0240000004', 'ZMCCCCCC-01'),
     ('ZMDDDDDD', 4, 'E', '0240000005', 'ZMDDDDDD-01')`,
  payment('ZMAAAAAA', 1, 'cash', 'sale', 20_500, T0),
  payment('ZMBBBBBB', null, 'momo', 'sale', 8_500, T0 + 60_000),
  payment('ZMDDDDDD', 1, 'cash', 'sale', 8_500, T0 + 120_000),
  payment('ZMDDDDDD', 1, 'cash', 'refund', -8_500, T0 + DAY),
  "UPDATE bookings SET status = 'refunded', payment_status = 'refunded' WHERE code = 'ZMDDDDDD'",
  `UPDATE trips SET signed_out_at = ${T0 + 3_600_000}, signed_out_by = 'u1' WHERE id = 't1'`,
  `INSERT INTO settlements (number, trip_id, status, tickets, gross_fare, insurance_total, signed_out_by, signed_out_at)
     VALUES ('SO-1', 't1', 'pending', 3, 27000, 1000, 'u1', ${T0 + 3_600_000})`,
  line(1, 'owner', 'Bus owner', 18_900),
  line(2, 'levy', 'Station levy', 1_350),
  line(3, 'driver', 'Driver allowance', 6_750),
  line(4, 'company', 'Company', 0),
  "UPDATE settlements SET status = 'paid' WHERE number = 'SO-1'",
  "UPDATE settlements SET status = 'paid' WHERE number = 'SO-1'",
  // Collected after the bus left: counts on the day it was paid and in the bus's load.
  "UPDATE bookings SET status = 'confirmed', payment_status = 'paid' WHERE code = 'ZMCCCCCC'",
  payment('ZMCCCCCC', 1, 'cash', 'sale', 12_500, T0 + 2 * DAY),
  `UPDATE trips SET signed_out_at = ${T0 + DAY + 3_600_000} WHERE id = 't2'`,
  "UPDATE trips SET signed_out_at = NULL WHERE id = 't2'",
];

/** Two seats reserved online and still held, beside a card sale online that never held. */
const HELD = [
  booking('ZMEEEEEE', 't2', 1, 2, 'online', 'cash', false, 17_000),
  booking('ZMFFFFFF', 't2', 1, 2, 'online', 'card', true, 8_500),
  `UPDATE bookings SET hold_until = ${T0 + DAY}, client_address = '127.0.0.9' WHERE code = 'ZMEEEEEE'`,
  "UPDATE bookings SET client_address = '127.0.0.9' WHERE code = 'ZMFFFFFF'",
  `INSERT INTO passengers (booking_code, seat, name, phone, ticket_no) VALUES
     ('ZMEEEEEE', 5, 'F', '0240000006', 'ZMEEEEEE-01'), ('ZMEEEEEE', 6, 'G', '0240000006', 'ZMEEEEEE-02'),
     ('ZMFFFFFF', 7, 'H', '0240000006', 'ZMFFFFFF-01')`,
];

const ROLLUPS = [
  // PostgreSQL splits a day's row in slots: the rollup is their sum.
  `SELECT day_no, kind, channel, method, SUM(amount) AS amount, SUM(insurance) AS insurance,
     SUM(tickets) AS tickets FROM sales_by_day GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
  'SELECT * FROM sales_by_leg ORDER BY 1, 2, 3, 4',
  'SELECT * FROM shares_by_day ORDER BY 1, 2, 3',
  'SELECT * FROM shift_cash ORDER BY 1',
  'SELECT * FROM trip_loads ORDER BY 1',
];

/** The rollups as SQLite's triggers keep them through the fixture. */
function sqliteRollups(queries: string[]) {
  const sqlite = new Database(':memory:');
  migrate(sqlite);
  for (const sql of FIXTURE) sqlite.exec(sql);
  const rows = queries.map((sql) => sqlite.prepare(sql).all());
  sqlite.close();
  return rows;
}

it('keeps the same rollup rows as SQLite through sales, a refund, a sign-out and its undoing', async () => {
  const expected = sqliteRollups(ROLLUPS);

  const { engine } = await openPostgres(database.url, async () => false);
  engines.push(engine);
  await engine.tx(async (q) => {
    for (const sql of FIXTURE) await q.run(sql);
  });
  const rows = await Promise.all(ROLLUPS.map((sql) => engine.all(sql)));
  expect(rows).toEqual(expected);
  expect(expected.every((r) => r.length > 0)).toBe(true);
});
