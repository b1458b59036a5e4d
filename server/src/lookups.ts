// A booking code or ticket number opens its booking to whoever holds it, so guessing them must not
// pay: each address gets a budget of lookups a minute and a smaller one of unknown codes. A person
// looking up their own booking never meets either; staff, who are known, are not counted.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStaff } from './auth/guard';
import { budgetKey } from './budgets';
import { HttpError } from './errors';
import { MINUTE } from './time';

/** Route hooks for every endpoint that takes a code or ticket number. */
export function lookupGuard(app: FastifyInstance) {
  const { limits } = app;
  const staff = (request: FastifyRequest) => isStaff(request.caller);
  const perMinute = app.rateLimit({
    max: limits.lookupsPerMinute,
    timeWindow: MINUTE,
    allowList: staff,
    keyGenerator: budgetKey('lookups'),
  });
  const misses = app.createRateLimit({
    max: limits.lookupMisses,
    timeWindow: limits.lookupMissWindowMs,
    allowList: staff,
    keyGenerator: budgetKey('unknown-codes'),
  });

  async function refuseGuessers(request: FastifyRequest) {
    const state = await misses(request, { increment: false });
    if (state.isAllowed || state.remaining > 0) return;
    const minutes = Math.max(1, Math.ceil(state.ttl / MINUTE));
    throw new HttpError(
      429,
      `Too many unknown booking codes from your connection. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  }

  async function countMiss(request: FastifyRequest, reply: FastifyReply) {
    if (reply.statusCode === 404) await misses(request);
  }

  return { onRequest: [perMinute, refuseGuessers], onResponse: countMiss };
}

export type LookupHooks = ReturnType<typeof lookupGuard>;
