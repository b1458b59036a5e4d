// Boardings made while the server could not be reached, kept on the device until the server has
// them, and those it refused on arrival, kept until the staff have seen why.
import { useMemo, useSyncExternalStore } from 'react';

import { keyValue } from '../platform/keyValue';
import { ApiError, api } from './api';
import { paths } from './paths';
import type { Id, Instant } from './records';

const QUEUE_KEY = 'zm_board_queue';
const REFUSED_KEY = 'zm_board_refused';

export interface QueuedBoarding {
  code: string;
  ticket_no: string;
  seat: number;
  name: string;
  boarded_at: Instant;
  /** The account that boarded: only its own session sends it. */
  user_id: Id;
}

export interface RefusedBoarding extends QueuedBoarding {
  reason: string;
}

export interface Boardings {
  waiting: readonly QueuedBoarding[];
  refused: readonly RefusedBoarding[];
}

let state: Boardings = { waiting: [], refused: [] };
let loading: Promise<void> | null = null;
let sending: Promise<void> | null = null;
const listeners = new Set<() => void>();

async function readList<T>(key: string): Promise<T[]> {
  try {
    const list: unknown = JSON.parse((await keyValue.get(key)) ?? '[]');
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

async function update(next: Boardings) {
  state = next;
  listeners.forEach((listener) => listener());
  await keyValue.set(QUEUE_KEY, JSON.stringify(next.waiting));
  await keyValue.set(REFUSED_KEY, JSON.stringify(next.refused));
}

/** Reads the queue the device kept, once per run (again after `forgetLoaded`, for tests). */
export function loadBoardings(): Promise<void> {
  loading ??= Promise.all([
    readList<QueuedBoarding>(QUEUE_KEY),
    readList<RefusedBoarding>(REFUSED_KEY),
  ]).then(([waiting, refused]) => {
    state = { waiting, refused };
    listeners.forEach((listener) => listener());
  });
  return loading;
}

/** Forgets what this run read, as a restart of the app would. */
export function forgetLoaded() {
  loading = null;
  state = { waiting: [], refused: [] };
}

export async function queueBoarding(boarding: QueuedBoarding) {
  await loadBoardings();
  await update({ ...state, waiting: [...state.waiting, boarding] });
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
  await loadBoardings();
  for (;;) {
    const next = state.waiting.find((b) => b.user_id === userId);
    if (!next) return;
    let refusedFor: string | null = null;
    try {
      await api(paths.board(next.code), {
        method: 'POST',
        body: { ticket_no: next.ticket_no, boarded_at: next.boarded_at },
      });
    } catch (e) {
      if (!isRefusal(e)) return;
      refusedFor = (e as ApiError).message;
    }
    const waiting = state.waiting.filter((b) => b !== next);
    const refused = refusedFor
      ? [...state.refused, { ...next, reason: refusedFor }]
      : state.refused;
    await update({ waiting, refused });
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

/** The staff have read why the server refused this boarding. */
export async function seenRefusal(refusal: RefusedBoarding) {
  await update({ ...state, refused: state.refused.filter((r) => r !== refusal) });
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
    }),
    [all, userId],
  );
}
