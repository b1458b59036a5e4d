// What one client may do before the server slows it down: the defaults are what the server
// promises in the README; tests and the browser runs, which act from one address, raise them.
import { StartRefused } from './errors';
import { MINUTE } from './time';

export interface Limits {
  /** Requests a minute from one address to the endpoints that take a booking code or ticket number. */
  lookupsPerMinute: number;
  /** Unknown codes or tickets one address may try within `lookupMissWindowMs`. */
  lookupMisses: number;
  lookupMissWindowMs: number;
  /** Sign-ins and registrations a minute from one address. */
  signInsPerMinute: number;
  /** Wrong passwords for one identifier from one address before it has to wait. */
  failedSignIns: number;
  /** Unpaid online seats one phone number, and one address, may hold on one trip. */
  unpaidSeatsPerTrip: number;
  /** The same over all departures of one day. */
  unpaidSeatsPerDay: number;
  /** An unpaid online reservation lapses this long before its bus leaves its boarding stop. */
  reservationLapseMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  lookupsPerMinute: 60,
  lookupMisses: 20,
  lookupMissWindowMs: 15 * MINUTE,
  signInsPerMinute: 10,
  failedSignIns: 5,
  unpaidSeatsPerTrip: 10,
  unpaidSeatsPerDay: 20,
  reservationLapseMs: 30 * MINUTE,
};

const COUNTS: (keyof Limits)[] = [
  'lookupsPerMinute',
  'lookupMisses',
  'signInsPerMinute',
  'failedSignIns',
  'unpaidSeatsPerTrip',
  'unpaidSeatsPerDay',
];

/** Every count a thousand times higher: for test runs whose many users all come from one address. */
export const relaxedLimits = (): Partial<Limits> =>
  Object.fromEntries(COUNTS.map((key) => [key, DEFAULT_LIMITS[key] * 1000]));

/**
 * Limits from a `name=value,...` text such as `ZM_LIMITS=signInsPerMinute=1000`; the word
 * `relaxed` raises every count a thousand times, for test runs that act from one address.
 */
export function parseLimits(text: string | undefined): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const part of (text ?? '').split(',').map((s) => s.trim())) {
    if (!part) continue;
    if (part === 'relaxed') {
      Object.assign(limits, relaxedLimits());
      continue;
    }
    const [name, value] = part.split('=');
    if (!(name in DEFAULT_LIMITS) || !/^\d+$/.test(value ?? ''))
      throw new StartRefused(
        `ZM_LIMITS: "${part}" is not a limit; use name=number (${Object.keys(DEFAULT_LIMITS).join(', ')})`,
      );
    limits[name as keyof Limits] = Number(value);
  }
  return limits;
}
