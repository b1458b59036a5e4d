/*
 * Keeps accounts, their sessions and the record of failed sign-ins. Signing in and registering
 * both end by issuing a token, of which only the hash is stored; byToken later hashes what the
 * client sends and finds the user through the session. Failed sign-ins are rows in the database
 * rather than a counter in memory, and the waiting time is worked out from them at each attempt.
 */
import type { Role, User } from '../../../src/core/records';
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { conflict, HttpError } from '../errors';
import { checkPassword, hashPassword, newToken, tokenHash } from '../auth/passwords';
import { normalPhone } from '../phone';
import { DAY, HOUR, MINUTE } from '../time';

/**
 * The full row including the password hash, for use inside the server; pass it through userRecord
 * before answering a client.
 */
export interface UserRow {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  role: Role;
  station_id: string | null;
  miles: number;
  password_hash: string;
}

/**
 * Counted from sign-in. Using a token does not extend it.
 */
const TOKEN_LIFETIME = 30 * DAY;
/** Wrong passwords older than this are forgotten. */
const FAILURE_MEMORY = DAY;
/**
 * Reached at six failures beyond the allowed number, where doubling would give 64 minutes.
 */
const LONGEST_WAIT = HOUR;

/** After the allowed failures the wait doubles with each further one: 1, 2, 4 ... 60 minutes. */
const waitAfter = (failures: number, allowed: number) =>
  failures < allowed ? 0 : Math.min(LONGEST_WAIT, MINUTE * 2 ** (failures - allowed));

/**
 * Fields are copied one by one so that password_hash, or a column added later, does not slip into
 * an answer.
 */
export const userRecord = (u: UserRow): User => ({
  id: u.id,
  name: u.name,
  phone: u.phone,
  email: u.email,
  role: u.role,
  miles: u.miles,
  station_id: u.station_id,
});

/** An e-mail is compared in lower case, a phone in its local form. */
function normalIdentifier(identifier: string): string {
  // Text that is neither an e-mail nor a valid phone number is kept as typed, and login still
  // counts failures under it.
  const text = identifier.trim();
  if (text.includes('@')) return text.toLowerCase();
  return normalPhone(text) ?? text;
}

export function usersRepo(ctx: Ctx) {
  const { db, now, limits } = ctx;

  // Takes q so that the session is saved in the caller's transaction. The plain token exists only
  // in the return value and cannot be read back later.
  async function issueToken(q: Queries, userId: string): Promise<string> {
    const token = newToken();
    const at = now();
    await q.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash(token), userId, at, at + TOKEN_LIFETIME],
    );
    return token;
  }

  return {
    byToken: (token: string) =>
      db.get<UserRow>(
        `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
        [tokenHash(token), now()],
      ),

    /**
     * Wrong passwords count per address and account (or typed identifier when there is no such
     * account), so that nobody can lock someone else out from elsewhere; an unknown account costs
     * the same hashing work and gets the same message as a wrong password.
     */
    async login(identifier: string, password: string, address: string) {
      const typed = normalIdentifier(identifier);
      const user = await db.get<UserRow>('SELECT * FROM users WHERE email = ? OR phone = ?', [
        typed,
        typed,
      ]);
      // With the user's id as key, attempts by e-mail and by phone add up to one count for the
      // same account.
      const key = user?.id ?? typed;
      const failures = (await db.get<{ n: number; last: number | null }>(
        'SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE address = ? AND identifier = ? AND at > ?',
        [address, key, now() - FAILURE_MEMORY],
      ))!;
      // With 5 failures allowed, the seventh sets a wait of 4 minutes from the last failure.
      // Attempts refused during the wait are not recorded and so do not prolong it. Without
      // failures this is a time long past.
      const waitUntil = (failures.last ?? 0) + waitAfter(failures.n, limits.failedSignIns);
      if (waitUntil > now()) {
        // Rounded up, so 61 seconds left reads as 2 minutes and the user is not told to return too
        // early.
        const minutes = Math.ceil((waitUntil - now()) / MINUTE);
        throw new HttpError(
          429,
          `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        );
      }
      const matches = await checkPassword(password, user?.password_hash);
      if (!user || !matches) {
        await db.tx(async (q) => {
          // Clears outdated failures of all accounts, using the exact opposite of the condition in
          // the count above, so no row that still counts is removed.
          await q.run('DELETE FROM login_failures WHERE at <= ?', [now() - FAILURE_MEMORY]);
          await q.run('INSERT INTO login_failures (address, identifier, at) VALUES (?, ?, ?)', [
            address,
            key,
            now(),
          ]);
        });
        throw new HttpError(401, 'Wrong e-mail, phone or password');
      }
      // Success resets the count for this address and account only; failures from other addresses
      // remain. Expired sessions of all users are removed on the way.
      const token = await db.tx(async (q) => {
        await q.run('DELETE FROM login_failures WHERE address = ? AND identifier = ?', [
          address,
          key,
        ]);
        await q.run('DELETE FROM sessions WHERE expires_at <= ?', [now()]);
        return issueToken(q, user.id);
      });
      return { token, user };
    },

    /** Ends the session of this token; an unknown one is already ended. */
    async logout(token: string) {
      await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash(token)]);
    },

    // Phone and e-mail must arrive in normal form, because the duplicate checks and the lookup in
    // login compare them exactly.
    async register(input: { name: string; phone: string; email: string | null; password: string }) {
      const id = `usr-${randomUUID()}`;
      // Hashing is slow on purpose, so it is done before the transaction opens.
      const hash = await hashPassword(input.password);
      return db.tx(async (q) => {
        if (await q.get('SELECT 1 AS found FROM users WHERE phone = ?', [input.phone]))
          throw conflict('An account with this phone number already exists');
        if (
          input.email &&
          (await q.get('SELECT 1 AS found FROM users WHERE email = ?', [input.email]))
        )
          throw conflict('An account with this e-mail already exists');
        await q.run(
          `INSERT INTO users (id, name, phone, email, role, station_id, password_hash, created_at)
           VALUES (?, ?, ?, ?, 'customer', NULL, ?, ?)`,
          [id, input.name, input.phone, input.email, hash, now()],
        );
        const token = await issueToken(q, id);
        // Read back because the insert leaves out miles, which the database fills in.
        const user = await q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
        return { token, user: user! };
      });
    },
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
