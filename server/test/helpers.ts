import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { build, type BuildOptions } from '../src/app';
import { relaxedLimits } from '../src/limits';
import { seededDatabase } from './pg/databases';

export const PASSWORD = 'zamta-demo';

/** The demo accounts by role. */
export const ACCOUNTS = {
  customer: 'ama@zamta.demo',
  teller: 'teller@zamta.demo',
  station_master: 'station@zamta.demo',
  admin: 'admin@zamta.demo',
  manager: 'manager@zamta.demo',
  kumasi_teller: 'teller.kumasi@zamta.demo',
  kumasi_master: 'station.kumasi@zamta.demo',
} as const;
export type Account = keyof typeof ACCOUNTS;

/** 07:00 UTC on a Wednesday: the morning departures are still ahead. */
export const START = Date.parse('2027-03-10T07:00:00Z');

/** Whether this run of the suite is the one on PostgreSQL (the jest project sets it). */
export const onPostgres = () => process.env.ZM_TEST_ENGINE === 'postgres';

/**
 * A PostgreSQL database as a fresh one would be after these settings' seed, copied from a template
 * seeded once per run: a test server then starts as fast as on SQLite. A test that names a SQLite
 * file tests the file and runs on SQLite.
 */
function postgresCopy(settings: BuildOptions) {
  const { demoPassword, historyDays, momoSeconds, limits } = settings;
  const key = JSON.stringify({
    at: settings.now!(),
    demoPassword,
    historyDays,
    momoSeconds,
    limits,
  });
  return seededDatabase(key, async (url) => {
    const app = await build({ ...settings, databaseUrl: url });
    await app.close();
  });
}

/** A server on the test clock; its limits are raised unless a test asks for the real ones. */
export async function testServer(options: BuildOptions = {}) {
  let time = START;
  const clock = {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
  const settings: BuildOptions = {
    now: clock.now,
    webDir: null,
    limits: relaxedLimits(),
    ...options,
  };
  const database = onPostgres() && !options.database ? await postgresCopy(settings) : null;
  const app = await build({ ...settings, databaseUrl: database?.url });
  if (database) app.addHook('onClose', database.drop);
  const tokens = new Map<Account, string>();

  async function tokenOf(account: Account): Promise<string> {
    const known = tokens.get(account);
    if (known) return known;
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier: ACCOUNTS[account], password: PASSWORD },
    });
    if (res.statusCode !== 200) throw new Error(`sign-in of ${account} failed: ${res.body}`);
    tokens.set(account, res.json().token);
    return res.json().token;
  }

  /** A request as the given account, or as a guest with null. */
  async function injectAs(
    account: Account | null,
    request: InjectOptions,
  ): Promise<LightMyRequestResponse> {
    const headers = { ...(request.headers ?? {}) };
    if (account) headers.authorization = `Bearer ${await tokenOf(account)}`;
    return app.inject({ ...request, headers });
  }

  return { app, clock, tokenOf, injectAs, databaseUrl: database?.url };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/** A 422 whose detail list names exactly these locations (a location may carry several issues). */
export function expectValidationError(res: LightMyRequestResponse, locs: (string | number)[][]) {
  expect(res.statusCode).toBe(422);
  const detail = res.json().detail as { loc: (string | number)[]; msg: string; type: string }[];
  expect(Array.isArray(detail)).toBe(true);
  for (const issue of detail) {
    expect(typeof issue.msg).toBe('string');
    expect(typeof issue.type).toBe('string');
  }
  const named = (list: (string | number)[][]) => new Set(list.map((loc) => JSON.stringify(loc)));
  expect(named(detail.map((d) => d.loc))).toEqual(named(locs));
  return detail;
}
