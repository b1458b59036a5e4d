// The browser tests: Playwright with the system's Chromium. Without Chromium they are skipped with a
// notice, except in CI, where a missing browser fails the run.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium';
import { ROOT } from './webBuild';

const chromium = findChromium();
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`
    : 'no chromium on PATH and CHROMIUM_PATH is not set';
  if (process.env.CI === 'true' || process.env.CI === '1') {
    console.error(
      `Browser tests cannot run in CI: ${why}. Install Debian's chromium (apt-get install -y chromium).`,
    );
    process.exit(1);
  }
  console.log(
    `\nBrowser tests SKIPPED: ${why}.\nInstall Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH to run them.\n`,
  );
  process.exit(0);
}

const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
