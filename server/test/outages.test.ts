// A database that takes no writes is an outage, not a fault of ours: the answer says to try again,
// and the server carries on by itself once the database does.
import pg from 'pg';
import { databaseUnavailable } from '../src/db/unavailable';
import { bookingBody } from './fixtures';
import { onPostgres, testServer, type TestServer } from './helpers';
import { clusterUrl } from './pg/databases';

/**
 * Compared as a whole body, so an extra field, such as the database's own error, would fail the
 * test.
 */
const UNAVAILABLE = {
  detail: 'The booking service is unavailable at the moment. Please try again in a few minutes.',
};

/** Run on the database's cluster, as its operator would. */
async function asOperator(sql: string[]) {
  // Connects to the cluster's own database, not the one being changed. The read-only default
  // therefore never applies to this session, and it can lift the setting again.
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    for (const statement of sql) await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Sets the server's database read-only, or writable again. */
async function readOnly(server: TestServer, on: boolean) {
  if (!onPostgres()) {
    // SQLite keeps this switch per connection, so it is set through the server's own handle; a
    // second connection would leave the server writing.
    await server.app.db.run(`PRAGMA query_only = ${on ? 'ON' : 'OFF'}`);
    return;
  }
  // The database name is the address's path without its slash. It is written into the statement
  // because ALTER DATABASE takes no parameter for a name.
  const name = new URL(server.databaseUrl!).pathname.slice(1);
  // The setting comes first and the disconnection second: in the other order a connection reopened
  // in between would still have the old default.
  await asOperator([
    `ALTER DATABASE ${name} SET default_transaction_read_only = ${on ? 'on' : 'off'}`,
    // Connections already open keep what they had: the pool opens new ones.
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`,
  ]);
}

const bookSeat = (server: TestServer, seat: number) =>
  server.app.inject({ method: 'POST', url: '/api/bookings', payload: bookingBody({}, [{ seat }]) });

describe('a read-only database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.app.close());

  it('answers a write with 503 and a detail that says to try again, then takes it once writable', async () => {
    await readOnly(server, true);
    // Seat 7 is used for all attempts. A refusal must leave nothing behind, or the final booking
    // would find the seat taken.
    let refused = await bookSeat(server, 7);
    // The first request may still meet a connection the operator closed.
    if (refused.statusCode === 503) refused = await bookSeat(server, 7);
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual(UNAVAILABLE);
    expect(refused.headers['retry-after']).toBe('10');
    await readOnly(server, false);
    let taken = await bookSeat(server, 7);
    // Lifting the setting closes the pool's connections once more, so the first request may again
    // be the one to notice. Only one retry is allowed: the server has to recover by itself.
    if (taken.statusCode === 503) taken = await bookSeat(server, 7);
    expect(taken.statusCode).toBe(200);
  });
});

describe('what counts as the database being unavailable', () => {
  // Without a code, only the message can tell the kind of failure. With one, the neutral message
  // `failed` leaves the code to decide alone.
  const failure = (code: string | undefined, message = 'failed') =>
    Object.assign(new Error(message), code === undefined ? {} : { code });

  // The SQLite rows include extended codes, such as SQLITE_READONLY_DBMOVED beside
  // SQLITE_READONLY, which must count like their base code. The false rows are failures that
  // trying again would not cure. The last of them speaks of a connection too, so the word alone
  // must not be enough.
  it.each<[string, boolean, Error]>([
    ['a full SQLite disk', true, failure('SQLITE_FULL')],
    ['a read-only SQLite file', true, failure('SQLITE_READONLY')],
    ['a SQLite file moved away', true, failure('SQLITE_READONLY_DBMOVED')],
    ['a SQLite write that failed', true, failure('SQLITE_IOERR_WRITE')],
    ['another SQLite writer holding on', true, failure('SQLITE_BUSY')],
    ['a full PostgreSQL disk', true, failure('53100')],
    ['too many PostgreSQL connections', true, failure('53300')],
    ['a read-only PostgreSQL transaction', true, failure('25006')],
    ['PostgreSQL shutting down', true, failure('57P01')],
    ['PostgreSQL starting up', true, failure('57P03')],
    ['a broken PostgreSQL connection', true, failure('08006')],
    ['PostgreSQL refusing the connection', true, failure('ECONNREFUSED')],
    ['a connection that ended', true, failure(undefined, 'Connection terminated unexpectedly')],
    [
      'a connection that took too long',
      true,
      failure(undefined, 'timeout exceeded when trying to connect'),
    ],
    ['a SQLite constraint', false, failure('SQLITE_CONSTRAINT_UNIQUE')],
    ['a PostgreSQL unique violation', false, failure('23505')],
    ['a PostgreSQL table missing', false, failure('42P01')],
    [
      'a fault of the code',
      false,
      new TypeError("Cannot read properties of undefined (reading 'id')"),
    ],
    ['a closed SQLite connection', false, new TypeError('The database connection is not open')],
  ])('%s: unavailable %s', (_, unavailable, error) => {
    expect(databaseUnavailable(error)).toBe(unavailable);
  });
});
