// Trip news: what a passenger's bus is doing, told from the station's own records (a bus assigned,
// a stop left, lateness at the passenger's stop, an arrival, a cancellation), once per booking and
// event, as a simulated SMS to each of the booking's phones.
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { smsText, type Subject } from '../newsText';
import {
  dayStartMs,
  dayText,
  DAY,
  departureMs,
  departureText,
  hhmm,
  HOUR,
  isoOf,
  MINUTE,
} from '../time';
import type { BookingRow } from './bookingRecords';
import { HOLDING_SQL, type NetworkRepo, TRIP_SQL, type TripRow } from './network';
import { expectedAt, latenessAt, type Progress, progressOfTrip, stopState } from './progress';

type NewsKind = 'bus' | 'left' | 'late' | 'arrived' | 'cancelled';

/** No booking is told more than this many times a day. */
const NEWS_PER_DAY = 6;
/** Lateness is told from this many minutes, and again each further step. */
const LATE_FROM_MIN = 15;
const LATE_STEP_MIN = 30;
/** Not signed out this long after its departure, a bus is not coming: the board gives up on it too. */
const GIVE_UP = 6 * HOUR;
/** The clock-driven rounds (lateness at the bay, cancellations) run at most this often. */
const ROUND_MS = MINUTE;

/** A booking that may be told, with its phones and how many of its passengers each stands for. */
interface Holder {
  code: string;
  from_seq: number;
  to_seq: number;
  phones: { phone: string; passengers: number }[];
}

interface NewsItem {
  kind: NewsKind;
  event: string;
  summary: string;
  /** The SMS for the booking, made from its own subject. */
  sms: (subject: Subject) => string;
}

interface NewsRow {
  id: number;
  kind: NewsKind;
  summary: string;
  at: number;
}

/** Lateness at or past the first step, in steps: 1 from 15 minutes, 2 from 45, ... */
const lateStep = (minutes: number) =>
  minutes < LATE_FROM_MIN ? 0 : 1 + Math.floor((minutes - LATE_FROM_MIN) / LATE_STEP_MIN);

export function newsRepo(ctx: Ctx, network: NetworkRepo) {
  const { db, now } = ctx;
  let nextRound = 0;

  async function holders(q: Queries, tripId: string): Promise<Holder[]> {
    const rows = await q.all<{
      code: string;
      from_seq: number;
      to_seq: number;
      phone: string;
      n: number;
    }>(
      `SELECT b.code, b.from_seq, b.to_seq, p.phone, COUNT(*) AS n
       FROM bookings b JOIN passengers p ON p.booking_code = b.code
       WHERE b.trip_id = ? AND b.status IN (${HOLDING_SQL}) AND b.payment_status <> 'refunded'
       GROUP BY b.code, b.from_seq, b.to_seq, p.phone ORDER BY b.code, p.phone`,
      [tripId],
    );
    const byCode = new Map<string, Holder>();
    for (const r of rows) {
      const holder = byCode.get(r.code) ?? {
        code: r.code,
        from_seq: r.from_seq,
        to_seq: r.to_seq,
        phones: [],
      };
      holder.phones.push({ phone: r.phone, passengers: Number(r.n) });
      byCode.set(r.code, holder);
    }
    return [...byCode.values()];
  }

  const subjectOf = (trip: TripRow, h: Holder): Subject => {
    const seg = network.segmentOf(trip, h.from_seq, h.to_seq);
    return { code: h.code, time: hhmm(seg.departsAt), from: seg.from.city, to: seg.to.city };
  };

  /** Writes the item for the booking unless it was told already or has had its day's news. */
  async function tell(q: Queries, trip: TripRow, h: Holder, item: NewsItem, at: number) {
    const same = await q.get<{ id: number }>(
      'SELECT id FROM trip_news WHERE booking_code = ? AND event = ?',
      [h.code, item.event],
    );
    if (same) return;
    const day = dayStartMs(dayText(at));
    const today = await q.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM trip_news WHERE booking_code = ? AND at >= ? AND at < ?',
      [h.code, day, day + DAY],
    );
    if (Number(today!.n) >= NEWS_PER_DAY) return;
    const row = await q.get<{ id: number }>(
      `INSERT INTO trip_news (booking_code, trip_id, event, kind, summary, at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (booking_code, event) DO NOTHING RETURNING id`,
      [h.code, trip.id, item.event, item.kind, item.summary, at],
    );
    if (!row) return;
    const body = item.sms(subjectOf(trip, h));
    for (const p of h.phones)
      await q.run('INSERT INTO news_sms (news_id, phone, passengers, body) VALUES (?, ?, ?, ?)', [
        row.id,
        p.phone,
        p.passengers,
        body,
      ]);
  }

  const cityAt = (trip: TripRow, seq: number) => network.stopsOf(trip.route_id)[seq].city;
  const expectedAtStop = (trip: TripRow, progress: Progress, seq: number) =>
    expectedAt(stopState(network, trip, progress, seq));

  /** Lateness at each holder's boarding stop the bus has not left yet, told at each new step. */
  async function tellLateness(q: Queries, trip: TripRow, at: number) {
    if (trip.cancelled) return;
    const progress = await progressOfTrip(q, network, trip);
    const stops = network.stopsOf(trip.route_id);
    const leaves = departureMs(trip.departure);
    const toldSteps = await q.all<{ booking_code: string; event: string }>(
      "SELECT booking_code, event FROM trip_news WHERE trip_id = ? AND kind = 'late'",
      [trip.id],
    );
    // The highest step told per booking and stop ("late:{stop}:{step}"): a bus making up time is not news.
    const highest = new Map<string, number>();
    for (const t of toldSteps) {
      const cut = t.event.lastIndexOf(':');
      const key = `${t.booking_code}/${t.event.slice(0, cut)}`;
      highest.set(key, Math.max(Number(t.event.slice(cut + 1)), highest.get(key) ?? 0));
    }
    for (const h of await holders(q, trip.id)) {
      const here = stopState(network, trip, progress, h.from_seq);
      if (here.departedAt != null || here.seenFurtherAt != null) continue;
      const late =
        trip.signed_out_at == null
          ? Math.max(0, at - leaves)
          : latenessAt(network, trip, progress, h.from_seq)!;
      const minutes = Math.floor(late / MINUTE);
      const step = lateStep(minutes);
      const key = `late:${h.from_seq}`;
      if (step === 0 || step <= (highest.get(`${h.code}/${key}`) ?? 0)) continue;
      const city = stops[h.from_seq].city;
      const expected = hhmm(here.scheduled + late);
      await tell(
        q,
        trip,
        h,
        {
          kind: 'late',
          event: `${key}:${step}`,
          summary: `About ${minutes} min late · expected at ${city} about ${expected}`,
          sms: (s) =>
            smsText(s, `is about ${minutes} min late, expected at ${city} about ${expected}.`),
        },
        at,
      );
    }
  }

  /** News work on the trip as it now stands, in the transaction of the event that makes it. */
  const onTrip =
    <A extends unknown[]>(work: (q: Queries, trip: TripRow, ...args: A) => Promise<void>) =>
    async (q: Queries, tripId: string, ...args: A) =>
      work(q, await network.trip(tripId, q), ...args);

  return {
    /** The trip got a bus: its number and type, and where to board. */
    busAssigned: onTrip(async (q, trip) => {
      if (trip.bus_id == null || trip.signed_out_at != null) return;
      const at = now();
      for (const h of await holders(q, trip.id)) {
        const board = network.stopsOf(trip.route_id)[h.from_seq];
        await tell(
          q,
          trip,
          h,
          {
            kind: 'bus',
            event: `bus:${trip.bus_id}`,
            summary: `Bus ${trip.bus_number} · ${trip.type_name}`,
            sms: (s) =>
              smsText(s, `is ${trip.bus_number}, ${trip.type_name}.`, `Board at ${board.name}.`),
          },
          at,
        );
      }
    }),

    /** The bus left a stop: those boarding there or later hear when it is due at their stop. */
    left: onTrip(async (q, trip, seq: number) => {
      const progress = await progressOfTrip(q, network, trip);
      const leftAt = progress.departed.get(seq);
      if (leftAt == null) return;
      const city = cityAt(trip, seq);
      for (const h of await holders(q, trip.id)) {
        if (h.from_seq < seq) continue;
        const due = h.from_seq > seq ? h.from_seq : h.to_seq;
        const dueCity = cityAt(trip, due);
        const dueAt = hhmm(expectedAtStop(trip, progress, due));
        await tell(
          q,
          trip,
          h,
          {
            kind: 'left',
            event: `left:${seq}`,
            summary: `Left ${city} ${hhmm(leftAt)} · due at ${dueCity} about ${dueAt}`,
            sms: (s) =>
              smsText(s, `left ${city} at ${hhmm(leftAt)}, due at ${dueCity} about ${dueAt}.`),
          },
          now(),
        );
      }
      await tellLateness(q, trip, now());
    }),

    /** The bus reached a stop: those getting off there are told; those boarding later, how late it runs. */
    arrived: onTrip(async (q, trip, seq: number) => {
      const progress = await progressOfTrip(q, network, trip);
      const arrivedAt = progress.arrived.get(seq);
      if (arrivedAt == null) return;
      const city = cityAt(trip, seq);
      for (const h of await holders(q, trip.id)) {
        if (h.to_seq !== seq) continue;
        await tell(
          q,
          trip,
          h,
          {
            kind: 'arrived',
            event: `arrived:${seq}`,
            summary: `Arrived at ${city} ${hhmm(arrivedAt)}`,
            sms: (s) => smsText(s, `arrived at ${city} at ${hhmm(arrivedAt)}.`),
          },
          now(),
        );
      }
      await tellLateness(q, trip, now());
    }),

    /**
     * The news the clock brings: buses still at their bay 15 minutes and more after departure, and
     * cancelled trips. At most once a minute of the clock.
     */
    async advance() {
      const at = now();
      if (at < nextRound) return;
      nextRound = at + ROUND_MS;
      const due = await db.all<TripRow>(
        `${TRIP_SQL} WHERE t.departure >= ? AND t.signed_out_at IS NULL
         AND ((t.cancelled = 0 AND t.departure <= ?) OR (t.cancelled = 1 AND NOT EXISTS
           (SELECT 1 FROM trip_news n WHERE n.trip_id = t.id AND n.kind = 'cancelled')))
         ORDER BY t.departure, t.id`,
        [departureText(at - GIVE_UP), departureText(at - LATE_FROM_MIN * MINUTE)],
      );
      for (const trip of due)
        await db.tx(async (q) => {
          const fresh = await network.trip(trip.id, q);
          if (fresh.cancelled) await tellCancelled(q, fresh, at);
          else await tellLateness(q, fresh, at);
        });
    },

    /** The booking's news, newest first, with the phones it went to only for those who see them. */
    async of(b: BookingRow, withPhones: boolean) {
      const rows = await db.all<NewsRow>(
        'SELECT id, kind, summary, at FROM trip_news WHERE booking_code = ? ORDER BY at DESC, id DESC',
        [b.code],
      );
      const sms = await db.all<{ news_id: number; phone: string; body: string }>(
        `SELECT s.news_id, s.phone, s.body FROM news_sms s JOIN trip_news n ON n.id = s.news_id
         WHERE n.booking_code = ? ORDER BY s.phone`,
        [b.code],
      );
      return rows.map((r) => {
        const sent = sms.filter((s) => Number(s.news_id) === Number(r.id));
        return {
          id: String(r.id),
          kind: r.kind,
          summary: r.summary,
          message: sent[0]?.body ?? '',
          at: isoOf(Number(r.at)),
          ...(withPhones && { sent_to: sent.map((s) => s.phone) }),
        };
      });
    },

    /** The trip's latest event and how many passengers were told of it. */
    async latestOf(tripId: string) {
      const last = await db.get<{ event: string; summary: string; at: number }>(
        'SELECT event, summary, at FROM trip_news WHERE trip_id = ? ORDER BY at DESC, id DESC LIMIT 1',
        [tripId],
      );
      if (!last) return null;
      const told = await db.get<{ n: number }>(
        `SELECT COALESCE(SUM(s.passengers), 0) AS n FROM news_sms s JOIN trip_news n ON n.id = s.news_id
         WHERE n.trip_id = ? AND n.event = ?`,
        [tripId, last.event],
      );
      // Each booking's line goes on to its own stop; the station reads the event itself.
      const [headline] = last.summary.split(' · ');
      return { summary: headline, at: isoOf(Number(last.at)), told: Number(told!.n) };
    },
  };

  async function tellCancelled(q: Queries, trip: TripRow, at: number) {
    for (const h of await holders(q, trip.id))
      await tell(
        q,
        trip,
        h,
        {
          kind: 'cancelled',
          event: 'cancelled',
          summary: 'This bus is cancelled',
          sms: (s) =>
            smsText(s, 'is cancelled.', 'Ask at a ZAMTA counter for a refund or another bus.'),
        },
        at,
      );
  }
}

export type NewsRepo = ReturnType<typeof newsRepo>;
