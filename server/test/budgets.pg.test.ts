// Two server processes on one PostgreSQL database give an address one budget between them, not
// one each, and a restart forgets none of it.
import { DEFAULT_LIMITS } from '../src/limits';
import { newDatabase, type TestDatabase } from './pg/databases';
import { started, stop, type Server } from './pg/serverProcesses';

let database: TestDatabase;
let servers: Server[] = [];
beforeAll(async () => {
  database = await newDatabase();
  // The limits as shipped.
  servers = await Promise.all([started(database.url, ''), started(database.url, '')]);
}, 120_000);
// The processes go first, because PostgreSQL refuses a plain drop of a database that still has
// connections.
afterAll(async () => {
  await Promise.all(servers.map(stop));
  await database.drop();
});

const statusOf = async (server: Server, path: string, body?: object) =>
  (
    await fetch(`${server.origin}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json' },
      body: body && JSON.stringify(body),
    })
  ).status;

/** The answers to `count` requests, taking turns between the processes. */
async function takingTurns(
  count: number,
  path: (i: number) => string,
  body?: (i: number) => object,
) {
  const answers: number[] = [];
  // Waits for each answer before the next request, so the count at the limit is exact; even turns
  // go to the first process, odd ones to the second.
  for (let i = 0; i < count; i++) answers.push(await statusOf(servers[i % 2], path(i), body?.(i)));
  return answers;
}

it.each([
  [
    'unknown booking codes',
    DEFAULT_LIMITS.lookupMisses,
    404,
    (i: number) => `/api/bookings/ZMAAAA${String(i).padStart(2, '0')}`,
    undefined,
  ],
  [
    'sign-ins a minute',
    DEFAULT_LIMITS.signInsPerMinute,
    401,
    () => '/api/auth/login',
    (i: number) => ({ identifier: `nobody${i}@example.com`, password: 'guess-123' }),
  ],
])('one budget of %s for both processes together', async (_, budget, answer, path, body) => {
  // The budget is used up exactly, with ordinary answers throughout. The two further requests go
  // one to each process, and both must refuse, although each has handled just about half of the
  // requests itself.
  expect(await takingTurns(budget, path, body)).toEqual(Array(budget).fill(answer));
  expect(await takingTurns(2, (i) => path(budget + i), body && ((i) => body(budget + i)))).toEqual([
    429, 429,
  ]);
});

// Relies on the test before it, which used up the budget for unknown codes. The restarted process
// has an empty memory, so its 429 can come only from the database.
it('keeps the budgets over a restart', async () => {
  await stop(servers[0]);
  servers[0] = await started(database.url, '');
  expect(await statusOf(servers[0], '/api/bookings/ZMAAAA99')).toBe(429);
}, 60_000);
