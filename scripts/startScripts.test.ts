import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { EAGER_COMPILE, prepareStartScripts, splitModules } from './startScripts';

/** A bundle as the export writes it: one module definition per line, then the entry's run. */
function bundle(modules: string[]): string {
  const defined = modules.map((body, id) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);\n`);
  return `${defined.join('')}__r(0);\n`;
}

/** What running the scripts one after another in one page leaves: the modules defined and what ran. */
function run(scripts: string[]) {
  const page = createContext({ defined: [] as number[], out: [] as string[] });
  runInContext(
    'var factories = {}; function __d(f, id) { factories[id] = f; defined.push(id); }' +
      'function __r(id) { factories[id](null, __r, null, null, {}, {}, []); }',
    page,
  );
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
    const spread = `out.push(\`first line\n__d(not a module\nlast line\`);${filler(400)}`;
    const whole = bundle([`__r(1);__r(2);`, filler(400), spread, filler(400)]);
    const parts = splitModules(whole, 300);
    expect(parts.join('')).toBe(whole);
    expect(parts.some((part) => part.includes(spread))).toBe(true);
    expect(run(parts)).toEqual(run([whole]));
  });

  it('leaves a bundle that is not module lines whole', () => {
    const whole = `var a = 1;\n${'a++;\n'.repeat(200)}`;
    expect(splitModules(whole, 100)).toEqual([whole]);
  });
});

describe('preparing the start-up scripts of an export', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zm-start-scripts-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the parts in order in the page and marks every start-up script for eager compilation', () => {
    const js = (name: string) => join(dir, '_expo/static/js/web', name);
    const entry = bundle([`__r(1);out.push('entry');`, filler(120_000), filler(120_000)]);
    writeFileSync(js('runtime-aaaaaaaaaaaaaaaa.js'), 'var __DEV__ = false;\n');
    writeFileSync(js('index-bbbbbbbbbbbbbbbb.js'), entry);
    writeFileSync(js('customer-cccccccccccccccc.js'), '__d(function(){},9,[]);\n');
    writeFileSync(js('later-dddddddddddddddd.js'), '__d(function(){},10,[]);\n');
    const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
    writeFileSync(
      join(dir, 'index.html'),
      `<html><body><div id="root"></div>${tag('runtime-aaaaaaaaaaaaaaaa.js')}${tag('index-bbbbbbbbbbbbbbbb.js')}</body></html>`,
    );

    prepareStartScripts(dir, ['customer-cccccccccccccccc.js']);

    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const listed = [...page.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
    expect(listed[0]).toBe('runtime-aaaaaaaaaaaaaaaa.js');
    expect(listed.length).toBeGreaterThan(2);
    expect(listed.slice(1).every((name) => /^index-[0-9a-f]{32}\.js$/.test(name))).toBe(true);
    expect(readdirSync(join(dir, '_expo/static/js/web'))).not.toContain(
      'index-bbbbbbbbbbbbbbbb.js',
    );
    const bodies = listed.map((name) => readFileSync(js(name), 'utf8'));
    for (const body of bodies) expect(body.startsWith(EAGER_COMPILE)).toBe(true);
    expect(
      bodies
        .slice(1)
        .map((body) => body.slice(EAGER_COMPILE.length))
        .join(''),
    ).toBe(entry);
    expect(readFileSync(js('customer-cccccccccccccccc.js'), 'utf8').startsWith(EAGER_COMPILE)).toBe(
      true,
    );
    expect(readFileSync(js('later-dddddddddddddddd.js'), 'utf8')).not.toContain(EAGER_COMPILE);
  });
});
