// Keeps dist/ (the exported web app) in step with the sources: exports again only when something that
// goes into the bundle changed since the last export.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { takeOverChunkFiles } from './prerender';
import { prepareStartScripts } from './startScripts';

export const ROOT = join(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist');
const STAMP = '.source-hash';
const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'public',
  'assets',
  'scripts/prerender.ts',
  'scripts/prerender',
  'scripts/startScripts.ts',
];
// Unit tests never reach the bundle, so editing one needs no new export.
const UNIT_TEST = /\.test\.[jt]sx?$/;
// The web QR decoder loads this from the site root instead of a CDN.
const WASM = join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/** A digest of every file that goes into the web bundle, names and contents. */
function sourceHash(): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(join(ROOT, input)).filter((f) => !UNIT_TEST.test(f))) {
      hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

function webBuildIsCurrent(hash = sourceHash()): boolean {
  const stamp = join(WEB_DIR, STAMP);
  return (
    existsSync(join(WEB_DIR, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === hash
  );
}

export type BuildResult = { exported: boolean; ms: number };

/** Exports the web app when the sources changed; the new build replaces dist/ in one step. */
export function ensureWebBuild(): BuildResult {
  const hash = sourceHash();
  if (webBuildIsCurrent(hash)) return { exported: false, ms: 0 };
  const started = Date.now();
  const fresh = `${WEB_DIR}.building-${process.pid}`;
  const old = `${WEB_DIR}.old-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', relative(ROOT, fresh)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    },
  );
  if (run.status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(`The web export failed (exit ${run.status ?? run.signal}).`);
  }
  copyFileSync(WASM, join(fresh, 'zxing_reader.wasm'));
  prepareStartScripts(fresh, takeOverChunkFiles(fresh));
  const prerender = spawnSync('npx', ['tsx', 'scripts/prerender.ts', fresh], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (prerender.status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(
      `Drawing the first screens failed (exit ${prerender.status ?? prerender.signal}).`,
    );
  }
  precompress(fresh);
  writeFileSync(join(fresh, STAMP), hash);
  swapIn(fresh, old);
  return { exported: true, ms: Date.now() - started };
}

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.ttf',
  '.otf',
  '.wasm',
  '.svg',
  '.map',
]);

/** Writes a brotli and a gzip copy beside every file that shrinks, once, so the server never compresses per request. */
export function precompress(dir: string) {
  for (const file of files(dir).filter((f) => COMPRESSIBLE.has(extname(f)))) {
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    if (brotli.length > body.length * 0.9) continue;
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

/** Puts a finished build in place of dist/. Another run may be swapping at the same moment: then one wins. */
function swapIn(fresh: string, old: string) {
  try {
    if (existsSync(WEB_DIR)) renameSync(WEB_DIR, old);
    renameSync(fresh, WEB_DIR);
  } catch (error) {
    if (!existsSync(join(WEB_DIR, 'index.html'))) throw error;
  } finally {
    rmSync(fresh, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}
