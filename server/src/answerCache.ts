// Public answers that every passenger asks for (a day's departures, a trip's seats) are worked out
// once per state of the database and minute of the clock: they change only when something is
// written, by this process or another, or when a departure or boarding time passes, and those
// fall on whole minutes.
import type { Engine } from './db/engine';
import { MINUTE } from './time';

const MAX_ENTRIES = 2000;

export function answerCache(db: Engine, now: () => number) {
  const entries = new Map<string, { state: string; answer: unknown }>();

  return async function cached<T>(key: string, work: () => Promise<T>): Promise<T> {
    // Read before the work: a write landing during it moves the mark, so its answer is not kept long.
    const current = `${Math.floor(now() / MINUTE)}:${await db.changeMark()}`;
    const entry = entries.get(key);
    if (entry?.state === current) return entry.answer as T;
    const answer = await work();
    if (entries.size >= MAX_ENTRIES) entries.clear();
    entries.set(key, { state: current, answer });
    return answer;
  };
}

export type AnswerCache = ReturnType<typeof answerCache>;
