// Browser tests whose outcome depends on the hour (which departures are still to leave, which are open
// for boarding) run against a server of their own whose clock starts at a set time of today (UTC).
import { todayStr } from '../src/core/format';
import { test as base } from './fixtures';
import { startLocalServer } from './localServer';

/** `test` with each worker's pages on a fresh server whose clock starts at `time` ("06:40", "23:59:30") today. */
export function testWithClockAt(time: string) {
  const clock = time.length === 5 ? `${time}:00` : time;
  return base.extend<object, { clockedOrigin: string }>({
    clockedOrigin: [
      // Playwright reads the fixtures a fixture needs from its first parameter: this one needs none.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const server = await startLocalServer({ ZM_CLOCK_START: `${todayStr()}T${clock}Z` });
        await use(server.origin);
        await server.stop();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ clockedOrigin }, provide) => {
      await provide(clockedOrigin);
    },
  });
}
