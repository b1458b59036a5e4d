import type { Database } from 'better-sqlite3';
import type { Repos } from './repos';
import type { UserRow } from './repos/users';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    db: Database;
    now: () => number;
  }
  interface FastifyRequest {
    caller: UserRow | null;
  }
}
