// What the device knows of the server: how far its clock is from the device's (phones and POS
// terminals are often minutes or hours off) and whether its last request got an answer. Every time
// the app decides or records without the server is read from here, never from the device's clock.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { keyValue } from '../platform/keyValue';
import { todayStr } from './format';
import type { DayText } from './records';

const OFFSET_KEY = 'zm_clock_offset';
/** A new estimate closer than this to the kept one is noise of the header's whole seconds. */
const SETTLED_MS = 1000;

let offsetMs = 0;
let heard = false;
let reachable: boolean | null = null;
/** How often the server answered again after a request that got none. */
let returns = 0;
const listeners = new Set<() => void>();
const answerListeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

/**
 * An answer arrived: its `Date` header (whole seconds) says the server's time somewhere between
 * sending and receiving, so the middle of both is the best guess.
 */
export function noteAnswer(dateHeader: string | null, sentAt: number, receivedAt: number) {
  const server = dateHeader ? Date.parse(dateHeader) : NaN;
  let changed = reachable !== true;
  if (reachable === false) returns += 1;
  reachable = true;
  if (!Number.isNaN(server)) {
    const estimate = server + 500 - (sentAt + receivedAt) / 2;
    if (!heard || Math.abs(estimate - offsetMs) >= SETTLED_MS) {
      offsetMs = Math.round(estimate);
      changed = true;
      keyValue.set(OFFSET_KEY, String(offsetMs)).catch(() => undefined);
    }
    heard = true;
  }
  if (changed) notify();
  answerListeners.forEach((listener) => listener());
}

/** A request got no answer at all. */
export function noteNoAnswer() {
  if (reachable === false) return;
  reachable = false;
  notify();
}

let loaded: Promise<void> | null = null;

/**
 * Until the server answers, the offset it gave before the app started (a restart offline); read
 * once. What ends by the day waits for it, or a device whose clock runs a day ahead would drop it.
 */
export function loadServerClock(): Promise<void> {
  loaded ??= keyValue
    .get(OFFSET_KEY)
    .then((text) => {
      const kept = Number(text);
      if (heard || text == null || !Number.isFinite(kept)) return;
      offsetMs = kept;
      notify();
    })
    .catch(() => undefined);
  return loaded;
}

export const serverNow = () => Date.now() + offsetMs;
export const serverIso = () => new Date(serverNow()).toISOString();
/** The server's day, moved by a number of days. */
export const serverDay = (offset = 0): DayText => todayStr(offset, serverNow());

/** Calls `listener` after every answer of the server; returns the unsubscribe. */
export function onServerAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the last request got an answer; null before the first. */
export function useServerReachable(): boolean | null {
  return useSyncExternalStore(subscribe, () => reachable);
}

/** A number that moves on each time the server answers again after an outage. */
export function useServerReturns(): number {
  return useSyncExternalStore(subscribe, () => returns);
}

const msToNextDay = (now: number) => 86_400_000 - (now % 86_400_000);

/** The server's day, moving on at its midnight while the screen stays open. */
export function useServerDay(): DayText {
  const offset = useSyncExternalStore(subscribe, () => offsetMs);
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // A moment past midnight, so the new day has surely begun on the server too.
    const timer = setTimeout(() => setTick((t) => t + 1), msToNextDay(serverNow()) + 250);
    return () => clearTimeout(timer);
  }, [tick, offset]);
  return serverDay();
}

/** Forgets what this run learned, as a restart of the app would (for tests). */
export function forgetServerClock() {
  loaded = null;
  offsetMs = 0;
  heard = false;
  reachable = null;
}
