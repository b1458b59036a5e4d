// The scripts a page runs before its first screen answers are compiled by the browser on background
// threads while the page loads, instead of function by function on the main thread as each is first
// called (about a third of the start-up time went there). They are put together, cut at module
// boundaries into parts that compile side by side, and marked for eager compilation.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

/** Chromium's magic comment: compile every function of this file as it is loaded. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';
// About the size of the largest module (React DOM), which alone bounds the time to compile its part.
const PART_BYTES = 160 * 1024;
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

const partName = (part: string) => `start-${createHash('md5').update(part).digest('hex')}.js`;
const scriptTag = (name: string) => `<script src="${SCRIPT_DIR}${name}" defer></script>`;

/**
 * Puts the page's own scripts together and cuts them into parts, listed where the first stood and
 * in the same order; marks the parts and the chunks the page preloads (`chunks`, file names) for
 * eager compilation. Scripts that do not parse as one are left as they are, each marked.
 */
export function prepareStartScripts(webDir: string, chunks: readonly string[]) {
  const dir = join(webDir, SCRIPT_DIR);
  const pagePath = join(webDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const listed = [...page.matchAll(PAGE_SCRIPT)];
  const names = listed.map((match) => match[1]);
  // Each script's last statement is ended, so no line of the next one continues it.
  const whole = names.map((name) => readFileSync(join(dir, name), 'utf8')).join('\n;\n');
  if (names.length > 0 && compiles(whole)) {
    const tags = splitModules(whole).map((part) => {
      const file = partName(part);
      writeFileSync(join(dir, file), EAGER_COMPILE + part);
      return scriptTag(file);
    });
    for (const name of names) rmSync(join(dir, name));
    const firstTag = listed[0][0];
    writeFileSync(
      pagePath,
      page.replace(PAGE_SCRIPT, (tag) => (tag === firstTag ? tags.join('') : '')),
    );
  } else {
    markEager(dir, names);
  }
  markEager(dir, chunks);
}

function markEager(dir: string, files: readonly string[]) {
  for (const file of files) {
    writeFileSync(join(dir, file), EAGER_COMPILE + readFileSync(join(dir, file), 'utf8'));
  }
}
