import Constants from 'expo-constants';

import { isVariant } from './variants';

/** The booking server used when neither the build nor the host names one. */
export const DEFAULT_API_URL = 'https://booking.zamta.com.gh';

type Host = { __ZM_APP__?: unknown; __ZM_API__?: unknown } | undefined;
type BuildValues = { app?: unknown; apiUrl?: unknown } | undefined;

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The first of the values that is a non-empty text, else the default. */
function firstPresent(values: unknown[], fallback: string): string {
  return values.find(present) ?? fallback;
}

/** The host's globals win over the build's values, which win over the defaults. */
export function readConfig(host: Host, build: BuildValues): { APP: string; API_URL: string } {
  const app = firstPresent([host?.__ZM_APP__, build?.app], 'customer');
  const api = firstPresent([host?.__ZM_API__, build?.apiUrl], DEFAULT_API_URL);
  return { APP: app, API_URL: api.replace(/\/+$/, '') };
}

const config = readConfig(
  typeof globalThis === 'object' ? (globalThis as Host) : undefined,
  Constants.expoConfig?.extra as BuildValues,
);

/** Which of the six apps this is; an unknown value behaves as the passengers' app. */
export const APP: string = config.APP;
/** Origin of the booking server, without "/api" and without a trailing slash. */
export const API_URL: string = config.API_URL;
export const VARIANT = isVariant(APP) ? APP : 'customer';
