// The six builds as data. The same file feeds app.config.ts at build time, which reads the JSON directly.
import type { Role } from '../core/records';
import VARIANT_DATA from './variants.json';

export type Variant = keyof typeof VARIANT_DATA;

const VARIANTS = Object.keys(VARIANT_DATA) as Variant[];

function table<T>(pick: (v: (typeof VARIANT_DATA)[Variant]) => T): Record<Variant, T> {
  return Object.fromEntries(VARIANTS.map((v) => [v, pick(VARIANT_DATA[v])])) as Record<Variant, T>;
}

export const APP_NAMES: Record<Variant, string> = table((v) => v.name);
export const ACCENTS: Record<Variant, string> = table((v) => v.accent);

/** Roles admitted by each staff variant; the passengers' app admits anyone, signed in or not. */
export const ROLES: Partial<Record<string, readonly Role[]>> = Object.fromEntries(
  VARIANTS.flatMap((v) => {
    const data = VARIANT_DATA[v] as { roles?: string[] };
    return data.roles ? [[v, data.roles as Role[]]] : [];
  }),
);

export function isVariant(value: unknown): value is Variant {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(VARIANT_DATA, value);
}

/** The apps of the handheld terminal with its 58 mm printer. */
export const PRINTING: Record<Variant, boolean> = table((v) => v.printer);
