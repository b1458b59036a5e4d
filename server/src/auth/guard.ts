import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Role } from '../../../src/core/records';
import { HttpError } from '../errors';
import type { UserRow, UsersRepo } from '../repos/users';

export const STAFF_ROLES: Role[] = ['teller', 'station_master', 'admin', 'manager'];

/** The caller behind the bearer token; a token that is unknown or expired is refused, never ignored. */
export function callerOf(request: FastifyRequest, users: UsersRepo): UserRow | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  const user = match ? users.byToken(match[1]) : undefined;
  if (!user) throw new HttpError(401, 'Your session has expired. Sign in again.');
  return user;
}

/** A pre-handler that admits the given roles, or any signed-in user when none are given. */
export function requireRole(...roles: Role[]) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const user = request.caller;
    if (!user) throw new HttpError(401, 'Sign in first');
    if (roles.length > 0 && !roles.includes(user.role as Role))
      throw new HttpError(403, 'Your account is not allowed to do this');
  };
}
