// Starts the reference booking server: `npm run server`.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { build } from './app';
import { scheduleIntegrityChecks } from './db/integrity';
import { databaseName } from './db/openPostgres';
import { StartRefused } from './errors';
import { isLoopback } from './hosts';
import { parseLimits } from './limits';
import { DEFAULT_HISTORY_DAYS, MOST_HISTORY_DAYS } from './seed/history';
import { DEMO_PASSWORD, demoPasswordOpens } from './seed/network';

/** The file is read whole once a day, beside the requests; start-up reads only what it must. */
const DEFAULT_CHECK_HOURS = 24;
const MOST_CHECK_HOURS = 168;

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * The server's clock: real time, or, with ZM_CLOCK_START (an ISO instant), a clock that reads that
 * instant at the real instant ZM_CLOCK_AT (when the server starts if unset) and runs on in real time.
 * Tests of roads that depend on the hour use it; processes given the same pair share one clock.
 */
function clockFrom(
  setting: string | undefined,
  at: string | undefined,
): (() => number) | undefined {
  if (!setting) return undefined;
  const start = Date.parse(setting);
  if (Number.isNaN(start)) throw new Error(`ZM_CLOCK_START is not an ISO instant: ${setting}`);
  const launched = at === undefined ? Date.now() : Date.parse(at);
  if (Number.isNaN(launched)) throw new Error(`ZM_CLOCK_AT is not an ISO instant: ${at}`);
  return () => start + (Date.now() - launched);
}

/** Days of history a fresh database is seeded with: ZM_HISTORY_DAYS, a whole number up to ten years. */
function historyDaysFrom(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return DEFAULT_HISTORY_DAYS;
  const days = Number(setting);
  if (!Number.isInteger(days) || days < 0 || days > MOST_HISTORY_DAYS)
    throw new StartRefused(
      `ZM_HISTORY_DAYS must be a whole number of days from 0 to ${MOST_HISTORY_DAYS}, not "${setting}".`,
    );
  return days;
}

/** Hours between full checks of the SQLite file: ZM_DB_CHECK_HOURS, 0 for none, at most a week. */
function checkHoursFrom(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return DEFAULT_CHECK_HOURS;
  const hours = Number(setting);
  if (!Number.isFinite(hours) || hours < 0 || hours > MOST_CHECK_HOURS)
    throw new StartRefused(
      `ZM_DB_CHECK_HOURS must be a number of hours from 0 (none) to ${MOST_CHECK_HOURS}, not "${setting}".`,
    );
  return hours;
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  // Only this machine reaches the server unless HOST opens it to a network.
  const host = process.env.HOST ?? '127.0.0.1';
  // A PostgreSQL connection string takes the place of the SQLite file.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const file = process.env.ZM_DB ?? 'data/zamta.db';
  if (!databaseUrl) mkdirSync(dirname(file), { recursive: true });
  const database = databaseUrl ? databaseName(databaseUrl) : file;
  const checkHours = checkHoursFrom(process.env.ZM_DB_CHECK_HOURS);
  const started = Date.now();
  const app = await build({
    database: file,
    databaseUrl,
    now: clockFrom(process.env.ZM_CLOCK_START, process.env.ZM_CLOCK_AT),
    demoPassword: process.env.ZM_DEMO_PASSWORD,
    momoSeconds: Number(process.env.ZM_MOMO_SECONDS ?? 8),
    webDir: process.env.ZM_WEB_DIR ?? 'dist',
    corsOrigins: process.env.ZM_CORS_ORIGINS ? list(process.env.ZM_CORS_ORIGINS) : undefined,
    historyDays: historyDaysFrom(process.env.ZM_HISTORY_DAYS),
    devFlags: process.env.ZM_DEV_FLAGS === '1',
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    requestLog: process.env.ZM_REQUEST_LOG !== '0',
    limits: parseLimits(process.env.ZM_LIMITS),
  });
  if (
    !isLoopback(host) &&
    process.env.ZM_ALLOW_DEMO_PASSWORD !== '1' &&
    (await demoPasswordOpens(app.db))
  ) {
    await app.close();
    throw new StartRefused(
      `Refusing to listen on ${host}: the demo accounts in ${database} still take the published password "${DEMO_PASSWORD}". Start a new database with ZM_DEMO_PASSWORD set to a password of your own, or set ZM_ALLOW_DEMO_PASSWORD=1 to open it anyway.`,
    );
  }
  await app.listen({ port, host });
  app.log.info(`ready in ${Date.now() - started} ms`);
  console.log(
    `ZAMTA booking server on http://${host.includes(':') ? `[${host}]` : host}:${port} (database ${database})`,
  );
  // Payments also settle whenever they are read, and the clock's trip news comes with requests too;
  // this only moves idle ones along. A failed round is tried again on the next tick.
  const tick = setInterval(() => {
    app.repos.payments
      .advance()
      .catch((error) => app.log.error({ err: error }, 'settling payments failed'));
    app.repos.news.advance().catch((error) => app.log.error({ err: error }, 'trip news failed'));
  }, 5000);
  tick.unref();
  const stopChecks =
    databaseUrl || checkHours === 0 ? () => {} : scheduleIntegrityChecks(file, checkHours, app.log);
  const stop = async () => {
    clearInterval(tick);
    stopChecks();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  // A refused start says in one line what is wrong and what to do; anything else is a fault.
  if (error instanceof StartRefused) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
