// `npm run bench`: every figure of the suite in one table, also written to bench/results.json.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { growthFigures } from './growth';
import { loadFigures } from './load';
import { postgresFigures } from './postgres';
import { renderFigures } from './render';
import { ROOT } from './servers';
import { type Figure, table, writeResults } from './stats';
import { webFigures } from './web';

/** The sign-in flood prints its own lines. */
async function flood(): Promise<Figure[]> {
  const run = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['bench/signin-flood.bench.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the sign-in flood failed');
  return [];
}

const SECTIONS: Record<string, () => Promise<Figure[]>> = {
  web: webFigures,
  render: renderFigures,
  server: loadFigures,
  postgres: postgresFigures,
  growth: growthFigures,
  flood,
};

/** `npm run bench`, or `npm run bench -- web server` for some of the sections. */
async function main() {
  const only = process.argv.slice(2);
  const figures: Figure[] = [];
  for (const [name, measure] of Object.entries(SECTIONS)) {
    if (only.length && !only.includes(name)) continue;
    console.error(`measuring: ${name}`);
    figures.push(...(await measure()));
  }
  console.log(table(figures));
  writeResults(join(__dirname, 'results.json'), figures);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
