// Boardings made while the server could not be reached, kept on the device until the server has
// them, and those it refused on arrival, kept until the staff have seen why. Each boarding is stored
// under a key of its own and only ever added or removed, so tabs of one browser (or a duplicated
// tab) never write over each other's boardings; a change another tab made is read again.
import { useMemo, useSyncExternalStore } from 'react';

import { keyValue } from '../platform/keyValue';
import { ApiError, api } from './api';
import { depMillis } from './format';
import { dropEndedAside, keepAside, keptAsideCount, seenKeptAside } from './keptAside';
import { paths } from './paths';
import type { DepartureText, Id, Instant } from './records';
import { loadServerClock, serverDay, serverNow } from './serverClock';
import { TICKET_ENDS_MS } from './ticketRules';

const WAITING = 'zm_boarding_waiting:';
const REFUSED = 'zm_boarding_refused:';
/** Whole lists of an earlier version, moved to keys of their own on the first read. */
const LISTS = { waiting: 'zm_board_queue', refused: 'zm_board_refused' } as const;

export interface QueuedBoarding {
  code: string;
  ticket_no: string;
  seat: number;
  name: string;
  boarded_at: Instant;
  /** The account that boarded: only its own session sends it. */
  user_id: Id;
  /** When the passenger's bus leaves; the boarding is kept until that day, or its ticket, is over. */
  departure?: DepartureText;
}

export interface RefusedBoarding extends QueuedBoarding {
  reason: string;
  /** Refused for the time the device gave it: boarding again now may well be taken. */
  for_time?: boolean;
}

export interface Boardings {
  waiting: readonly QueuedBoarding[];
  refused: readonly RefusedBoarding[];
  /** Stored boardings that could not be read, kept aside on the device. */
  unreadable: number;
}

const EMPTY: Boardings = { waiting: [], refused: [], unreadable: 0 };
let state: Boardings = EMPTY;
let loading: Promise<void> | null = null;
let sending: Promise<void> | null = null;
const listeners = new Set<() => void>();

const keyOf = (prefix: string, b: QueuedBoarding) =>
  `${prefix}${b.user_id}|${b.ticket_no}|${b.boarded_at}`;

function isBoarding(value: unknown): value is QueuedBoarding {
  const b = value as QueuedBoarding | null;
  return (
    !!b &&
    typeof b === 'object' &&
    typeof b.code === 'string' &&
    typeof b.ticket_no === 'string' &&
    typeof b.boarded_at === 'string' &&
    b.user_id != null
  );
}

/**
 * Whether the boarding's day (its bus's, or when it was made if later) is over, by the server's
 * clock. One still waiting also outlasts that day while its ticket lasts, as the server still takes
 * it: a bus at 23:30 boarded offline is sent after midnight.
 */
function ended(b: QueuedBoarding, waiting: boolean): boolean {
  const days = [b.departure ?? '', b.boarded_at].map((t) => t.slice(0, 10)).sort();
  if (days[1] >= serverDay()) return false;
  return !(waiting && b.departure && serverNow() < depMillis(b.departure) + TICKET_ENDS_MS);
}

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Moves the lists an earlier version kept to one key per boarding; an unreadable list goes aside. */
async function splitLists() {
  for (const [kind, key] of Object.entries(LISTS)) {
    const text = await keyValue.get(key);
    if (text == null) continue;
    const list = parsedOrNull(text);
    if (!Array.isArray(list) || !list.every(isBoarding)) {
      await keepAside(key, text);
      continue;
    }
    const prefix = kind === 'waiting' ? WAITING : REFUSED;
    for (const b of list) await keyValue.set(keyOf(prefix, b), JSON.stringify(b));
    await keyValue.remove(key);
  }
}

/**
 * Reads every stored boarding; unreadable ones go aside and those that have ended go, as do values
 * kept aside for longer than they are kept.
 */
async function readStored(): Promise<Boardings> {
  await loadServerClock();
  await dropEndedAside();
  await splitLists();
  const keys = (await keyValue.keys()).filter(
    (k) => k.startsWith(WAITING) || k.startsWith(REFUSED),
  );
  const waiting: QueuedBoarding[] = [];
  const refused: RefusedBoarding[] = [];
  for (const key of keys) {
    const text = await keyValue.get(key);
    if (text == null) continue;
    const entry = parsedOrNull(text);
    if (!isBoarding(entry)) await keepAside(key, text);
    else if (ended(entry, key.startsWith(WAITING))) await keyValue.remove(key);
    else if (key.startsWith(WAITING)) waiting.push(entry);
    else refused.push(entry as RefusedBoarding);
  }
  // In the order they were made, which is the order they are sent in.
  const byTime = (a: QueuedBoarding, b: QueuedBoarding) => a.boarded_at.localeCompare(b.boarded_at);
  return {
    waiting: waiting.sort(byTime),
    refused: refused.sort(byTime),
    unreadable: await keptAsideCount('zm_board'),
  };
}

function publish(next: Boardings) {
  state = next;
  listeners.forEach((listener) => listener());
}

/** Reads the boardings on the device again, as they are now. */
export function reloadBoardings(): Promise<void> {
  const read = readStored().then(publish);
  loading = read.catch(() => undefined);
  return read;
}

/** Reads the boardings the device kept, once per run (again after `forgetLoaded`, for tests). */
export function loadBoardings(): Promise<void> {
  return loading ?? reloadBoardings();
}

/** Forgets what this run read, as a restart of the app would. */
export function forgetLoaded() {
  loading = null;
  state = EMPTY;
}

// Another tab added, sent or dropped a boarding, or saw the unreadable ones: this one reads again.
keyValue.onChange((key) => {
  if (key === null || key.startsWith('zm_board') || key.startsWith('zm_unreadable'))
    reloadBoardings().catch(() => undefined);
});

/**
 * Keeps a boarding to send. A second press of Board for a passenger whose boarding already waits
 * adds none: the server would refuse it as already boarded. The boarding is held before it is
 * written, so a press while it is written finds it.
 */
export async function queueBoarding(boarding: QueuedBoarding) {
  await loadBoardings();
  const same = (b: QueuedBoarding) =>
    b.user_id === boarding.user_id && b.ticket_no === boarding.ticket_no;
  if (state.waiting.some(same)) return;
  publish({ ...state, waiting: [...state.waiting, boarding] });
  try {
    await keyValue.set(keyOf(WAITING, boarding), JSON.stringify(boarding));
  } catch (e) {
    await reloadBoardings().catch(() => undefined);
    throw e;
  }
}

/**
 * Sends the signed-in account's waiting boardings in the order they were made, each with its own
 * time. It stops at the first that gets no answer; one the server refuses is kept with its reason.
 */
export function sendBoardings(userId: Id): Promise<void> {
  sending ??= sendInOrder(userId).finally(() => {
    sending = null;
  });
  return sending;
}

async function sendInOrder(userId: Id) {
  // What other tabs sent or added meanwhile counts: the stored boardings are the ones to send.
  await reloadBoardings();
  for (;;) {
    const next = state.waiting.find((b) => b.user_id === userId);
    if (!next) return;
    let refusal: ApiError | null = null;
    try {
      await api(paths.board(next.code), {
        method: 'POST',
        body: { ticket_no: next.ticket_no, boarded_at: next.boarded_at },
      });
    } catch (e) {
      if (!isRefusal(e)) return;
      refusal = e as ApiError;
    }
    if (refusal) {
      const refused: RefusedBoarding = {
        ...next,
        reason: refusal.message,
        for_time: refusal.issues.some((i) => i.field === 'boarded_at'),
      };
      await keyValue.set(keyOf(REFUSED, refused), JSON.stringify(refused));
    }
    await keyValue.remove(keyOf(WAITING, next));
    await reloadBoardings();
  }
}

/** What this run holds now. */
export const getBoardings = (): Boardings => state;

/**
 * Whether the server answered about the boarding itself. No answer, an ended session, a busy or
 * failing server are not: the boarding waits for the next round.
 */
function isRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status == null) return false;
  return error.status < 500 && ![401, 408, 429].includes(error.status);
}

/** The staff have read why the server refused this boarding, or boarded the passenger again. */
export async function seenRefusal(refusal: RefusedBoarding) {
  await keyValue.remove(keyOf(REFUSED, refusal));
  publish({ ...state, refused: state.refused.filter((r) => r !== refusal) });
}

/** The staff have read that some stored boardings could not be read: the note about them goes. */
export async function seenUnreadable() {
  await seenKeptAside();
  publish({ ...state, unreadable: 0 });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The account's waiting and refused boardings, kept current. */
export function useBoardings(userId: Id | null | undefined): Boardings {
  const all = useSyncExternalStore(subscribe, () => state);
  return useMemo(
    () => ({
      waiting: all.waiting.filter((b) => b.user_id === userId),
      refused: all.refused.filter((b) => b.user_id === userId),
      unreadable: all.unreadable,
    }),
    [all, userId],
  );
}
