// Two server processes on one PostgreSQL database, as behind a proxy: they start together on an
// empty database, and every race between them still has one winner.
import { freePort } from '../../scripts/server';
import { SCHEMA_VERSION } from '../src/db/migrations';
import { databaseName } from '../src/db/openPostgres';
import { postgresEngine } from '../src/db/postgres';
import { bookingBody, TRIPS } from './fixtures';
import { ACCOUNTS, PASSWORD } from './helpers';
import { newDatabase, type TestDatabase } from './pg/databases';
import { serverProcess, started, stop, type Server } from './pg/serverProcesses';

/**
 * All the tests of the first group share this database and these two processes, so each must keep
 * to its own seats: on the executive bus one test buys seat 3 and another seat 9.
 */
let database: TestDatabase;
let servers: Server[] = [];
/**
 * Keyed by account and not by process: the station master logs in through the first server and the
 * same token is then sent to the second, so both must accept it.
 */
const tokens = new Map<string, string>();

/**
 * Without an account the request is anonymous. `tokenOf` logs in through this same function and
 * passes no account, which is what ends the recursion. Every answer is parsed as JSON, refusals
 * included, so a body that is not JSON fails the test.
 */
async function call(
  server: Server,
  method: string,
  path: string,
  account?: string,
  body?: unknown,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (account) headers.authorization = `Bearer ${await tokenOf(server, account)}`;
  const res = await fetch(`${server.origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Logs in on first use and keeps the token. Calls that run at once before it is kept would each
 * log in; the sign-out race avoids this because its earlier requests have already fetched the
 * station master's token.
 */
async function tokenOf(server: Server, account: string) {
  if (!tokens.has(account)) {
    const res = await call(server, 'POST', '/api/auth/login', undefined, {
      identifier: account,
      password: PASSWORD,
    });
    tokens.set(account, res.body.token);
  }
  return tokens.get(account)!;
}

/** Half the calls to each process, all at once. */
const acrossBoth = <T>(count: number, request: (server: Server) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => request(servers[i % 2])));

/**
 * Tallies answers by status: 200, 409, 409 becomes { 200: 1, 409: 2 }, so one comparison checks
 * the winners and the losers together.
 */
const statuses = (answers: { status: number }[]) =>
  Object.fromEntries(
    [...new Set(answers.map((a) => a.status))]
      .sort()
      .map((s) => [s, answers.filter((a) => a.status === s).length]),
  );

/**
 * Asks the database directly, past both servers, so a test sees what was stored and not only what
 * was answered. The engine is closed even when the query throws, so no connection outlives the
 * call.
 */
const sql = async <T>(text: string, params: unknown[] = []) => {
  const engine = postgresEngine(database.url, 1);
  try {
    return await engine.all<T>(text, params);
  } finally {
    await engine.close();
  }
};

beforeAll(async () => {
  database = await newDatabase();
  // Both starts go into one Promise.all so that their migrations and seeding can overlap. Awaiting
  // the first before the second would leave that race untested.
  servers = await Promise.all([started(database.url), started(database.url)]);
});
afterAll(async () => {
  // The processes must be gone before the drop, as PostgreSQL by default refuses to drop a
  // database that still has connections.
  await Promise.all(servers.map(stop));
  await database.drop();
});

describe('two processes on one database', () => {
  it('start together on an empty database, which is migrated and seeded once', async () => {
    const [counts] = await sql<{ stations: number; users: number; history: number }>(
      `SELECT (SELECT COUNT(*) FROM stations) AS stations, (SELECT COUNT(*) FROM users WHERE email = ?) AS users,
         (SELECT COUNT(*) FROM bookings) AS history`,
      [ACCOUNTS.teller],
    );
    expect(counts).toMatchObject({ stations: 12, users: 1 });
    expect(counts.history).toBeGreaterThan(10_000);
    // The whole result is compared, so a second version row left by the other process would fail
    // here.
    expect(await sql('SELECT version FROM zm_schema')).toEqual([{ version: SCHEMA_VERSION }]);
  });

  it('sell one seat once of 200 buyers split across both', async () => {
    const answers = await acrossBoth(200, (server) =>
      call(server, 'POST', '/api/bookings', undefined, bookingBody({}, [{ seat: 7 }])),
    );
    expect(statuses(answers)).toEqual({ 200: 1, 409: 199 });
    // The answers alone could hide a double sale, so the stored passengers of seat 7 are counted
    // too.
    expect(
      await sql(
        `SELECT COUNT(*) AS n FROM passengers p JOIN bookings b ON b.code = p.booking_code
         WHERE b.trip_id = ? AND p.seat = 7`,
        [TRIPS.express],
      ),
    ).toEqual([{ n: 1 }]);
  });

  it('sell forty free seats of one bus to forty buyers at once across both, each its own', async () => {
    const trip = await call(
      servers[0],
      'GET',
      `/api/public/trips/${TRIPS.northern}?from_id=acc&to_id=kms`,
    );
    const taken = new Set<number>(trip.body.taken_seats);
    // Seats are numbered from 1 to the capacity; those already taken are left out before forty are
    // picked.
    const free = Array.from({ length: trip.body.capacity as number }, (_, i) => i + 1)
      .filter((seat) => !taken.has(seat))
      .slice(0, 40);
    expect(free).toHaveLength(40);
    // No two buyers want the same seat, so nobody may be refused merely because others are writing
    // to the same bus at that moment.
    const answers = await Promise.all(
      free.map((seat, i) =>
        call(
          servers[i % 2],
          'POST',
          '/api/bookings',
          undefined,
          bookingBody({ trip_id: TRIPS.northern }, [{ seat }]),
        ),
      ),
    );
    expect(statuses(answers)).toEqual({ 200: 40 });
  });

  it('sign a bus out once when both are asked at the same moment', async () => {
    const master = ACCOUNTS.station_master;
    const buses = (await call(servers[0], 'GET', '/api/admin/buses', master)).body;
    const drivers = (await call(servers[0], 'GET', '/api/admin/drivers', master)).body;
    const crew = {
      bus_id: buses.find(
        (b: { bus_type_id: string; active: boolean }) => b.bus_type_id === 'coach49' && b.active,
      ).id,
      driver_id: drivers.find((d: { active: boolean }) => d.active).id,
    };
    // Bus and driver are assigned before the race, so the six sign-outs compete for a trip that
    // already has its crew.
    expect(
      (await call(servers[1], 'PATCH', `/api/admin/trips/${TRIPS.express}`, master, crew)).status,
    ).toBe(200);
    const answers = await acrossBoth(6, (server) =>
      call(server, 'POST', `/api/admin/trips/${TRIPS.express}/dispatch`, master),
    );
    expect(statuses(answers)).toEqual({ 200: 1, 409: 5 });
    expect(
      await sql('SELECT COUNT(*) AS n FROM settlements WHERE trip_id = ?', [TRIPS.express]),
    ).toEqual([{ n: 1 }]);
  });

  it('approve a Mobile Money payment once while both settle payments', async () => {
    // The miles are read first because only the gain is checked, whatever the account held before.
    const [before] = await sql<{ miles: number }>('SELECT miles FROM users WHERE email = ?', [
      ACCOUNTS.customer,
    ]);
    const booked = await call(
      servers[0],
      'POST',
      '/api/bookings',
      ACCOUNTS.customer,
      bookingBody(
        {
          trip_id: TRIPS.executive,
          payment_method: 'momo',
          payment_ref: { provider: 'MTN MoMo', number: '0241234567' },
        },
        [{ seat: 3 }],
      ),
    );
    expect(booked.status).toBe(200);
    const code = booked.body.code as string;
    const [{ total }] = await sql<{ total: number }>('SELECT total FROM bookings WHERE code = ?', [
      code,
    ]);
    // ZM_MOMO_SECONDS is 1, so after 1.2 seconds the payment is due when the twenty requests
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Every request settles what is due, as the tick of each process does.
    const answers = await acrossBoth(20, (server) =>
      call(server, 'GET', `/api/payments/${code}/status`),
    );
    expect(answers.map((a) => a.body.status)).toEqual(Array(20).fill('confirmed'));
    expect(await sql('SELECT kind, amount FROM payments WHERE booking_code = ?', [code])).toEqual([
      { kind: 'sale', amount: total },
    ]);
    // One mile per 100 of the total, rounded down: a total of 15,050 adds 150. Settling twice
    // would add them twice.
    expect(await sql('SELECT miles FROM users WHERE email = ?', [ACCOUNTS.customer])).toEqual([
      { miles: before.miles + Math.floor(total / 100) },
    ]);
  });

  it('send a ticket SMS no more than three times in ten minutes, asked of both at once', async () => {
    const booked = await call(
      servers[1],
      'POST',
      '/api/bookings',
      undefined,
      bookingBody({ trip_id: TRIPS.executive }, [{ seat: 9 }]),
    );
    const code = booked.body.code as string;
    // Five requests reach each process. If each kept a count of its own, up to six messages could
    // go out instead of three.
    const answers = await acrossBoth(10, (server) =>
      call(server, 'POST', `/api/bookings/${code}/sms`),
    );
    expect(statuses(answers)).toEqual({ 200: 3, 429: 7 });
    expect(
      await sql('SELECT COUNT(*) AS n FROM sms_outbox WHERE booking_code = ?', [code]),
    ).toEqual([{ n: 3 }]);
  });
});

describe('two processes with the unpaid-hold limits', () => {
  const LIMITS = 'relaxed,unpaidSeatsPerTrip=10,unpaidSeatsPerDay=12';
  let strict: Server[] = [];
  beforeAll(async () => {
    strict = await Promise.all([started(database.url, LIMITS), started(database.url, LIMITS)]);
  });
  afterAll(() => Promise.all(strict.map(stop)));

  it("hold no more of one phone's seats a day than the limit, booked on three buses at once", async () => {
    const buses = ['1100', '1400', '2000'].map((time) => `acc-kms-${time}-20270312`);
    const seats = await Promise.all(
      buses.map(async (trip) => {
        const detail = await call(
          strict[0],
          'GET',
          `/api/public/trips/${trip}?from_id=acc&to_id=kms`,
        );
        const taken = new Set<number>(detail.body.taken_seats);
        return Array.from({ length: detail.body.capacity as number }, (_, i) => i + 1)
          .filter((seat) => !taken.has(seat))
          .slice(0, 8)
          .map((seat) => ({ trip, seat }));
      }),
    );
    const answers = await Promise.all(
      seats
        .flat()
        .map(({ trip, seat }, i) =>
          call(
            strict[i % 2],
            'POST',
            '/api/bookings',
            undefined,
            bookingBody({ trip_id: trip }, [{ seat, phone: '0245999001' }]),
          ),
        ),
    );
    expect(statuses(answers)).toEqual({ 200: 12, 429: 12 });
    expect(
      await sql(
        `SELECT COUNT(*) AS n FROM passengers p JOIN bookings b ON b.code = p.booking_code
         WHERE p.phone = ? AND b.status = 'reserved'`,
        ['0245999001'],
      ),
    ).toEqual([{ n: 12 }]);
  });
});

describe('a later start', () => {
  it('on the migrated and seeded database serves it as it is', async () => {
    const [before] = await sql('SELECT COUNT(*) AS n FROM bookings');
    const third = await started(database.url);
    try {
      const search = await call(third, 'GET', '/api/public/stations');
      expect(search.status).toBe(200);
      expect(await sql('SELECT COUNT(*) AS n FROM bookings')).toEqual([before]);
    } finally {
      // This process is not in `servers`, so `afterAll` would not stop it.
      await stop(third);
    }
  });

  it('on a database of a newer schema version is refused with one line', async () => {
    // A separate database, because the version row written here would not fit the one the other
    // tests share. The version table alone is enough to bring about the refusal.
    const newer = await newDatabase();
    try {
      const engine = postgresEngine(newer.url, 1);
      await engine.run(
        'CREATE TABLE zm_schema (application TEXT NOT NULL, version INTEGER NOT NULL)',
      );
      await engine.run("INSERT INTO zm_schema VALUES ('zamta-booking', ?)", [SCHEMA_VERSION + 1]);
      await engine.close();
      const refused = serverProcess(newer.url, await freePort());
      expect(await refused.exited).toBe(1);
      // The comparison is with everything the process wrote to either stream, so a stack trace or
      // one more log line would fail it.
      expect(refused.output()).toBe(
        `${databaseName(newer.url)} has schema version ${SCHEMA_VERSION + 1}, newer than this server's ${SCHEMA_VERSION}: run the newer server, or set DATABASE_URL to another database.\n`,
      );
    } finally {
      await newer.drop();
    }
  });
});
