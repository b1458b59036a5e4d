// Budgets of one client (lookups, unknown codes, sign-ins) are counted per address. One process
// keeps the counts in memory; processes sharing a PostgreSQL database keep them in it, so
// together they allow what one does, and a restart forgets nothing.
import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Engine } from './db/engine';
import { MINUTE } from './time';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/;
const TRAILING_IPV4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The eight groups of an IPv6 address, an IPv4 tail written as its two groups. */
function ipv6Groups(ip: string): string[] {
  const hex = ip.replace(TRAILING_IPV4, (_, a, b, c, d) =>
    [(a << 8) | b, (c << 8) | d].map((n) => n.toString(16)).join(':'),
  );
  const [head, tail] = hex.split('::');
  const split = (part: string) => (part ? part.split(':') : []);
  if (tail === undefined) return split(head);
  const gap = 8 - split(head).length - split(tail).length;
  return [...split(head), ...Array<string>(gap).fill('0'), ...split(tail)];
}

/**
 * The address a client is counted by: IPv4 as it is, IPv6 by its /64, which one subscriber
 * gets whole, so a device cannot take a new budget by taking a new address of its prefix.
 */
export function clientAddress(ip: string): string {
  const bare = ip.split('%')[0].toLowerCase();
  if (!isIPv6(bare)) return bare;
  const mapped = MAPPED_IPV4.exec(bare);
  if (mapped) return mapped[1];
  const prefix = ipv6Groups(bare)
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::`;
}

/** The rate limiter's key of a budget: its name and the client's address. */
export const budgetKey = (name: string) => (request: FastifyRequest) =>
  `${name}:${clientAddress(request.ip)}`;

type Count = { current: number; ttl: number };
type Done = (error: Error | null, result?: Count) => void;

/** Counts that have ended are swept this often; a count read after its end starts over anyway. */
const SWEEP_EVERY = MINUTE;

/** The rate limiter's store on the database every process shares (its table `rate_budgets`). */
export function databaseBudgets(db: Engine, now: () => number) {
  let swept = 0;
  const sweep = (at: number) => {
    if (at < swept + SWEEP_EVERY) return;
    swept = at;
    db.run('DELETE FROM rate_budgets WHERE ends <= ?', [at]).catch(() => undefined);
  };

  async function increment(key: string, window: number): Promise<Count> {
    const at = now();
    sweep(at);
    const row = (await db.get<{ used: number; ends: number }>(
      `INSERT INTO rate_budgets (key, used, ends) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         used = CASE WHEN rate_budgets.ends <= ? THEN 1 ELSE rate_budgets.used + 1 END,
         ends = CASE WHEN rate_budgets.ends <= ? THEN ? ELSE rate_budgets.ends END
       RETURNING used, ends`,
      [key, at + window, at, at, at + window],
    ))!;
    return { current: row.used, ttl: row.ends - at };
  }

  async function peek(key: string): Promise<Count> {
    const at = now();
    const row = await db.get<{ used: number; ends: number }>(
      'SELECT used, ends FROM rate_budgets WHERE key = ? AND ends > ?',
      [key, at],
    );
    return row ? { current: row.used, ttl: row.ends - at } : { current: 0, ttl: 0 };
  }

  const settle = (work: Promise<Count>, done: Done) =>
    work.then(
      (count) => done(null, count),
      (error: Error) => done(error),
    );

  return class DatabaseBudgets implements FastifyRateLimitStore {
    incr(key: string, done: Done, window: number) {
      settle(increment(key, window), done);
    }
    read(key: string, done: Done) {
      settle(peek(key), done);
    }
    // Keys carry their budget's name, so every limiter shares the one table.
    child() {
      return this;
    }
  };
}
