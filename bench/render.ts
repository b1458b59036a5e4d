// Runs the render, QR and receipt figures under jest (the app's preset) and reads them back.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './servers';
import type { Figure } from './stats';

/**
 * Hands the child jest run a path in a fresh temporary directory through BENCH_OUT, waits for it
 * to exit and parses the JSON it left there. The directory is removed on success and failure
 * alike.
 */
export async function renderFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zm-bench-'));
  const out = join(dir, 'figures.json');
  try {
    const run = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--silent'], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, BENCH_OUT: out },
    });
    // Status is null when the process could not start or was killed, so that fails too.
    if (run.status !== 0) throw new Error('the render figures failed');
    return JSON.parse(readFileSync(out, 'utf8')) as Figure[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
