// The full check of a SQLite file reads every page, about 11 ms a megabyte, so it never runs in
// start-up: `npm run db:check` runs it on demand and the server on a schedule, in a worker thread
// on a read-only connection of its own, beside the requests.
import { Worker } from 'node:worker_threads';

const CHECK_IN_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let problems;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    problems = db.pragma('integrity_check').map((row) => row.integrity_check);
  } finally {
    db.close();
  }
} catch (error) {
  problems = [error.message];
}
parentPort.postMessage(problems.filter((line) => line !== 'ok'));
`;

/** What SQLite's integrity check finds wrong in the file: nothing for a sound one. */
export function checkIntegrity(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK_IN_WORKER, {
      eval: true,
      workerData: { file, driver: require.resolve('better-sqlite3') },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

interface CheckLog {
  info(message: string): void;
  error(message: string): void;
}

/** Checks the file now and then every `hours`; what it finds goes to the log. Returns the stop. */
export function scheduleIntegrityChecks(file: string, hours: number, log: CheckLog): () => void {
  const check = async () => {
    const started = Date.now();
    const problems = await checkIntegrity(file).catch((error: Error) => [error.message]);
    if (problems.length === 0) log.info(`${file} is sound (checked in ${Date.now() - started} ms)`);
    else
      log.error(
        `${file} is damaged (${problems.slice(0, 5).join('; ')}): restore it from a backup`,
      );
  };
  void check();
  const timer = setInterval(check, hours * 3_600_000);
  timer.unref();
  return () => clearInterval(timer);
}
