import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startServer, waitForServer } from '../scripts/server';
import { ensureWebBuild } from '../scripts/webBuild';

export default async function globalSetup() {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'zm-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = startServer({
    port,
    host: '127.0.0.1',
    database: join(dataDir, 'zamta.db'),
    // Simulated Mobile Money approves after 3 s instead of 8, so payment roads finish sooner. Every
    // browser of the run comes from one address, so the per-address limits are raised.
    env: {
      LOG_LEVEL: 'warn',
      ZM_MOMO_SECONDS: process.env.ZM_MOMO_SECONDS ?? '3',
      ZM_LIMITS: 'relaxed',
    },
    quiet: true,
  });
  await waitForServer(origin, server);
  // Read by the config's baseURL in every worker.
  process.env.ZM_E2E_URL = origin;
  return async () => {
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await stopped;
    rmSync(dataDir, { recursive: true, force: true });
  };
}
