import type { Role, User } from '../../../src/core/records';
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../context';
import { conflict, HttpError } from '../errors';
import { checkPassword, hashPassword, newToken, tokenHash } from '../auth/passwords';
import { normalPhone } from '../phone';
import { DAY, MINUTE } from '../time';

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

const TOKEN_LIFETIME = 30 * DAY;
const THROTTLE_WINDOW = 15 * MINUTE;
const THROTTLE_LIMIT = 5;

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
  const text = identifier.trim();
  if (text.includes('@')) return text.toLowerCase();
  return normalPhone(text) ?? text;
}

export function usersRepo(ctx: Ctx) {
  const { db, now } = ctx;
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byIdentifier = db.prepare('SELECT * FROM users WHERE email = ? OR phone = ?');
  const bySession = db.prepare(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );

  function issueToken(userId: string): string {
    const token = newToken();
    const at = now();
    insertSession.run(tokenHash(token), userId, at, at + TOKEN_LIFETIME);
    return token;
  }

  return {
    byToken: (token: string) => bySession.get(tokenHash(token), now()) as UserRow | undefined,

    login(identifier: string, password: string) {
      const key = normalIdentifier(identifier);
      const since = now() - THROTTLE_WINDOW;
      const failures = db
        .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE identifier = ? AND at > ?')
        .get(key, since) as { n: number };
      if (failures.n >= THROTTLE_LIMIT)
        throw new HttpError(429, 'Too many failed sign-ins. Try again in 15 minutes.');
      const user = byIdentifier.get(key, key) as UserRow | undefined;
      if (!user || !checkPassword(password, user.password_hash)) {
        // Failures older than the window no longer count; they are dropped as new ones come in.
        db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
        db.prepare('INSERT INTO login_failures (identifier, at) VALUES (?, ?)').run(key, now());
        throw new HttpError(401, 'Wrong e-mail, phone or password');
      }
      db.prepare('DELETE FROM login_failures WHERE identifier = ?').run(key);
      db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now());
      return { token: issueToken(user.id), user };
    },

    register(input: { name: string; phone: string; email: string | null; password: string }) {
      const id = `usr-${randomUUID()}`;
      const hash = hashPassword(input.password);
      return db
        .transaction(() => {
          if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(input.phone))
            throw conflict('An account with this phone number already exists');
          if (input.email && db.prepare('SELECT 1 FROM users WHERE email = ?').get(input.email))
            throw conflict('An account with this e-mail already exists');
          db.prepare(
            `INSERT INTO users (id, name, phone, email, role, station_id, password_hash, created_at)
             VALUES (?, ?, ?, ?, 'customer', NULL, ?, ?)`,
          ).run(id, input.name, input.phone, input.email, hash, now());
          return { token: issueToken(id), user: byId.get(id) as UserRow };
        })
        .immediate();
    },
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
