import { API_URL } from '../app/config';
import { keyValue } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';
import { paths } from './paths';
import { noteAnswer, noteNoAnswer } from './serverClock';
import { TOKEN_KEY } from './tokenKey';

const NO_CONNECTION = 'No connection. Check your internet and try again.';
const SESSION_EXPIRED = 'Your session has expired. Sign in again.';
/** Sign-in answers 401 for a wrong password; that says nothing about the session held. */
const SIGN_IN_PATHS: string[] = [paths.login(), paths.register()];

/** One refused field of a request: its place in the body ("name", "passengers.1.name") and why. */
export type FieldIssue = { field: string; message: string };

/**
 * A failure with a message fit for the user; `status` is absent when no answer arrived, `issues`
 * names each refused field so a form can show the reason on the field itself.
 */
export class ApiError extends Error {
  readonly status?: number;
  readonly issues: readonly FieldIssue[];
  constructor(message: string, status?: number, issues: readonly FieldIssue[] = []) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.issues = issues;
  }
}

/**
 * No answer about the request itself: no connection, or a server whose database is out of reach
 * (503). Screens that can answer from the device's own copies do so then.
 */
export const unanswered = (error: unknown): boolean =>
  error instanceof ApiError && (error.status == null || error.status === 503);

type QueryValue = string | number | boolean | null | undefined;

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PATCH';
  body?: object;
  params?: Record<string, QueryValue>;
  /** A token to send instead of the session's: a sign-out that could not be sent before. */
  bearer?: string;
}

let token: string | null = null;

const noListener = () => undefined;
let sessionExpired: () => void = noListener;

/** Called when the server no longer takes the token that a request carried; returns the unsubscribe. */
export function onSessionExpired(listener: () => void): () => void {
  sessionExpired = listener;
  return () => {
    if (sessionExpired === listener) sessionExpired = noListener;
  };
}

function queryString(params?: Record<string, QueryValue>): string {
  if (!params) return '';
  const parts = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

function detailText(item: unknown): string {
  const msg = (item as { msg?: unknown } | null)?.msg;
  if (typeof msg === 'string' && msg !== '') return msg.replace(/^Value error, /, '');
  return JSON.stringify(item);
}

/** Several reasons read as sentences, each closed by a full stop. */
const asSentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

function detailOf(value: unknown): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as { detail?: unknown }).detail
    : undefined;
}

/** The refused fields of the body, from a list `detail` whose entries carry `loc` and `msg`. */
function fieldIssues(detail: unknown): FieldIssue[] {
  if (!Array.isArray(detail)) return [];
  return detail.flatMap((item) => {
    const loc = (item as { loc?: unknown } | null)?.loc;
    if (!Array.isArray(loc) || loc[0] !== 'body' || loc.length < 2) return [];
    return [{ field: loc.slice(1).join('.'), message: detailText(item) }];
  });
}

/** The user-facing message for a refusal, from the answer's `detail`. */
function errorMessage(value: unknown, status: number): string {
  const fallback = `Request failed (${status})`;
  const detail = detailOf(value);
  if (detail === undefined || detail === null) return fallback;
  if (typeof detail === 'string') return detail || fallback;
  if (Array.isArray(detail)) {
    if (detail.length === 0) return fallback;
    const texts = detail.map(detailText);
    return texts.length === 1 ? texts[0] : texts.map(asSentence).join(' ');
  }
  const msg = (detail as { msg?: unknown }).msg;
  return typeof msg === 'string' && msg !== '' ? msg : JSON.stringify(detail);
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const waitingForAnswer = new Map<string, (() => void)[]>();

/**
 * Calls `then` once the next answer to a request for `path` is in, or the request failed: work
 * that can wait keeps off a slow line while the request the person waits for is on it.
 */
export function afterNextAnswer(path: string, then: () => void) {
  waitingForAnswer.set(path, [...(waitingForAnswer.get(path) ?? []), then]);
}

function answered(path: string) {
  const waiting = waitingForAnswer.get(path);
  waitingForAnswer.delete(path);
  waiting?.forEach((then) => then());
}

/** One exchange with the booking server; every failure arrives as an ApiError. */
export function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  return exchange<T>(path, options).finally(() => answered(path));
}

async function exchange<T>(path: string, options: ApiOptions): Promise<T> {
  // A value of "." or ".." survives percent-encoding and the address parser would resolve it away,
  // sending the request to the endpoint above; no record has such a name.
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new ApiError('Not found');
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const sentToken = options.bearer ?? token;
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  let response: Response;
  const sentAt = Date.now();
  try {
    response = await fetch(`${API_URL}/api${path}${queryString(options.params)}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    noteNoAnswer();
    throw new ApiError(NO_CONNECTION);
  }
  noteAnswer(response.headers.get('date'), sentAt, Date.now());
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ApiError(NO_CONNECTION);
  }
  const value = parseBody(text);
  if (response.status >= 200 && response.status < 300) return value as T;
  // Only when the token is still the one held: a sign-in since then keeps its new session.
  if (
    response.status === 401 &&
    sentToken &&
    sentToken === token &&
    !SIGN_IN_PATHS.includes(path)
  ) {
    sessionExpired();
    throw new ApiError(SESSION_EXPIRED, 401);
  }
  throw new ApiError(
    errorMessage(value, response.status),
    response.status,
    fieldIssues(detailOf(value)),
  );
}

export async function setToken(next?: string | null): Promise<void> {
  token = next || null;
  if (token) await secureStore.set(TOKEN_KEY, token);
  else await secureStore.remove(TOKEN_KEY);
}

/** True when the stores can tell at once that they hold no token, as the web's can: nobody is signed in. */
export function surelyNoStoredToken(): boolean {
  return keyValue.peek(TOKEN_KEY) === null && secureStore.peek(TOKEN_KEY) === null;
}

/** Reads the stored token into memory; a token left in the plain store by an older install moves once. */
export async function loadToken(): Promise<string | null> {
  const legacy = await keyValue.get(TOKEN_KEY);
  if (legacy) {
    await secureStore.set(TOKEN_KEY, legacy);
    await keyValue.remove(TOKEN_KEY);
  }
  token = (await secureStore.get(TOKEN_KEY)) || null;
  return token;
}

/** The token requests carry now. */
export const currentToken = () => token;
