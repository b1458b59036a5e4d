// Server processes of their own on a test database, as behind a proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { freePort, waitForServer } from '../../../scripts/server';
import { ROOT } from '../../../scripts/webBuild';

export interface Server {
  child: ChildProcess;
  origin: string;
  /** What it wrote to stdout and stderr. */
  output: () => string;
  exited: Promise<number>;
}

/** The real instant both clocks read 07:00 of the test day, however far apart the processes start. */
const CLOCK_AT = new Date().toISOString();

/** A server process on the database; `limits` as ZM_LIMITS takes them (relaxed unless told). */
export function serverProcess(url: string, port: number, limits = 'relaxed'): Server {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      // One clock for both, from 07:00 of the test day, when the morning departures are still ahead.
      ZM_CLOCK_START: '2027-03-10T07:00:00Z',
      ZM_CLOCK_AT: CLOCK_AT,
      ZM_LIMITS: limits,
      ZM_MOMO_SECONDS: '1',
      ZM_REQUEST_LOG: '0',
      ZM_WEB_DIR: join(ROOT, 'no-web-build'),
    },
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number>((resolve) =>
    child.once('exit', (code) => resolve(code ?? -1)),
  );
  return { child, origin: `http://127.0.0.1:${port}`, output: () => output, exited };
}

export async function started(url: string, limits?: string): Promise<Server> {
  const server = serverProcess(url, await freePort(), limits);
  await waitForServer(server.origin, server.child, 110_000);
  return server;
}

export async function stop(server: Server) {
  if (server.child.exitCode === null) server.child.kill('SIGTERM');
  await server.exited;
}
