import type { Repos } from './repos';
import type { UserRow } from './repos/users';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    now: () => number;
  }
  interface FastifyRequest {
    caller: UserRow | null;
  }
}
