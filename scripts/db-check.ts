// `npm run db:check [FILE]`: reads every page of the SQLite database (FILE, else ZM_DB, else the
// server's default) and says whether it is sound; exits with 1 when it is not. It may run while
// the server serves the file.
import { existsSync } from 'node:fs';
import { checkIntegrity } from '../server/src/db/integrity';

async function main() {
  const file = process.argv[2] ?? process.env.ZM_DB ?? 'data/zamta.db';
  if (!existsSync(file)) {
    console.error(`${file} does not exist: name the database file, or set ZM_DB.`);
    process.exit(1);
  }
  const started = Date.now();
  const problems = await checkIntegrity(file);
  if (problems.length === 0) {
    console.log(`${file} is sound (every page checked in ${Date.now() - started} ms).`);
    return;
  }
  console.error(`${file} is damaged: restore it from a backup.`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
