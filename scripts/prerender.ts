// Draws each app's first screen into the exported page at build time, so a phone on a slow line
// shows it before the JavaScript has run; the app then takes the page over (src/app/takeOver.tsx).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, relative } from 'node:path';
import { build, type Plugin } from 'esbuild';

const ROOT = join(__dirname, '..');
const ENTRY = join(__dirname, 'prerender/firstScreen.tsx');
/** Where the export's page finds each app's first screen, as `{ head, root }`. */
const FIRST_SCREENS = 'first-screens';
/**
 * The apps whose first screen is drawn at build time: the passengers' search, and each staff app's
 * sign-in screen, which its page shows only where no session is stored (server/src/web.ts).
 */
const PRERENDERED_APPS = [
  'customer',
  'teller',
  'pos',
  'station',
  'stationpos',
  'management',
] as const;
/**
 * The chunks each drawn app fetches before it takes its page over (`loadScreens` in src/app/tabs.ts),
 * by the name of their module under src/app/apps. The page asks for them beside its own scripts
 * instead of after those have run: on a slow line that is a round trip less before the screen answers.
 * The sign-in screen is in the entry.
 */
const TAKE_OVER_CHUNKS: Record<(typeof PRERENDERED_APPS)[number], readonly string[]> = {
  customer: ['customer'],
  teller: [],
  pos: [],
  station: [],
  stationpos: [],
  management: [],
};
const CHUNK_DIR = '_expo/static/js/web';

/** A font file becomes the address the export serves it at (its content hash in the name), as on the web. */
function exportedAssets(webDir: string): Plugin {
  return {
    name: 'exported-assets',
    setup(builder) {
      builder.onLoad({ filter: /\.(ttf|woff2)$/ }, ({ path }) => {
        const hash = createHash('md5').update(readFileSync(path)).digest('hex');
        const ext = extname(path);
        const address = `/assets/${relative(ROOT, dirname(path))}/${basename(path, ext)}.${hash}${ext}`;
        if (!existsSync(join(webDir, address))) {
          throw new Error(`The export has no ${address} for ${relative(ROOT, path)}.`);
        }
        return { contents: `module.exports = ${JSON.stringify(address)};`, loader: 'js' };
      });
    },
  };
}

/** The app bundled for Node as the web build sees it: react-native is react-native-web, `.web` files first. */
async function bundleFor(variant: string, webDir: string, outfile: string) {
  await build({
    entryPoints: [ENTRY],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    // Packages for React Native ship JSX in .js files.
    loader: { '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    // The host globals the server's page sets, before any module reads them, and the stores of a
    // first-time visitor: nothing in them, so a staff app draws its sign-in screen.
    banner: {
      js: `globalThis.__ZM_APP__=${JSON.stringify(variant)};globalThis.__ZM_API__="";globalThis.localStorage=globalThis.sessionStorage={getItem:()=>null};`,
    },
    plugins: [exportedAssets(webDir)],
    logLevel: 'error',
  });
}

/** The export's one chunk of the module `name`, as the page's address of it. */
function chunkAddress(webDir: string, name: string): string {
  const chunk = new RegExp(`^${name}-[0-9a-f]+\\.js$`);
  const found = readdirSync(join(webDir, CHUNK_DIR)).filter((file) => chunk.test(file));
  if (found.length !== 1) {
    throw new Error(`The export has ${found.length} chunks named ${name}-<hash>.js, not one.`);
  }
  return `/${CHUNK_DIR}/${found[0]}`;
}

/** The file names of every chunk a drawn page preloads. */
export const takeOverChunkFiles = (webDir: string): string[] =>
  PRERENDERED_APPS.flatMap((app) => TAKE_OVER_CHUNKS[app]).map((name) =>
    basename(chunkAddress(webDir, name)),
  );

const preloads = (webDir: string, names: readonly string[]) =>
  names
    .map((name) => `<link rel="preload" as="script" href="${chunkAddress(webDir, name)}">`)
    .join('');

/**
 * The page's font faces carry their font in themselves: the first layout of the drawn screen then
 * has the icon glyphs at hand instead of searching the device's fonts for them, and the icons
 * show with the first paint instead of after one more request.
 */
function inlineFaces(webDir: string, head: string): string {
  return head.replace(
    /url\("(\/assets\/[^"]+\.(ttf|woff2))"\)/g,
    (_match, address: string, type: string) => {
      const font = readFileSync(join(webDir, address)).toString('base64');
      return `url("data:font/${type};base64,${font}")`;
    },
  );
}

/** Writes `<webDir>/first-screens/<app>.json` for each prerendered app of the export in `webDir`. */
export async function prerenderFirstScreens(webDir: string) {
  const work = mkdtempSync(join(tmpdir(), 'zm-prerender-'));
  try {
    mkdirSync(join(webDir, FIRST_SCREENS), { recursive: true });
    for (const variant of PRERENDERED_APPS) {
      const bundle = join(work, `${variant}.js`);
      await bundleFor(variant, webDir, bundle);
      const run = spawnSync(process.execPath, [bundle], { cwd: ROOT, encoding: 'utf8' });
      if (run.status !== 0) {
        throw new Error(`Rendering the ${variant} app's first screen failed:\n${run.stderr}`);
      }
      const page = JSON.parse(run.stdout) as { head: string; root: string };
      const head = preloads(webDir, TAKE_OVER_CHUNKS[variant]) + inlineFaces(webDir, page.head);
      writeFileSync(
        join(webDir, FIRST_SCREENS, `${variant}.json`),
        JSON.stringify({ ...page, head }),
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  prerenderFirstScreens(process.argv[2]).catch((error: Error) => {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  });
}
