// Finds a Chromium for the browser tests, in this order: the one CHROMIUM_PATH names, a system
// Chromium on PATH, Playwright's own download, and on Linux x64 the one that the npm package
// @sparticuz/chromium carries inside it (unpacked on first use). Nothing is ever downloaded.
import { existsSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** The one command that installs a browser here, for when none is found. */
export const INSTALL_COMMAND =
  process.platform === 'linux' ? 'apt-get install -y chromium' : 'npx playwright install chromium';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

function playwrightsOwn(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const path: string = require('playwright-core').chromium.executablePath();
    return existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

async function packaged(): Promise<string | null> {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  try {
    const { default: chromium } = await import('@sparticuz/chromium');
    // Unpacks the browser (and the libraries it needs, which it adds to LD_LIBRARY_PATH) into the temp folder.
    return await chromium.executablePath();
  } catch {
    return null;
  }
}

/** A Chromium found without unpacking anything: what the Playwright config reads in every worker. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return executable(named) ? named : null;
  return onPath() ?? playwrightsOwn();
}

/** Any Chromium there is, unpacking the packaged one when nothing else is installed. */
export async function locateChromium(): Promise<string | null> {
  if (process.env.CHROMIUM_PATH) return findChromium();
  return findChromium() ?? (await packaged());
}

/** Launch flags that keep Chromium from calling home. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
