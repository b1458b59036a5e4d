/*
 * Serves a small fake web export through the real server and checks what a browser would get: one
 * page per app, the built files, compression, caching and refusals. A folder is written first and
 * passed to the server as its web directory; the requests then go in without a network port. The
 * first group shares one server because its tests only read. The tests after it start and close
 * their own, since each needs a different folder or option.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { testServer, type TestServer } from './helpers';

/**
 * The bare page as a build would leave it. The tests look for its title, its empty root and its
 * entry script to see what the server replaced and where it added to them.
 */
const INDEX =
  '<!doctype html><html><head><title>ZAMTA</title></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc.js" defer></script></body></html>';

/**
 * The name carries a content hash, unlike the entry script's, and the caching test below depends
 * on that.
 */
const BUNDLE = '_expo/static/js/web/index-a10dc928ca31ecd057e3b184e7df734c.js';
const BUNDLE_TEXT = 'console.log("a bundle");'.repeat(50);

/** Every inline script of a page is admitted by the page's content policy by its hash, and no other. */
function expectInlineScriptsAdmitted(page: string, policy: unknown) {
  // Takes the script-src part up to the next semicolon. If the directive were missing, the match
  // would be null and the test would fail at once.
  const sources = /script-src ([^;]*)/.exec(String(policy))![1];
  expect(sources).not.toContain('unsafe-inline');
  // Matches only script tags without attributes, so the entry script with its src is left out. The
  // s flag lets a script run over several lines.
  const inline = [...page.matchAll(/<script>(.*?)<\/script>/gs)].map((found) => found[1]);
  // Without this, a page with no inline script would pass, because the loop below would have
  // nothing to check.
  expect(inline.length).toBeGreaterThan(0);
  for (const code of inline) {
    // The hash covers the exact text between the tags, so even an added space gives another value
    // and the browser would refuse the script.
    expect(sources).toContain(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  }
}

/**
 * The expected snippets contain dots, brackets and other pattern signs, which must match as plain
 * text once they are put in a RegExp.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Each folder is noted when it is made and removed after the last test, so a failing test leaves
 * none behind.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A small fake export in a temporary folder, removed after the file's tests. */
function exportDir(): string {
  // mkdtempSync adds a random ending, so each call gets a folder of its own and a test can add
  // files without touching another's.
  const dir = mkdtempSync(join(tmpdir(), 'zm-web-'));
  made.push(dir);
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, '_expo/static/js/web/entry-abc.js'), 'console.log(1)');
  writeFileSync(join(dir, 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(dir, BUNDLE), BUNDLE_TEXT);
  // Compressed copies lie beside the bundle. The server may choose one by the Accept-Encoding
  // header, but asking for a copy by its own name must give 404.
  writeFileSync(join(dir, `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT));
  writeFileSync(join(dir, `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
  // What the build keeps beside the app for itself.
  writeFileSync(join(dir, '.source-hash'), 'abc');
  writeFileSync(join(dir, 'metadata.json'), '{}');
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(INDEX));
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(INDEX));
  mkdirSync(join(dir, '.cache'));
  writeFileSync(join(dir, '.cache/notes.txt'), 'x');
  return dir;
}

describe('with an exported web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ webDir: exportDir() });
  });
  afterAll(() => server.app.close());

  // The addresses cover a trailing slash, a deep link that still belongs to its app, and
  // '/stationpos', which must not be taken for '/station'.
  it.each([
    ['/', 'customer'],
    ['/teller', 'teller'],
    ['/pos/', 'pos'],
    ['/station/some/deep/link', 'station'],
    ['/stationpos', 'stationpos'],
    ['/management/', 'management'],
  ])('%s is the %s app, with the host globals before the first script', async (url, variant) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Stops just after the last equals sign because that value is not fixed here. The pattern lets
    // anything but a tag follow, then wants the entry script directly after, which proves the
    // globals are set before it runs.
    const host = `<script>window.__ZM_APP__="${variant}";window.__ZM_API__=window.location.origin;window.__ZM_PAINTED__=`;
    expect(res.body).toMatch(
      new RegExp(
        `${escapeRegExp(host)}[^<]*</script><script src="/_expo/static/js/web/entry-abc.js"`,
      ),
    );
    expect(res.body).not.toContain('__ZM_DEV__');
    expectInlineScriptsAdmitted(res.body, res.headers['content-security-policy']);
  });

  it.each([
    ['/_expo/static/js/web/entry-abc.js', /javascript/],
    ['/zxing_reader.wasm', /^application\/wasm/],
  ])('serves %s from the build', async (url, type) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
  });

  // A null accent skips the colour check for that app's icon; the other checks still apply.
  it.each([
    ['/', 'customer', 'ZAMTA Intercity', '#0052FF'],
    ['/teller', 'teller', 'ZAMTA Teller', '#059669'],
    ['/management/', 'management', 'ZAMTA Management', null],
  ])(
    '%s has its own title and icon, and its name and a loading mark until the app draws',
    async (url, variant, name, accent) => {
      const { body } = await server.app.inject({ url });
      expect(body).toContain(`<title>${name}</title>`);
      expect(body).not.toContain('<title>ZAMTA</title>');
      expect(body).toContain(`<link rel="icon" type="image/svg+xml" href="/icons/${variant}.svg">`);
      // The loading mark has divs inside the root, so the match runs on until a closing div is
      // followed by a script, not to the first closing div.
      const root = /<div id="root">(.*?)<\/div><script/s.exec(body)![1];
      expect(root).toContain(`role="status" aria-label="Loading ${name}"`);
      expect(root).toContain(`<div>${name}</div>`);
      expect(root).toContain('class="zm-spin"');
      const icon = await server.app.inject({ url: `/icons/${variant}.svg` });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
      if (accent) expect(icon.body).toContain(`fill="${accent}"`);
    },
  );

  it('gives each app a description of its own for search results and link previews', async () => {
    // A set drops repeats, so a size of 6 after six pages means that no two descriptions are the
    // same.
    const descriptions = new Set<string>();
    for (const url of ['/', '/teller', '/pos', '/station', '/stationpos', '/management']) {
      const { body } = await server.app.inject({ url });
      const meta = /<meta name="description" content="([^"]+)">/.exec(body);
      expect(meta?.[1]).toMatch(/ZAMTA/);
      descriptions.add(meta![1]);
    }
    expect(descriptions.size).toBe(6);
  });

  it('sends a browser that asks for /favicon.ico on its own to the app icon', async () => {
    const res = await server.app.inject({ url: '/favicon.ico' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/icons/customer.svg');
  });

  it('shows a person at an address that is no app a page linking the six apps', async () => {
    const res = await server.app.inject({
      url: '/tellr',
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Collects each link's address and the last run of text before its closing tag, skipping
    // markup inside the link such as an icon.
    const links = [...res.body.matchAll(/<a href="([^"]+)">.*?([A-Za-z][^<>]+)<\/a>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(links).toEqual([
      ['/', 'ZAMTA Intercity'],
      ['/teller', 'ZAMTA Teller'],
      ['/pos', 'ZAMTA Teller POS'],
      ['/station', 'ZAMTA Station'],
      ['/stationpos', 'ZAMTA Station POS'],
      ['/management', 'ZAMTA Management'],
    ]);
    // A script or the interface asking for what is not there still gets JSON.
    const api = await server.app.inject({ url: '/api/nothing', headers: { accept: 'text/html' } });
    // The request accepts HTML just as the one above did, so it is the /api path that decides for
    // JSON.
    expect(api.json()).toEqual({ detail: 'Not found' });
  });

  // Apart from the paths leading out of the folder and the missing image, these files do exist in
  // the export, so their 404 is a refusal and not an absence. %2e is an encoded dot and must be
  // treated like a plain one.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/missing.png',
    '/.source-hash',
    '/%2esource-hash',
    '/.cache/notes.txt',
    '/metadata.json',
    '/index.html.br',
    '/index.html.gz',
    `/${BUNDLE}.br`,
  ])('answers %s with 404', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404);
  });

  // Brotli wins when both are accepted. With identity the header must be absent, which
  // toBe(undefined) checks.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the hashed bundle precompressed for Accept-Encoding %s', async (accepts, encoding) => {
    const res = await server.app.inject({
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': accepts },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 days. That suits a name holding a content hash, because new content
    // gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Needed on the uncompressed answer too, or a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  // In the second case br;q=0 rules brotli out, so gzip is used although brotli is listed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', undefined],
  ])('sends the page compressed for Accept-Encoding %s', async (accepts, encoding) => {
    const res = await server.app.inject({ url: '/', headers: { 'accept-encoding': accepts } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // With no encoding the lookup finds no decoder and the body is read as it is. Otherwise the
    // raw bytes are unpacked, since turning compressed data into a string would damage it.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
    const page = decode ? decode(res.rawPayload).toString() : res.body;
    expect(page).toContain('<title>ZAMTA Intercity</title>');
  });

  // These names stay the same from build to build, so a browser may keep a copy but has to ask
  // before using it again.
  it.each(['/zxing_reader.wasm', '/', '/pos'])(
    'asks browsers to check %s again each time',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await server.app.inject({ url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not found' });
  });
});

it("puts the first screen the build drew into its app's page, and leaves the other apps their loading mark", async () => {
  const dir = exportDir();
  mkdirSync(join(dir, 'first-screens'));
  // The '$&' in the text is deliberate input: String.replace expands it to the matched text when
  // it stands in a replacement string. The exact comparison below fails if the drawn screen is
  // inserted that way.
  const first = {
    head: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
    root: '<div id="root" data-prerendered><main>Travel Ghana, the easy way $&</main></div>',
  };
  writeFileSync(join(dir, 'first-screens/customer.json'), JSON.stringify(first));
  const server = await testServer({ webDir: dir });

  const customer = (await server.app.inject({ url: '/' })).body;
  expect(customer).toContain(`${first.head}</head>`);
  // The drawn root comes first in the body and the host globals directly after it, with no loading
  // mark on the page.
  expect(customer).toContain(`<body>${first.root}<script>window.__ZM_APP__="customer"`);
  expect(customer).not.toContain('zm-loading');
  // Only the customer screen was written to the folder, so the teller page must keep its mark and
  // get none of the drawn styles.
  const teller = (await server.app.inject({ url: '/teller' })).body;
  expect(teller).not.toContain('react-native-stylesheet');
  expect(teller).toContain('<div id="root"><div class="zm-loading"');
  await server.app.close();
});

it("puts a staff app's drawn sign-in into its page behind a check for a stored session", async () => {
  const dir = exportDir();
  mkdirSync(join(dir, 'first-screens'));
  const first = {
    head: '<style id="react-native-stylesheet">.r-2{flex:1}</style>',
    root: '<div id="root" data-prerendered><h1>ZAMTA Station</h1></div>',
  };
  writeFileSync(join(dir, 'first-screens/station.json'), JSON.stringify(first));
  const server = await testServer({ webDir: dir });

  const res = await server.app.inject({ url: '/station' });
  // Splitting at the closing head tag lets the test say on which side each piece stands, not
  // merely that it is somewhere in the page.
  const [head, body] = res.body.split('</head>');
  // Decided in the head, before the body with the drawn screen is parsed.
  expect(head).toContain('sessionStorage.getItem("zm_token")');
  expect(head).toContain(first.head);
  expect(body).toContain(
    `<div id="zm-stored-mark" class="zm-loading" role="status" aria-label="Loading ZAMTA Station">`,
  );
  // The stored-session mark closes right before the drawn screen, so both are in the body and the
  // check in the head can decide between them.
  expect(body).toMatch(new RegExp(`</div>${escapeRegExp(first.root)}<script>`));
  // The session check is one more inline script, so the page's policy has to admit its hash as
  // well.
  expectInlineScriptsAdmitted(res.body, res.headers['content-security-policy']);
  await server.app.close();
});

it('adds the development flag when asked to', async () => {
  const server = await testServer({ webDir: exportDir(), devFlags: true });
  const res = await server.app.inject({ url: '/pos' });
  expect(res.body).toContain('window.__ZM_DEV__=true;');
  await server.app.close();
});

// A missing folder must not stop the server from starting. The page answers 200 with the command
// to run.
it('tells how to build the web app when there is no build', async () => {
  const server = await testServer({ webDir: join(tmpdir(), 'zm-no-such-dir') });
  const res = await server.app.inject({ url: '/' });
  expect(res.statusCode).toBe(200);
  expect(res.body).toContain('npm start');
  await server.app.close();
});

it('allows cross-origin calls only from the configured origins', async () => {
  const server = await testServer({ corsOrigins: ['http://localhost:8081'] });
  // Sends the preflight request a browser makes before a cross-origin POST, so no login is
  // attempted.
  const ask = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
  expect((await ask('http://localhost:8081')).headers['access-control-allow-origin']).toBe(
    'http://localhost:8081',
  );
  // An origin that is not listed gets no allow header at all, and a browser then withholds the
  // call.
  expect((await ask('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  await server.app.close();
});
