// The database file is checked before the server uses it; a file it refuses is named in one line.
import Database from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdtempSync,
  readFileSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
  closeSync,
  statSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from '../src/app';
import { checkIntegrity, scheduleIntegrityChecks } from '../src/db/integrity';
import { APPLICATION_ID } from '../src/db/sqlite';
import { SCHEMA_VERSION } from '../src/db/migrations';

/**
 * Takes writing away from a file or folder, for root too (whom permissions do not stop): an
 * immutable file is read-only for every user. Given back after the test.
 */
const lockedAway: string[] = [];
function writeProtect(path: string) {
  // getuid does not exist on Windows, hence the optional call; there the permission bits are used.
  if (process.getuid?.() === 0) execFileSync('chattr', ['+i', path]);
  else chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
  // Noted only after the change succeeded, so the clean-up does not touch a path that was never
  // protected.
  lockedAway.push(path);
}
function giveBackWriting() {
  // splice(0) hands over the paths and empties the list in one go, so the next test starts with
  // nothing to give back.
  for (const path of lockedAway.splice(0)) {
    if (process.getuid?.() === 0) execFileSync('chattr', ['-i', path]);
    else chmodSync(path, 0o755);
  }
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zm-start-'));
});
afterEach(() => {
  // Has to come before the removal: an immutable file, or a folder without write permission, would
  // make rmSync fail.
  giveBackWriting();
  rmSync(dir, { recursive: true, force: true });
});

/** A database file this server made and closed again. */
async function ourDatabase(historyDays = 0): Promise<string> {
  const file = join(dir, 'zamta.db');
  const app = await build({ database: file, webDir: null, historyDays });
  await app.close();
  // Fold the write-ahead log into the file, so the file alone is the database.
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.close();
  return file;
}

/**
 * Resolves in both cases: to null when the server starts, to the error's message when it refuses.
 * A test can then compare the outcome without catching anything.
 */
const startRefusal = (file: string) =>
  build({ database: file, webDir: null }).then(
    async (app) => {
      // A server that did start is closed before the result is given, so the file is free for
      // whatever the test does next.
      await app.close();
      return null;
    },
    (error: Error) => error.message,
  );

/** Noise over `pages` pages of the file from page `first` (counted from 1), or over its first page past the header. */
function damage(file: string, first: number, pages = 1) {
  // The offsets are right only for a database with pages of 4096 bytes.
  const page = 4096;
  // Page 1 begins with SQLite's 100-byte header, which is spared so that the file is still
  // recognised as a database. Page 1 gives start 100 and 3996 bytes of noise; page 3 gives start
  // 8192 and 4096 bytes.
  const start = first === 1 ? 100 : (first - 1) * page;
  const noise = Buffer.alloc(first * page - start + (pages - 1) * page, 0x5a);
  // 'r+' overwrites in place; 'w' would empty the file first.
  const fd = openSync(file, 'r+');
  writeSync(fd, noise, 0, noise.length, start);
  closeSync(fd);
}

/**
 * Gives the page where the table's tree begins, counted from 1 as damage expects. It has to be
 * asked before the file is spoiled, as it reads the schema.
 */
const rootPage = (file: string, table: string) => {
  const db = new Database(file, { readonly: true });
  const page = db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').pluck().get(table);
  db.close();
  return page as number;
};

/** The last page of a table's rows, which no start-up reads. */
const lastLeaf = (file: string, table: string) => {
  const db = new Database(file, { readonly: true });
  // dbstat gives one row per page, with its path from the root of the tree. Sorting the leaf paths
  // downwards puts the rightmost leaf first.
  const page = db
    .prepare(
      "SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY path DESC LIMIT 1",
    )
    .pluck()
    .get(table);
  db.close();
  return page as number;
};

describe('start-up refuses', () => {
  it.each<[string, (file: string) => void, string]>([
    ['a file damaged in its schema', (file) => damage(file, 1), 'database disk image is malformed'],
    [
      "a file damaged in a table's first page",
      (file) => damage(file, rootPage(file, 'stations')),
      'table stations: database disk image is malformed',
    ],
    [
      'a file missing a table',
      (file) => {
        // The file stays well formed for SQLite, so only a comparison with the tables the server
        // expects can refuse it.
        const db = new Database(file);
        db.exec('DROP TABLE stop_departures');
        db.close();
      },
      'no table stop_departures',
    ],
  ])('%s', async (_, spoil, problem) => {
    const file = await ourDatabase();
    spoil(file);
    // The problem is the only part that differs between the cases; the path and the advice around
    // it are compared word for word.
    expect(await startRefusal(file)).toBe(
      `${file} is damaged (${problem}): restore it from a backup, or move it away to start with a fresh database, or set ZM_DB to another file.`,
    );
  });

  it('a file of a newer schema version', async () => {
    const file = await ourDatabase();
    const db = new Database(file);
    // The schema version is kept in SQLite's user_version. One above the server's own is the
    // smallest value that counts as newer.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(await startRefusal(file)).toBe(
      `${file} has schema version ${SCHEMA_VERSION + 1}, newer than this server's ${SCHEMA_VERSION}: run the newer server, or set ZM_DB to another file.`,
    );
  });

  it('a SQLite file of another application, leaving it untouched', async () => {
    const file = join(dir, 'other.db');
    const db = new Database(file);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
    db.close();
    expect(await startRefusal(file)).toBe(
      `${file} is not a ZAMTA booking database: set ZM_DB to another file.`,
    );
    // The table list is read again after the refusal: a start that had created its own tables
    // before refusing would show more than 'notes'.
    const after = new Database(file);
    expect(
      after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    ).toEqual(['notes']);
    after.close();
  });

  it('a file that is not a database at all', async () => {
    const file = join(dir, 'notes.txt');
    // 1400 bytes of text, longer than SQLite's 100-byte header, so the content is what gives it
    // away and not a file that is too short.
    writeFileSync(file, 'shopping list\n'.repeat(100));
    expect(await startRefusal(file)).toMatch(new RegExp(`^${file} is not a SQLite database: `));
  });
});

describe('start-up tells access apart from damage', () => {
  const KEPT = 'the bookings in it are kept, do not move it away.';

  // The third item is the source of a regular expression, which is why its brackets are escaped.
  it.each<[string, (file: string) => void, string]>([
    [
      'a read-only file',
      (file) => writeProtect(file),
      `is read-only \\(attempt to write a readonly database\\): let the server's user write to it and to its folder; ${KEPT}`,
    ],
    [
      'a file in a folder it may not write to',
      (file) => writeProtect(dirname(file)),
      `cannot be opened \\(unable to open database file\\): check that its folder exists and that the server's user may read and write the file and the folder; ${KEPT}`,
    ],
  ])('%s, leaving it as it was', async (_, protect, words) => {
    const file = await ourDatabase();
    // The bytes are taken before the protection and compared after the refusal, so a start that
    // changed the file in any way before giving up would be noticed.
    const before = readFileSync(file);
    protect(file);
    expect(await startRefusal(file)).toMatch(new RegExp(`^${file} ${words}$`));
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('a file another program holds locked', async () => {
    const file = await ourDatabase();
    const holder = new Database(file);
    holder.pragma('locking_mode = EXCLUSIVE');
    // The open transaction holds the lock for the whole start-up attempt, from a second connection
    // in the same process.
    holder.exec('BEGIN EXCLUSIVE');
    try {
      expect(await startRefusal(file)).toBe(
        `${file} is locked by another program (database is locked): stop that program, or wait for it, and start again; ${KEPT}`,
      );
    } finally {
      // Done in finally so that a failed expectation does not leave the file locked and open while
      // afterEach removes the folder.
      holder.exec('ROLLBACK');
      holder.close();
    }
  });

  it('a folder that does not exist', async () => {
    // Only the last folder of the path is missing, and the reason in brackets is left open.
    const file = join(dir, 'no-such-folder', 'zamta.db');
    expect(await startRefusal(file)).toMatch(
      new RegExp(`^${file} cannot be opened \\(.+\\): check that its folder exists`),
    );
  });
});

describe('start-up accepts', () => {
  it('its own database again, stamped with its application id', async () => {
    const file = await ourDatabase();
    expect(await startRefusal(file)).toBeNull();
    const db = new Database(file);
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID);
    db.close();
  });

  it('a database of an earlier server that had no application id yet', async () => {
    const file = await ourDatabase();
    const db = new Database(file);
    // Zero is what SQLite reports when no id was ever set. The file with the notes table above has
    // none either and is refused, so the id alone cannot decide whose file it is.
    db.pragma('application_id = 0');
    db.close();
    expect(await startRefusal(file)).toBeNull();
  });
});

describe('damage past what start-up reads', () => {
  it('is found by the full check beside a started server and by `npm run db:check`', async () => {
    // Three days of history put payments into the table, so that there are rows for the damage to
    // hit.
    const file = await ourDatabase(3);
    damage(file, lastLeaf(file, 'payments'));
    // The start has to succeed despite the damage; otherwise the checks below would prove nothing
    // beyond the start-up tests.
    expect(await startRefusal(file)).toBeNull();
    // Turns the two log callbacks into one result. A check that finds nothing gives 'sound', which
    // then fails the match below instead of leaving the test waiting.
    const found = await new Promise<string>((resolve) => {
      const stop = scheduleIntegrityChecks(file, 24, {
        info: () => resolve('sound'),
        error: (message) => {
          // Ends the schedule once the damage is reported. stop is assigned only when
          // scheduleIntegrityChecks returns, so the report has to come after that.
          stop();
          resolve(message);
        },
      });
    });
    expect(found).toMatch(new RegExp(`^${file} is damaged \\(.+\\): restore it from a backup$`));
    const check = dbCheck(file);
    expect(check.status).toBe(1);
    // The line break and two spaces at the end require at least one indented line of detail under
    // the message.
    expect(check.stderr).toMatch(
      new RegExp(`^${file} is damaged: restore it from a backup\\.\n  `),
    );
  });

  it('is absent from a sound file', async () => {
    const file = await ourDatabase();
    // An empty list means that no problem was found.
    expect(await checkIntegrity(file)).toEqual([]);
    const check = dbCheck(file);
    expect(check.status).toBe(0);
    expect(check.stdout).toMatch(
      new RegExp(`^${file} is sound \\(every page checked in \\d+ ms\\)\\.\n$`),
    );
  });
});

function dbCheck(file: string) {
  // spawnSync reports a failing exit status instead of throwing, which is needed because status 1
  // is one of the expected answers.
  return spawnSync(
    join(__dirname, '../../node_modules/.bin/tsx'),
    [join(__dirname, '../../scripts/db-check.ts'), file],
    { encoding: 'utf8' },
  );
}

/** What the server start prints on its error stream when it refuses to start. */
function refusedStart(env: Record<string, string>): string {
  try {
    // execFileSync throws when the process exits with an error, and the thrown error carries the
    // piped stderr that is returned below. The caller's env is spread last, so it wins over the
    // defaults.
    execFileSync(
      join(__dirname, '../../node_modules/.bin/tsx'),
      [join(__dirname, '../src/main.ts')],
      {
        env: { ...process.env, PORT: '0', ZM_WEB_DIR: dir, LOG_LEVEL: 'warn', ...env },
        stdio: 'pipe',
      },
    );
  } catch (error) {
    return String((error as { stderr: Buffer }).stderr);
  }
  throw new Error('the server started');
}

it('prints one line naming the file when the server start is refused', () => {
  const file = join(dir, 'other.db');
  const db = new Database(file);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
  db.close();
  // An exact match up to the line break, so a stack trace or a second line would fail it.
  expect(refusedStart({ ZM_DB: file })).toBe(
    `${file} is not a ZAMTA booking database: set ZM_DB to another file.\n`,
  );
});

it('will not open to a network while the demo accounts take the published password', async () => {
  // The database itself is in order, which leaves the address as the reason for the refusal.
  const file = await ourDatabase();
  expect(refusedStart({ ZM_DB: file, HOST: '0.0.0.0' })).toMatch(
    /^Refusing to listen on 0\.0\.0\.0: the demo accounts in .* still take the published password "zamta-demo"\. .* ZM_ALLOW_DEMO_PASSWORD=1 to open it anyway\.\n$/,
  );
});

// A word, a negative number, a fraction and one day past the limit of 3650.
it.each(['ninety', '-1', '1.5', '3651'])(
  'refuses ZM_HISTORY_DAYS=%s before touching the database',
  (days) => {
    const file = join(dir, 'zamta.db');
    expect(refusedStart({ ZM_DB: file, ZM_HISTORY_DAYS: days })).toBe(
      `ZM_HISTORY_DAYS must be a whole number of days from 0 to 3650, not "${days}".\n`,
    );
    // The start makes the file when there is none, so its absence shows that the setting was
    // checked first.
    expect(existsSync(file)).toBe(false);
  },
);
