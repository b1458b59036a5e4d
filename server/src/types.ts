import type { Engine } from './db/engine';
import type { Limits } from './limits';
import type { LookupHooks } from './lookups';
import type { Repos } from './repos';
import type { UserRow } from './repos/users';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    db: Engine;
    now: () => number;
    limits: Limits;
    /** The route hooks of every endpoint that takes a booking code or ticket number. */
    lookup: LookupHooks;
  }
  interface FastifyRequest {
    caller: UserRow | null;
    /** A token came with the request but no longer opens a session. */
    staleToken: boolean;
  }
}
