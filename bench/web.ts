// The exported web apps against a hello-world Expo app built in the same run: the JavaScript each
// page loads, and a cold first load in headless Chromium, bytes by file type and time to interactive;
// then each app's first screen on a throttled phone as Lighthouse's mobile run has it (largest
// paint, layout shift while the faces swap in), and the web fonts' size.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, INSTALL_COMMAND, locateChromium } from '../scripts/chromium';
import { ensureWebBuild, precompress, WEB_DIR } from '../scripts/webBuild';
import { PRERENDERED } from '../src/app/prerendered';
import { bookingServer } from './servers';
import { type Figure, figure, ratios } from './stats';

const HELLO = join(__dirname, 'hello');
const HELLO_DIST = join(HELLO, 'dist');
const LOADS = 15;
const PHONE_LOADS = 5;
const SETTLE_MS = 300;
const READY_BINDING = '__benchReady';

/**
 * Lighthouse's mobile run, with the throttling applied in the browser as its DevTools mode applies
 * it (its simulated 150 ms and 1.6 Mbit/s, the latency × 3.75 and the throughput × 0.9 for a
 * browser that throttles each request) on a phone of its screen, four times slower.
 */
const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
  cpuSlowdown: 4,
};

function withTimeout(done: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms);
  });
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}

interface Page {
  name: string;
  path: string;
  /** The control that says the first screen can be used. */
  ready: string;
}

const FLOOR: Page = { name: 'hello world', path: '/', ready: 'hello' };
const APPS: Page[] = [
  { name: 'customer', path: '/', ready: 'search-submit-button' },
  ...['teller', 'pos', 'station', 'stationpos', 'management'].map((app) => ({
    name: app,
    path: `/${app}`,
    ready: 'login-submit-button',
  })),
];

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Installs the fixture on its first run and exports it afresh, compressed as the suite's export is. */
function buildHello() {
  if (!existsSync(join(HELLO, 'node_modules/expo')))
    run(
      'npm',
      ['install', '--prefer-offline', '--no-audit', '--no-fund', '--no-package-lock'],
      HELLO,
    );
  rmSync(HELLO_DIST, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], HELLO);
  precompress(HELLO_DIST);
}

interface Load {
  readyMs: number;
  /** Bytes over the wire by file type, of every file requested before the page was ready. */
  wire: Record<string, number>;
  /** Every script the page loaded, its app's screens included. */
  scripts: string[];
}

const TYPES: [RegExp, string][] = [
  [/\/api\//, 'api'],
  [/\.js$/, 'js'],
  [/\.(ttf|otf|woff2?)$/, 'font'],
  [/\.wasm$/, 'wasm'],
  [/\.(png|jpe?g|svg|ico)$/, 'image'],
];
const typeOf = (path: string) => TYPES.find(([re]) => re.test(path))?.[1] ?? 'other';

/** Opens a page in a tab of `context`; resolves once its first screen's control is live. */
async function openUntilReady(context: BrowserContext, origin: string, page: Page) {
  const tab = await context.newPage();
  // The page tells the runner itself when it is ready: waiting by a script evaluated in the page
  // would run the runner's own code there, in the middle of the load it measures.
  let signalReady = () => {};
  const ready = new Promise<void>((resolve) => (signalReady = resolve));
  await tab.exposeFunction(READY_BINDING, () => signalReady());
  // No named functions inside: the script runs in the page, where the runner's helpers are not.
  // A screen drawn into the page at build time is interactive only once the app has taken it over.
  await tab.addInitScript(
    ({ id, drawn, binding }) => {
      new MutationObserver((_m, observer) => {
        if (!document.querySelector(`[data-testid="${id}"]`)) return;
        if (document.querySelector(`#root[${drawn}]`)) return;
        (window as unknown as { __ready: number }).__ready = performance.now();
        observer.disconnect();
        (window as unknown as Record<string, () => void>)[binding]();
      }).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: [drawn],
      });
    },
    { id: page.ready, drawn: PRERENDERED, binding: READY_BINDING },
  );
  return {
    tab,
    load: async () => {
      await tab.goto(origin + page.path, { waitUntil: 'commit' });
      await withTimeout(ready, 60_000).catch(async (error) => {
        await tab.screenshot({ path: join(__dirname, `failed-${page.name}.png`) });
        throw new Error(`${page.name}: no [data-testid="${page.ready}"] within 60 s`, {
          cause: error,
        });
      });
    },
  };
}

async function coldLoad(browser: Browser, origin: string, page: Page): Promise<Load> {
  const context = await browser.newContext();
  const { tab, load } = await openUntilReady(context, origin, page);
  await load();
  await tab.waitForTimeout(SETTLE_MS);
  const entries = await tab.evaluate(() => {
    const ready = (window as unknown as { __ready: number }).__ready;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => ({ url: e.name, bytes: e.transferSize, beforeReady: e.startTime <= ready }),
    );
    return {
      ready,
      files: [{ url: nav.name, bytes: nav.transferSize, beforeReady: true }, ...files],
    };
  });
  await context.close();
  const wire: Record<string, number> = {};
  const scripts: string[] = [];
  for (const file of entries.files) {
    const path = new URL(file.url).pathname;
    const type = file.url === entries.files[0].url ? 'html' : typeOf(path);
    if (file.beforeReady) wire[type] = (wire[type] ?? 0) + file.bytes;
    // The app's own screens may arrive just after its first screen: they are its JavaScript too.
    if (type === 'js') scripts.push(path);
  }
  return { readyMs: entries.ready, wire, scripts };
}

interface PhoneLoad {
  /** The largest paint's time, as Lighthouse reads it: the last candidate before any input. */
  lcpMs: number;
  /** Layout shift from the first paint until the faces are in and the app has taken the page. */
  shift: number;
}

/** A cold load on the throttled phone, until the first screen is live and its faces have arrived. */
async function phoneLoad(browser: Browser, origin: string, page: Page): Promise<PhoneLoad> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch } = PHONE;
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch });
  const { tab, load } = await openUntilReady(context, origin, page);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downloadKbps * 1024) / 8,
    uploadThroughput: (PHONE.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await tab.addInitScript(() => {
    const seen = { lcp: 0, shift: 0 };
    (window as unknown as { __phone: typeof seen }).__phone = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        seen.shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await load();
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  await tab.waitForTimeout(SETTLE_MS);
  const seen = await tab.evaluate(
    () => (window as unknown as { __phone: { lcp: number; shift: number } }).__phone,
  );
  await context.close();
  return { lcpMs: seen.lcp, shift: seen.shift };
}

const KB = 1024;

/** Every font file of the export: what the web apps can ask for. */
function fontFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return fontFiles(path);
    return /\.(ttf|otf|woff2?)$/.test(name) ? [path] : [];
  });
}

function jsSize(dir: string, scripts: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(scripts)) {
    const body = readFileSync(join(dir, path));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw: raw / KB, gzip: gzip / KB };
}

export async function webFigures(): Promise<Figure[]> {
  const executablePath = await locateChromium();
  if (!executablePath) throw new Error(`No Chromium found: install one with ${INSTALL_COMMAND}`);
  buildHello();
  ensureWebBuild();
  const suite = await bookingServer(WEB_DIR);
  const floor = await bookingServer(HELLO_DIST);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    const loads = new Map<string, Load[]>();
    // Each round loads every page once, so the ratios compare loads made moments apart.
    for (let round = 0; round < LOADS; round++) {
      for (const [page, origin] of [
        [FLOOR, floor.origin] as const,
        ...APPS.map((app) => [app, suite.origin] as const),
      ]) {
        const load = await coldLoad(browser, origin, page);
        loads.set(page.name, [...(loads.get(page.name) ?? []), load]);
      }
    }
    const phoneLoads = new Map<string, PhoneLoad[]>();
    for (let round = 0; round < PHONE_LOADS; round++) {
      for (const app of APPS) {
        const load = await phoneLoad(browser, suite.origin, app);
        phoneLoads.set(app.name, [...(phoneLoads.get(app.name) ?? []), load]);
      }
    }
    return [...summarize(loads), ...summarizePhone(phoneLoads)];
  } finally {
    await browser.close();
    await Promise.all([suite.stop(), floor.stop()]);
  }
}

function summarize(loads: Map<string, Load[]>): Figure[] {
  const figures: Figure[] = [];
  const floorLoads = loads.get(FLOOR.name)!;
  const floorJs = jsSize(HELLO_DIST, floorLoads[0].scripts);
  const floorMs = floorLoads.map((l) => l.readyMs);
  figures.push(
    figure('web', 'hello world JS, raw', 'KB', [floorJs.raw]),
    figure('web', 'hello world JS, gzip', 'KB', [floorJs.gzip]),
    figure('web', 'hello world time to interactive', 'ms', floorMs),
  );
  for (const app of APPS) {
    const runs = loads.get(app.name)!;
    const js = jsSize(WEB_DIR, runs[0].scripts);
    const section = `web ${app.name}`;
    const types = [...new Set(runs.flatMap((l) => Object.keys(l.wire)))].sort();
    figures.push(
      figure(section, 'JS, raw', 'KB', [js.raw]),
      figure(section, 'JS, gzip', 'KB', [js.gzip]),
      figure(section, 'JS gzip ÷ hello world', '×', [js.gzip / floorJs.gzip], { at_most: 1.5 }),
      ...types.map((type) =>
        figure(
          section,
          `cold load, ${type} over the wire`,
          'KB',
          runs.map((l) => (l.wire[type] ?? 0) / KB),
        ),
      ),
      figure(
        section,
        'cold load, all over the wire',
        'KB',
        runs.map((l) => Object.values(l.wire).reduce((a, b) => a + b, 0) / KB),
        { at_most: 250 },
      ),
      figure(
        section,
        'time to interactive',
        'ms',
        runs.map((l) => l.readyMs),
      ),
      figure(
        section,
        'time to interactive ÷ hello world',
        '×',
        ratios(
          runs.map((l) => l.readyMs),
          floorMs,
        ),
        {
          at_most: 1.3,
        },
      ),
    );
  }
  return figures;
}

function summarizePhone(loads: Map<string, PhoneLoad[]>): Figure[] {
  const fonts = fontFiles(join(WEB_DIR, 'assets')).reduce(
    (sum, file) => sum + statSync(file).size,
    0,
  );
  return [
    figure('web fonts', 'all faces together, as served', 'KB', [fonts / KB], { at_most: 70 }),
    ...APPS.flatMap((app) => {
      const runs = loads.get(app.name)!;
      const section = `web ${app.name}, phone`;
      return [
        figure(
          section,
          'largest paint',
          'ms',
          runs.map((l) => l.lcpMs),
          { at_most: 1200 },
        ),
        figure(
          section,
          'layout shift until the faces are in',
          '',
          runs.map((l) => l.shift),
          { at_most: 0.01 },
        ),
      ];
    }),
  ];
}
