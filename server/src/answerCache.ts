// Public answers that every passenger asks for (a day's departures, a trip's seats) are worked out
// once per state of the database and minute of the clock: they change only when something is
// written, by this connection or another, or when a departure or boarding time passes, and those
// fall on whole minutes.
import type { Database } from 'better-sqlite3';
import { MINUTE } from './time';

const MAX_ENTRIES = 2000;

export function answerCache(db: Database, now: () => number) {
  const changes = db.prepare('SELECT total_changes() AS n');
  const entries = new Map<string, { state: string; answer: unknown }>();

  const state = () =>
    `${Math.floor(now() / MINUTE)}:${db.pragma('data_version', { simple: true })}:${(changes.get() as { n: number }).n}`;

  return function cached<T>(key: string, work: () => T): T {
    const current = state();
    const entry = entries.get(key);
    if (entry?.state === current) return entry.answer as T;
    const answer = work();
    if (entries.size >= MAX_ENTRIES) entries.clear();
    entries.set(key, { state: current, answer });
    return answer;
  };
}

export type AnswerCache = ReturnType<typeof answerCache>;
