import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Role } from '../../../src/core/records';
import { HttpError } from '../errors';
import type { UserRow, UsersRepo } from '../repos/users';

export const STAFF_ROLES: Role[] = ['teller', 'station_master', 'admin', 'manager'];

const SESSION_EXPIRED = 'Your session has expired. Sign in again.';

export const isStaff = (user: UserRow | null) => user != null && STAFF_ROLES.includes(user.role);

/** The token of an "Authorization: Bearer ..." header, as sent. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * The caller behind the bearer token. A token that is unknown, revoked or expired leaves a guest
 * marked `stale`: public answers go on as for a guest, calls that need an account say why not.
 */
export async function callerOf(request: FastifyRequest, users: UsersRepo) {
  if (!request.headers.authorization) return { user: null, stale: false };
  const token = bearerToken(request);
  const user = (token && (await users.byToken(token))) || null;
  return { user, stale: user === null };
}

/** A pre-handler that admits the given roles, or any signed-in user when none are given. */
export function requireRole(...roles: Role[]) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const user = request.caller;
    if (!user) throw new HttpError(401, request.staleToken ? SESSION_EXPIRED : 'Sign in first');
    if (roles.length > 0 && !roles.includes(user.role as Role))
      throw new HttpError(403, 'Your account is not allowed to do this');
  };
}

/** For calls whose meaning depends on who asks (a counter sale or an online one): never as a guest by mistake. */
export async function refuseStaleToken(request: FastifyRequest) {
  if (request.staleToken) throw new HttpError(401, SESSION_EXPIRED);
}
