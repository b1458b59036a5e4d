import { ensureWebBuild } from '../scripts/webBuild';
import { startLocalServer } from './localServer';

export default async function globalSetup() {
  ensureWebBuild();
  // Simulated Mobile Money approves after 3 s instead of 8, so payment roads finish sooner.
  const server = await startLocalServer({ ZM_MOMO_SECONDS: process.env.ZM_MOMO_SECONDS ?? '3' });
  // Read by the config's baseURL in every worker.
  process.env.ZM_E2E_URL = server.origin;
  return server.stop;
}
