// What the passenger's bus is doing, from the server's trip news: the latest line for under the
// trip, refreshed each minute on the day of travel, and one notice per news item while the app runs.
import { useEffect, useState } from 'react';

import { api } from '../../core/api';
import { paths } from '../../core/paths';
import { getRecent } from '../../core/recent';
import type { Booking, DepartureText, TripNews } from '../../core/records';
import { serverDay } from '../../core/serverClock';
import { isText, readList } from '../../core/storedList';
import { keyValue } from '../../platform/keyValue';
import { notifyNews } from './notifications';

export const NEWS_REFRESH_MS = 60_000;
const SEEN_KEY = 'zm_news_seen';
/** Enough for every news item of the phone's twenty recent bookings. */
const MAX_SEEN = 200;

/** The day of travel by the server's clock, which the device's may be hours off. */
export const departsToday = (departure: DepartureText) => departure.slice(0, 10) === serverDay();

const seenItems = () => readList(keyValue, SEEN_KEY, isText);

async function announceNow(code: string, items: readonly TripNews[]) {
  const known = await seenItems();
  const fresh = items.filter((n) => !known.includes(n.id));
  if (fresh.length === 0) return;
  const kept = [...known, ...fresh.map((n) => n.id)].slice(-MAX_SEEN);
  await keyValue.set(SEEN_KEY, JSON.stringify(kept));
  for (const n of [...fresh].reverse()) await notifyNews(code, n);
}

let turn: Promise<void> = Promise.resolve();

/**
 * Each news item is noticed once on this phone, whichever screen or round fetched it first: the
 * rounds take turns, so two fetching the same news at once do not both notice it.
 */
function announce(code: string, items: readonly TripNews[]) {
  const mine = turn.then(() => announceNow(code, items));
  turn = mine.catch(() => undefined);
  return mine;
}

/** The booking's news, newest first; any failure reads as none, since news is a courtesy. */
async function newsOf(code: string): Promise<TripNews[]> {
  try {
    const items = await api<TripNews[]>(paths.bookingNews(code));
    await announce(code, items);
    return items;
  } catch {
    return [];
  }
}

/** The latest news of a booking, fetched when shown and each minute while its trip is today. */
export function useLatestNews(code: string, departure: DepartureText): TripNews | undefined {
  const [latest, setLatest] = useState<TripNews>();
  useEffect(() => {
    let live = true;
    const load = () =>
      newsOf(code).then((items) => {
        if (live && items.length > 0) setLatest(items[0]);
      });
    load();
    const timer = setInterval(() => {
      if (departsToday(departure)) load();
    }, NEWS_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [code, departure]);
  return latest;
}

/** The codes of the phone's bookings and, signed in, the account's, whose trips leave today. */
async function todaysCodes(signedIn: boolean): Promise<string[]> {
  const [recent, mine] = await Promise.all([
    getRecent(),
    signedIn ? api<Booking[]>(paths.myBookings()).catch((): Booking[] => []) : [],
  ]);
  const trips = [
    ...recent.map((r) => ({ code: r.code, departure: r.departure })),
    ...mine.map((b) => ({ code: b.code, departure: b.trip.departure })),
  ];
  return [...new Set(trips.filter((t) => departsToday(t.departure)).map((t) => t.code))];
}

/** One round over the bookings travelling today, so their news is noticed on any screen. */
async function watchTodaysNews(signedIn: boolean): Promise<void> {
  await Promise.all((await todaysCodes(signedIn)).map(newsOf));
}

/** Notices the news of today's trips each minute while the passengers' app runs; draws nothing. */
export function TripNewsWatch({ signedIn }: { signedIn: boolean }) {
  useEffect(() => {
    const round = () => watchTodaysNews(signedIn);
    round();
    const timer = setInterval(round, NEWS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [signedIn]);
  return null;
}
