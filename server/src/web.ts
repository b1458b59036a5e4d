// The exported web build, served from the server's own origin: one bundle, six apps. Each
// app's page is the export's index.html with the host globals that pick the variant.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

import {
  DRAWN_CONTROLS,
  EARLY_TAPPED,
  PRERENDERED,
  STORED_SESSION,
  STORED_SESSION_MARK,
} from '../../src/app/prerendered';
import VARIANT_TABLE from '../../src/app/variants.json';
import { TOKEN_KEY } from '../../src/core/tokenKey';

const STAFF_PAGES = ['teller', 'pos', 'station', 'stationpos', 'management'] as const;

type Variant = 'customer' | (typeof STAFF_PAGES)[number];
const APP_LOOK = VARIANT_TABLE as Record<
  Variant,
  { name: string; description: string; accent: string }
>;
const PAGE_PATH: Record<Variant, string> = {
  customer: '/',
  teller: '/teller',
  pos: '/pos',
  station: '/station',
  stationpos: '/stationpos',
  management: '/management',
};

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The app's icon: a white bus on a tile of the app's accent, drawn small enough for a tab. */
export function appIcon(variant: Variant): string {
  const accent = APP_LOOK[variant].accent;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect width="64" height="64" rx="16" fill="${accent}"/>
<rect x="12" y="16" width="40" height="28" rx="6" fill="#fff"/>
<rect x="16" y="20" width="14" height="10" rx="2" fill="${accent}"/>
<rect x="34" y="20" width="14" height="10" rx="2" fill="${accent}"/>
<circle cx="21" cy="46" r="5" fill="#fff" stroke="${accent}" stroke-width="3"/>
<circle cx="43" cy="46" r="5" fill="#fff" stroke="${accent}" stroke-width="3"/>
</svg>`;
}

// Shown by the page itself until the app draws over it (React empties the root on its first render).
const LOADING_STYLE = `<style>
.zm-loading{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;background:#F4F6FA;color:#0B1324;font:600 18px system-ui,sans-serif}
.zm-loading img{width:64px;height:64px}
.zm-spin{width:28px;height:28px;border-radius:50%;border:3px solid #D9DEE7;border-top-color:currentColor;animation:zm-spin .9s linear infinite}
@keyframes zm-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){.zm-spin{animation:none}}
</style>`;

function loadingMark(variant: Variant, id = ''): string {
  const { name, accent } = APP_LOOK[variant];
  const idAttribute = id ? ` id="${id}"` : '';
  return `<div${idAttribute} class="zm-loading" role="status" aria-label="Loading ${escapeHtml(name)}"><img src="/icons/${variant}.svg" alt=""><div>${escapeHtml(name)}</div><div class="zm-spin" style="color:${accent}"></div></div>`;
}

// A staff page carries its sign-in screen drawn, for the device where nobody is signed in. Where a
// session is stored the app opens on it instead: the page then shows its loading mark, decided in
// its head before anything of the body is drawn. A store that cannot be read counts as holding one.
const STORED_SESSION_CHECK = `try{var s=sessionStorage.getItem("${TOKEN_KEY}")!==null||localStorage.getItem("${TOKEN_KEY}")!==null}catch(e){s=true}if(s)document.documentElement.setAttribute("${STORED_SESSION}","")`;

const STORED_SESSION_STYLE = `<style>#${STORED_SESSION_MARK}{display:none;height:100%}[${STORED_SESSION}] #${STORED_SESSION_MARK}{display:flex}[${STORED_SESSION}] #root[${PRERENDERED}]{display:none}</style>`;

/** What a staff page with its drawn sign-in screen adds: the check in its head, the mark before its root. */
function storedSessionMark(variant: Variant, first: FirstScreen): FirstScreen {
  return {
    head: `<script>${STORED_SESSION_CHECK}</script>${LOADING_STYLE}${STORED_SESSION_STYLE}${first.head}`,
    root: loadingMark(variant, STORED_SESSION_MARK) + first.root,
  };
}

/** An app's first screen as the build drew it: styles for the head and the root element. */
type FirstScreen = { head: string; root: string };

function firstScreen(dir: string, variant: Variant): FirstScreen | null {
  const file = join(dir, 'first-screens', `${variant}.json`);
  if (!existsSync(file)) return null;
  const first = JSON.parse(readFileSync(file, 'utf8')) as FirstScreen;
  return variant === 'customer' ? first : storedSessionMark(variant, first);
}

/**
 * The export's page made this app's: its title, description and icon, and in the root its first
 * screen where the build drew one, else its name and a loading mark.
 */
function appPage(html: string, variant: Variant, first: FirstScreen | null): string {
  const name = escapeHtml(APP_LOOK[variant].name);
  const about = `<meta name="description" content="${escapeHtml(APP_LOOK[variant].description)}">`;
  const icon = `${about}<link rel="icon" type="image/svg+xml" href="/icons/${variant}.svg">`;
  const root = first?.root ?? `<div id="root">${loadingMark(variant)}</div>`;
  return html
    .replace(/<title>[^<]*<\/title>/, `<title>${name}</title>`)
    .replace('</head>', () => `${icon}${first?.head ?? LOADING_STYLE}</head>`)
    .replace('<div id="root"></div>', () => root);
}

/** What an address that is no app shows a person: the six apps to choose from. */
export function appsPage(): string {
  const links = (Object.keys(PAGE_PATH) as Variant[])
    .map(
      (v) =>
        `<li><a href="${PAGE_PATH[v]}"><img src="/icons/${v}.svg" alt="" width="28" height="28">${escapeHtml(APP_LOOK[v].name)}</a></li>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Page not found · ZAMTA</title><link rel="icon" type="image/svg+xml" href="/icons/customer.svg">
<style>body{font:16px system-ui,sans-serif;color:#0B1324;background:#F4F6FA;max-width:32rem;margin:3rem auto;padding:0 1rem}ul{list-style:none;padding:0}li a{display:flex;align-items:center;gap:12px;min-height:44px;padding:8px 12px;margin:8px 0;background:#fff;border-radius:12px;color:inherit;text-decoration:none;font-weight:600}</style></head>
<body><main><h1>There is no page at this address</h1><p>These are the ZAMTA apps:</p><ul>${links}</ul></main></body></html>`;
}

interface WebOptions {
  webDir: string | null;
  devFlags: boolean;
}

const VARIANTS = ['customer', ...STAFF_PAGES];

// Waits for the page's first paint from the moment its markup is parsed: a screen drawn into the
// page is then known to be shown as soon as the app's scripts have run, often well after that paint.
const PAINT_WAIT =
  'window.__ZM_PAINTED__=new Promise(function(r){requestAnimationFrame(function(){setTimeout(r,0)})});';

// Until the app has taken a drawn page over, a tap on one of its controls, or Enter in one of its
// fields, is kept (the last one) for the app to act on (src/app/earlyInput.ts), and the tapped
// control shows it was taken; typing and focus stay in the fields as plain HTML.
const EARLY_INPUT = `(function(){var k=window.__ZM_EARLY__={};function drawn(t){var r=document.getElementById("root");return r&&r.hasAttribute("${PRERENDERED}")&&t instanceof Element&&r.contains(t)}function tap(c,e){e.preventDefault();e.stopPropagation();if(k.tap)k.tap.removeAttribute("${EARLY_TAPPED}");k.tap=c;k.submit=null;c.setAttribute("${EARLY_TAPPED}","")}document.addEventListener("click",function(e){var c=drawn(e.target)&&e.target.closest("${DRAWN_CONTROLS}");if(c)tap(c,e)},true);document.addEventListener("keydown",function(e){var t=e.target;if(!drawn(t))return;if((e.key==="Enter"||e.key===" ")&&t.matches("${DRAWN_CONTROLS}"))tap(t,e);else if(e.key==="Enter"&&t.tagName==="INPUT"){e.preventDefault();if(k.tap)k.tap.removeAttribute("${EARLY_TAPPED}");k.tap=null;k.submit=t}},true)})();`;

function hostCode(variant: string, devFlags: boolean): string {
  const dev = devFlags ? 'window.__ZM_DEV__=true;' : '';
  return `window.__ZM_APP__=${JSON.stringify(variant)};window.__ZM_API__=window.location.origin;${dev}${PAINT_WAIT}${EARLY_INPUT}`;
}

const hostScript = (variant: string, devFlags: boolean) =>
  `<script>${hostCode(variant, devFlags)}</script>`;

const scriptHash = (code: string) =>
  `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/** The content policy admits the pages' own inline scripts by their hashes, and no other. */
export const hostScriptSources = (devFlags: boolean): string[] => [
  ...VARIANTS.map((variant) => scriptHash(hostCode(variant, devFlags))),
  scriptHash(STORED_SESSION_CHECK),
];

function withHostScript(html: string, script: string): string {
  const at = html.indexOf('<script src');
  if (at >= 0) return html.slice(0, at) + script + html.slice(at);
  const head = html.indexOf('</head>');
  return head >= 0 ? html.slice(0, head) + script + html.slice(head) : script + html;
}

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>ZAMTA</title></head>
<body style="font-family:sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem">
<h1>ZAMTA booking server</h1>
<p>The booking server is running and answers under <code>/api</code>, but the web app has not been built yet.</p>
<p>Run <code>npm start</code>, which builds the web app and starts this server.</p></body></html>`;

// Bundles and assets carry a content hash in their names: a new build gives new names.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/;

/** Hashed files never change under their name; anything else is asked for again each time. */
function cachePolicy(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// What the build keeps for itself: its source stamp, its file list, the drawn first screens (served
// inside the pages), and the compressed copies, which go out only as an encoding of their file.
const BUILD_FILES = /^\/(metadata\.json|first-screens\/.*|.*\.(br|gz))$/;
const DOTTED = /(^|\/)\./;

/** Whether a path of the build is for browsers: never a dotfile or one of the build's own files. */
export const servedFromBuild = (path: string): boolean =>
  !DOTTED.test(path) && !BUILD_FILES.test(path);

/** The encodings the browser takes (a weight of 0 refuses one). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const taken = (header ?? '').split(',').flatMap((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.find((p) => p.trim().startsWith('q='));
    return weight && Number(weight.trim().slice(2)) === 0 ? [] : [name];
  });
  return new Set(taken);
}

/** A page carrying a drawn first screen is tens of kilobytes: it goes compressed when the browser can take it. */
function sendPage(request: FastifyRequest, reply: FastifyReply, html: string) {
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  if (accepted.has('br')) {
    const body = brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    return reply.header('content-encoding', 'br').send(body);
  }
  if (accepted.has('gzip')) return reply.header('content-encoding', 'gzip').send(gzipSync(html));
  return reply.send(html);
}

export async function webRoutes(app: FastifyInstance, options: WebOptions) {
  const dir = options.webDir ? resolve(options.webDir) : null;
  const built = dir !== null && existsSync(join(dir, 'index.html'));

  const page = (request: FastifyRequest, reply: FastifyReply, variant: Variant) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    if (!built) return reply.send(NOT_BUILT);
    // Read on every request so a fresh export shows without a restart.
    const html = appPage(
      readFileSync(join(dir!, 'index.html'), 'utf8'),
      variant,
      firstScreen(dir!, variant),
    );
    return sendPage(request, reply, withHostScript(html, hostScript(variant, options.devFlags)));
  };

  for (const variant of Object.keys(PAGE_PATH) as Variant[]) {
    app.get(`/icons/${variant}.svg`, (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('image/svg+xml').send(appIcon(variant)),
    );
  }
  // Asked for by browsers on their own, before or without the page's icon link.
  app.get('/favicon.ico', (_request, reply) => reply.redirect('/icons/customer.svg'));

  app.get('/', (request, reply) => page(request, reply, 'customer'));
  app.get('/index.html', (request, reply) => page(request, reply, 'customer'));
  for (const variant of STAFF_PAGES) {
    app.get(`/${variant}`, (request, reply) => page(request, reply, variant));
    app.get(`/${variant}/*`, (request, reply) => page(request, reply, variant));
  }

  if (built) {
    // Caches between here and the browser must keep the encodings of a file apart.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/api/')) return;
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    });
    await app.register(fastifyStatic, {
      root: dir!,
      index: false,
      wildcard: true,
      // The build writes .br and .gz beside each file; the plain file is the fallback.
      preCompressed: true,
      allowedPath: servedFromBuild,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cachePolicy(path)),
    });
  }
}
