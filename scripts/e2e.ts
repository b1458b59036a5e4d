// The browser tests: Playwright with the first Chromium found (see chromium.ts). Where there is
// none at all they stop with the command that installs one.
import { spawnSync } from 'node:child_process';

import { INSTALL_COMMAND, locateChromium } from './chromium';
import { ROOT } from './webBuild';

async function main() {
  const chromium = await locateChromium();
  if (!chromium) {
    const why = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`
      : 'no Chromium was found on this machine';
    console.error(
      `\nBrowser tests cannot run: ${why}. Install one with:\n\n  ${INSTALL_COMMAND}\n`,
    );
    process.exit(1);
  }
  const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  process.exit(run.status ?? 1);
}

main();
