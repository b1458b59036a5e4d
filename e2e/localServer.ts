// A booking server for browser tests: a free port on the loopback address, a fresh database in a
// temporary folder, and the exported web build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startServer, waitForServer } from '../scripts/server';

export type LocalServer = { origin: string; stop: () => Promise<void> };

/** Starts a server with the given settings (`ZM_CLOCK_START`, ...) and resolves once it answers. */
export async function startLocalServer(env: Record<string, string> = {}): Promise<LocalServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zm-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = startServer({
    port,
    host: '127.0.0.1',
    database: join(dataDir, 'zamta.db'),
    // Every browser of a run comes from one address, so the per-address limits are raised.
    env: { LOG_LEVEL: 'warn', ZM_LIMITS: 'relaxed', ...env },
    quiet: true,
  });
  await waitForServer(origin, server);
  return {
    origin,
    stop: async () => {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
