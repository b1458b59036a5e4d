/*
 * Checks that cutting a bundle, and rewriting an exported page to load the pieces, changes neither
 * which modules get defined nor what running them outputs. The cutting tests build a small bundle,
 * cut it, then run the parts and the whole in separate contexts and compare the results. The page
 * tests write a small export into a temporary folder, run the preparation on it and read page and
 * scripts back from disk. Each of these gets a fresh folder, which is removed afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { EAGER_COMPILE, prepareStartScripts, splitModules } from './startScripts';

/** A bundle as the export writes it: one module definition per line, then the entry's run. */
function bundle(modules: string[]): string {
  // A module's id is its place in the list, so `__r(3)` runs `modules[3]`. A definition alone
  // outputs nothing; bodies run only through `__r`.
  const defined = modules.map((body, id) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);\n`);
  return `${defined.join('')}__r(0);\n`;
}

/** What running the scripts one after another in one page leaves: the modules defined and what ran. */
function run(scripts: string[]) {
  const page = createContext({ defined: [] as number[], out: [] as string[] });
  // A minimal module runtime: `__r` keeps no cache, so a module runs again at each call, and an id
  // not yet defined throws. Parts run out of order would therefore fail.
  runInContext(
    'var factories = {}; function __d(f, id) { factories[id] = f; defined.push(id); }' +
      'function __r(id) { factories[id](null, __r, null, null, {}, {}, []); }',
    page,
  );
  // One shared context, as with script tags on one page: a later part finds the factories that
  // earlier parts registered.
  for (const script of scripts) runInContext(script, page);
  return { defined: page.defined as number[], out: page.out as string[] };
}

const filler = (n: number) => `out.push(${JSON.stringify('x'.repeat(n))});`;

describe('cutting the entry bundle', () => {
  it('cuts between modules into parts that run as the whole did', () => {
    const whole = bundle([
      `__r(1);__r(3);out.push('entry');`,
      filler(300),
      filler(900),
      filler(200),
      filler(250),
    ]);
    // The modules take 69, 350, 950, 250 and 300 characters. The third would bring the first part
    // to 1369, so the cut falls at 419; the 950 stand alone, and the last two with the run make
    // 558, giving three parts.
    const parts = splitModules(whole, 600);
    expect(parts.length).toBeGreaterThan(2);
    expect(parts.join('')).toBe(whole);
    for (const part of parts.slice(0, -1)) expect(part.endsWith(';\n')).toBe(true);
    // A module larger than a part is a part of its own; the entry's run comes last.
    expect(parts.some((part) => part.includes('x'.repeat(900)) && part.length < 1000)).toBe(true);
    expect(parts.at(-1)).toMatch(/__r\(0\);\n$/);
    expect(run(parts)).toEqual(run([whole]));
  });

  it('never cuts inside a module spread over lines, whatever its lines start with', () => {
    // The second line of the template string looks like a module start. A cut there would leave an
    // unclosed string, which does not parse, so it is passed over.
    const spread = `out.push(\`first line\n__d(not a module\nlast line\`);${filler(400)}`;
    const whole = bundle([`__r(1);__r(2);`, filler(400), spread, filler(400)]);
    const parts = splitModules(whole, 300);
    expect(parts.join('')).toBe(whole);
    expect(parts.some((part) => part.includes(spread))).toBe(true);
    expect(run(parts)).toEqual(run([whole]));
  });

  it('leaves a bundle that is not module lines whole', () => {
    // With no line starting with `__d(` there is no place to cut, however far the text exceeds the
    // limit.
    const whole = `var a = 1;\n${'a++;\n'.repeat(200)}`;
    expect(splitModules(whole, 100)).toEqual([whole]);
  });
});

describe('preparing the start-up scripts of an export', () => {
  let dir: string;
  const js = (name: string) => join(dir, '_expo/static/js/web', name);
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
  const listedScripts = () =>
    [
      ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(
        /src="\/_expo\/static\/js\/web\/([^"]+)"/g,
      ),
    ].map((m) => m[1]);
  /** An export whose page lists `scripts` (name → text), with a preloaded and a later chunk. */
  function exportWith(scripts: Record<string, string>) {
    for (const [name, text] of Object.entries(scripts)) writeFileSync(js(name), text);
    // This chunk is passed as preloaded and the next one is not; the page lists neither, so only
    // the chunk argument can get one marked.
    writeFileSync(js('customer-cccccccccccccccc.js'), '__d(function(){},9,[]);\n');
    writeFileSync(js('later-dddddddddddddddd.js'), '__d(function(){},10,[]);\n');
    writeFileSync(
      join(dir, 'index.html'),
      `<html><body><div id="root"></div>${Object.keys(scripts).map(tag).join('')}</body></html>`,
    );
    prepareStartScripts(dir, ['customer-cccccccccccccccc.js']);
  }
  const marked = (name: string) => readFileSync(js(name), 'utf8').startsWith(EAGER_COMPILE);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zm-start-scripts-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the page scripts together, cut into marked parts the page lists in order', () => {
    // The runtime ends without a semicolon and the next script opens with a parenthesis: put
    // together carelessly, that script would call the runtime's last function.
    const runtime =
      'var defined = [], out = [], factories = {}\n' +
      'function __d(f, id) { factories[id] = f; defined.push(id) }\n' +
      'function __r(id) { factories[id](null, __r, null, null, {}, {}, []) }\n' +
      "var mistake = function () { out.push('called by mistake') }";
    const own = "(function () { out.push('own start') })()";
    // Two modules of 120,000 characters exceed the default part size of 163,840 together but not
    // singly, so the cut falls between them.
    const entry = bundle([`__r(1);out.push('entry');`, filler(120_000), filler(120_000)]);
    exportWith({
      'runtime-aaaaaaaaaaaaaaaa.js': runtime,
      'own-eeeeeeeeeeeeeeee.js': own,
      'index-bbbbbbbbbbbbbbbb.js': entry,
    });

    const listed = listedScripts();
    expect(listed.length).toBeGreaterThan(1);
    expect(listed.every((name) => /^start-[0-9a-f]{32}\.js$/.test(name))).toBe(true);
    expect(readdirSync(join(dir, '_expo/static/js/web'))).not.toEqual(
      expect.arrayContaining(['runtime-aaaaaaaaaaaaaaaa.js']),
    );
    expect(listed.every(marked)).toBe(true);
    // The context starts empty because the runtime script itself declares `defined`, `out` and the
    // loader functions.
    const page = createContext({});
    for (const name of listed) runInContext(readFileSync(js(name), 'utf8'), page);
    const alone = run([entry]);
    expect({ defined: page.defined, out: page.out }).toEqual({
      defined: alone.defined,
      out: ['own start', ...alone.out],
    });
    expect(marked('customer-cccccccccccccccc.js')).toBe(true);
    expect(marked('later-dddddddddddddddd.js')).toBe(false);
  });

  it('leaves scripts that do not parse as one apart, each marked', () => {
    // Joined, the second `let a` redeclares the first in one scope, a syntax error, so the files
    // keep their names and order.
    exportWith({ 'a-aaaaaaaaaaaaaaaa.js': 'let a = 1;', 'b-bbbbbbbbbbbbbbbb.js': 'let a = 2;' });
    expect(listedScripts()).toEqual(['a-aaaaaaaaaaaaaaaa.js', 'b-bbbbbbbbbbbbbbbb.js']);
    expect(listedScripts().every(marked)).toBe(true);
  });
});
