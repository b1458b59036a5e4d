// The exported web build, served from the server's own origin: one bundle, six apps. Each
// app's page is the export's index.html with the host globals that pick the variant.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

const STAFF_PAGES = ['teller', 'pos', 'station', 'stationpos', 'management'] as const;

interface WebOptions {
  webDir: string | null;
  devFlags: boolean;
}

const VARIANTS = ['customer', ...STAFF_PAGES];

function hostCode(variant: string, devFlags: boolean): string {
  const dev = devFlags ? 'window.__ZM_DEV__=true;' : '';
  return `window.__ZM_APP__=${JSON.stringify(variant)};window.__ZM_API__=window.location.origin;${dev}`;
}

const hostScript = (variant: string, devFlags: boolean) =>
  `<script>${hostCode(variant, devFlags)}</script>`;

/** The content policy admits the pages' host scripts by their hashes, and no other inline script. */
export const hostScriptSources = (devFlags: boolean): string[] =>
  VARIANTS.map(
    (variant) =>
      `'sha256-${createHash('sha256').update(hostCode(variant, devFlags)).digest('base64')}'`,
  );

function withHostScript(html: string, script: string): string {
  const at = html.indexOf('<script');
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

export async function webRoutes(app: FastifyInstance, options: WebOptions) {
  const dir = options.webDir ? resolve(options.webDir) : null;
  const built = dir !== null && existsSync(join(dir, 'index.html'));

  const page = (reply: FastifyReply, variant: string) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    if (!built) return reply.send(NOT_BUILT);
    // Read on every request so a fresh export shows without a restart.
    const html = readFileSync(join(dir!, 'index.html'), 'utf8');
    return reply.send(withHostScript(html, hostScript(variant, options.devFlags)));
  };

  app.get('/', (_request, reply) => page(reply, 'customer'));
  app.get('/index.html', (_request, reply) => page(reply, 'customer'));
  for (const variant of STAFF_PAGES) {
    app.get(`/${variant}`, (_request, reply) => page(reply, variant));
    app.get(`/${variant}/*`, (_request, reply) => page(reply, variant));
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
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cachePolicy(path)),
    });
  }
}
