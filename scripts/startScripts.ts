// The scripts a page runs before its first screen answers are compiled by the browser on background
// threads while the page loads, instead of function by function on the main thread as each is first
// called (about a third of the start-up time went there). Each is marked for eager compilation, and
// the entry bundle is cut at module boundaries into parts that compile side by side.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

/** Chromium's magic comment: compile every function of this file as it is loaded. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';
const PART_BYTES = 96 * 1024;
const SCRIPT_DIR = '/_expo/static/js/web/';
const PAGE_SCRIPT = /<script src="\/_expo\/static\/js\/web\/([\w.-]+\.js)" defer><\/script>/g;

/** True when `code` parses as a script on its own. */
function compiles(code: string): boolean {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The bundle cut before module definitions (`__d(` at the start of a line) into parts of about
 * `partBytes`, which run one after another as the whole did. A cut that would leave a part that
 * does not parse alone (a module spread over several lines) is not made.
 */
export function splitModules(bundle: string, partBytes = PART_BYTES): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let cut = nextModule(bundle, 0); cut < bundle.length;) {
    const after = nextModule(bundle, cut);
    // Cut before the module that would make the part too large; a module larger alone is a part.
    if (after - start > partBytes && cut > start && compiles(bundle.slice(start, cut))) {
      parts.push(bundle.slice(start, cut));
      start = cut;
    }
    cut = after;
  }
  const rest = bundle.slice(start);
  if (parts.length > 0 && !compiles(rest)) return [bundle];
  return [...parts, rest];
}

/** Where the next module definition after `from` starts, or the end. */
function nextModule(bundle: string, from: number): number {
  const at = bundle.indexOf('\n__d(', from);
  return at < 0 ? bundle.length : at + 1;
}

/** `index-<hash>.js` and a part of it → `index-<hash of the part>.js`. */
function partName(name: string, part: string): string {
  const base = name.replace(/-[0-9a-f]+\.js$/, '');
  return `${base}-${createHash('md5').update(part).digest('hex')}.js`;
}

/**
 * Marks the page's own scripts and the chunks it preloads (`chunks`, file names) for eager
 * compilation, and cuts the large ones into parts; the page lists the parts in the same order.
 */
export function prepareStartScripts(webDir: string, chunks: readonly string[]) {
  const dir = join(webDir, SCRIPT_DIR);
  const pagePath = join(webDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8').replace(PAGE_SCRIPT, (_tag, name: string) => {
    const parts = splitModules(readFileSync(join(dir, name), 'utf8'));
    if (parts.length === 1) {
      writeFileSync(join(dir, name), EAGER_COMPILE + parts[0]);
      return scriptTag(name);
    }
    rmSync(join(dir, name));
    return parts
      .map((part) => {
        const file = partName(name, part);
        writeFileSync(join(dir, file), EAGER_COMPILE + part);
        return scriptTag(file);
      })
      .join('');
  });
  writeFileSync(pagePath, page);
  for (const chunk of chunks) {
    writeFileSync(join(dir, chunk), EAGER_COMPILE + readFileSync(join(dir, chunk), 'utf8'));
  }
}

const scriptTag = (name: string) => `<script src="${SCRIPT_DIR}${name}" defer></script>`;
