import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

// The asynchronous scrypt runs on libuv's worker threads, so a burst of sign-ins does not stall
// every other request on the event loop.
function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A stored value of the right form that no password matches: checked when no account is found. */
const DECOY = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`;

/**
 * Whether the password matches the stored hash. Without a usable hash (no account, or one that
 * exists only as a name in the history) the same work is done against a decoy, so the answer
 * takes as long as for a real account.
 */
export async function checkPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const usable = stored?.startsWith('scrypt$') && stored.split('$').length === 3;
  const [, salt, key] = (usable ? stored! : DECOY).split('$');
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length);
  return usable === true && timingSafeEqual(actual, expected);
}

/** A value no password matches: for accounts that exist only as names in the history. */
export const NO_PASSWORD = 'none';

export const newToken = (): string => randomBytes(32).toString('base64url');

export const tokenHash = (token: string): string =>
  createHash('sha256').update(token).digest('hex');
