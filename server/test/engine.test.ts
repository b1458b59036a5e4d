// The SQLite engine keeps a transaction to itself across its awaits, and two servers on one
// database file settle each payment once.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine } from '../src/db/engine';
import { sqliteEngine } from '../src/db/sqlite';
import { bookingBody, book, TRIPS } from './fixtures';
import { testServer, type TestServer } from './helpers';

/** A promise the test lets go of when it chooses. */
function gate() {
  // The promise's executor runs synchronously, so `open` is assigned before the function returns;
  // the `!` tells the compiler so.
  let open!: () => void;
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

describe('a SQLite transaction', () => {
  let engine: Engine;
  beforeEach(() => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (name TEXT NOT NULL)');
    engine = sqliteEngine(db);
  });
  afterEach(() => engine.close());

  const names = async () =>
    (await engine.all<{ name: string }>('SELECT name FROM t ORDER BY name')).map((r) => r.name);
  // `as const` keeps the pair a tuple, which lets it be spread into `run` as the statement and its
  // parameters.
  const insert = (name: string) => ['INSERT INTO t (name) VALUES (?)', [name]] as const;

  // The first transaction inserts a and stops at the gate while b and c are requested. It must
  // then see a alone, and its rollback must remove a alone, leaving b and c.
  it('is not joined by the statements of others while it awaits, nor takes them with it when it rolls back', async () => {
    const held = gate();
    let seen: string[] = [];
    const failing = engine.tx(async (q) => {
      await q.run(...insert('a'));
      await held.closed;
      seen = (await q.all<{ name: string }>('SELECT name FROM t')).map((r) => r.name);
      throw new Error('changed its mind');
    });
    const other = engine.tx(async (q) => {
      await q.run(...insert('b'));
    });
    const plain = engine.run(...insert('c'));
    // The gate opens before anything is awaited. Work queued behind the held transaction could not
    // finish earlier, so awaiting `other` or `plain` first would hang the test.
    held.open();
    await expect(failing).rejects.toThrow('changed its mind');
    await Promise.all([other, plain]);
    expect(seen).toEqual(['a']);
    expect(await names()).toEqual(['b', 'c']);
  });

  it('lets other work in between statements that run long back to back', async () => {
    // Far longer than a turn's budget on any machine.
    const long = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000)
      SELECT COUNT(*) AS c FROM n`;
    const order: string[] = [];
    const report = (async () => {
      for (let i = 0; i < 3; i++) {
        await engine.get(long);
        order.push('statement');
      }
    })();
    // A `setImmediate` callback runs only when the event loop turns. If the engine's awaits
    // resolved through microtasks alone, all three statements would come before it.
    setImmediate(() => order.push('other request'));
    await report;
    expect(order).toEqual(['statement', 'other request', 'statement', 'statement']);
  });

  it('refuses its queries once it has ended', async () => {
    // The type is that of the query object `tx` hands to its callback, kept here beyond the
    // callback's end.
    let kept: Parameters<Parameters<Engine['tx']>[0]>[0] | undefined;
    await engine.tx(async (q) => {
      kept = q;
    });
    await expect(kept!.run(...insert('late'))).rejects.toThrow('after it ended');
    expect(await names()).toEqual([]);
  });
});

describe('two servers on one database file', () => {
  let dir: string;
  let servers: TestServer[];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zm-engines-'));
    const file = join(dir, 'zamta.db');
    // The first server finishes starting before the second opens the same file.
    const first = await testServer({ database: file });
    servers = [first, await testServer({ database: file })];
  });
  afterEach(async () => {
    // Both servers close before the directory is removed, so the file is no longer in use.
    for (const s of servers) await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const one = async <T>(sql: string, params: unknown[]) =>
    (await servers[0].app.db.get<T>(sql, params))!;

  it('approve a Mobile Money payment and lapse a reservation once, whichever settles first', async () => {
    const momo = { payment_method: 'momo', payment_ref: { number: '0241234567' } };
    // The two bookings are made through different servers, so each server also meets a booking it
    // did not take.
    const paying = await book(servers[0], 'customer', momo, [{ seat: 3 }]);
    const reserved = await book(servers[1], null, {}, [{ seat: 4 }]);
    const milesBefore = (
      await one<{ miles: number }>("SELECT miles FROM users WHERE id = 'usr-ama'", [])
    ).miles;
    // Past the provider's answer and the reservation's lapse (30 minutes before the 11:00 bus).
    for (const s of servers) s.clock.advance(3.6 * 60 * 60 * 1000);
    // Both settle at the same time. A payment settled twice would show as a second payments row or
    // as miles credited twice, which is why the gain is compared with the booking's total.
    await Promise.all(servers.map((s) => s.app.repos.payments.advance()));

    const payments = await one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM payments WHERE booking_code = ?',
      [paying.code],
    );
    expect(payments.n).toBe(1);
    const miles = await one<{ miles: number }>("SELECT miles FROM users WHERE id = 'usr-ama'", []);
    expect(miles.miles - milesBefore).toBe(paying.total);
    const statuses = await servers[0].app.db.all<{ code: string; status: string }>(
      'SELECT code, status FROM bookings WHERE code IN (?, ?) ORDER BY code',
      [paying.code, reserved.code],
    );
    expect(Object.fromEntries(statuses.map((b) => [b.code, b.status]))).toEqual({
      [paying.code]: 'confirmed',
      [reserved.code]: 'expired',
    });
  });

  it('sell a seat to one of many buyers spread over both', async () => {
    // Even numbers go to the first server and odd ones to the second, five buyers each, all for
    // seat 9.
    const attempt = (i: number) =>
      servers[i % 2].app.inject({
        method: 'POST',
        url: '/api/bookings',
        payload: bookingBody({ payment_method: 'card' }, [{ seat: 9, name: `Racer ${i}` }]),
      });
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => attempt(i)));
    // Which buyer wins is left open, so the codes are sorted: one 200 followed by nine 409s. The
    // count below confirms it in the database, where two winners would show as 2.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
    const sold = await one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM passengers p JOIN bookings b ON b.code = p.booking_code WHERE b.trip_id = ? AND p.seat = 9 AND b.status = 'confirmed'",
      [TRIPS.express],
    );
    expect(sold.n).toBe(1);
  });
});
