// Starts the reference booking server as a child process and waits until it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { isLoopback } from '../server/src/hosts';
import { ROOT, WEB_DIR } from './webBuild';

export type ServerOptions = {
  port: number;
  host?: string;
  database?: string;
  env?: Record<string, string>;
  quiet?: boolean;
};

/**
 * The development flags (the virtual printer of the printing variants) go with a server only this
 * machine reaches, unless ZM_DEV_FLAGS names them: a counter's network never gets a fake printer by accident.
 */
export const devFlags = (host: string | undefined, setting: string | undefined): string =>
  setting ?? (isLoopback(host ?? '127.0.0.1') ? '1' : '0');

export function startServer({ port, host, database, env, quiet }: ServerOptions): ChildProcess {
  return spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      PORT: String(port),
      ...(host ? { HOST: host } : {}),
      ...(database ? { ZM_DB: database } : {}),
      ZM_WEB_DIR: WEB_DIR,
      ZM_DEV_FLAGS: devFlags(host ?? process.env.HOST, process.env.ZM_DEV_FLAGS),
      ...env,
    },
  });
}

/** Resolves once the server answers on its address; rejects when it exits or takes too long. */
export async function waitForServer(
  origin: string,
  child: ChildProcess,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`The booking server stopped (exit ${exited}).`);
    try {
      await fetch(`${origin}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The booking server did not answer on ${origin} within ${timeoutMs / 1000} s.`);
}

/** Whether nothing listens on the port yet (so an answer later is our server's, not another's). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** A port nothing listens on right now, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
