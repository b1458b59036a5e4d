// When a ticket may board: the one set of rules the server checks with and a device applies
// offline from its manifests. Pure: every fact comes in, times are milliseconds since the epoch.
import { fmtDate, fmtTime } from './format';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How long before its bus leaves the passenger's stop a ticket becomes valid. */
export const BOARDING_OPENS_MS = 3 * HOUR;
/** A bus whose departure from a stop nobody recorded counts as gone this long after it was expected there. */
export const GONE_AFTER_MS = 30 * MINUTE;
/** However the bus ran, a ticket ends this long after its scheduled departure from the passenger's stop. */
export const TICKET_ENDS_MS = 12 * HOUR;

/** Look-alikes written one way (O as 0, I and L as 1), so a code typed with the other still matches. */
export const lookAlike = (text: string) => text.replace(/O/g, '0').replace(/[IL]/g, '1');

/** What is known of a bus at one stop of its route. */
export interface StopState {
  city: string;
  /** Its timetabled departure from the stop. */
  scheduled: number;
  /** The timetable plus the lateness known so far; null while the bus has not left its origin. */
  expected: number | null;
  /** Its recorded departure from this stop (the sign-out at the origin), unknown time as NaN. */
  departedAt: number | null;
  /** The first arrival reported at a stop after this one. */
  seenFurtherAt: number | null;
}

/** How the bus is known to have left a stop by `at`: recorded, seen further on, or overdue. */
export type Gone = { by: 'departed'; at: number } | { by: 'further' } | { by: 'overdue' };

export function goneFrom(stop: StopState, at: number): Gone | null {
  if (stop.departedAt != null && !(stop.departedAt > at))
    return { by: 'departed', at: stop.departedAt };
  if (stop.seenFurtherAt != null && stop.seenFurtherAt <= at) return { by: 'further' };
  if (stop.expected != null && at > stop.expected + GONE_AFTER_MS) return { by: 'overdue' };
  return null;
}

/** Whether a ticket from this stop has ended by `at`: the bus has left, or its last hour has passed. */
export const ticketEnded = (stop: StopState, at: number) =>
  goneFrom(stop, at) != null || at >= stop.scheduled + TICKET_ENDS_MS;

const clockOf = (ms: number) => new Date(ms).toISOString().slice(11, 16);
const textOf = (ms: number) => new Date(ms).toISOString().slice(0, 16);

/** "Sat 2 Jan at 05:30": the bus a ticket was for. */
export const busOf = (stop: StopState) =>
  `${fmtDate(textOf(stop.scheduled))} at ${fmtTime(textOf(stop.scheduled))}`;

/** What a check knows of one ticket. */
export interface TicketFacts {
  /** Why the booking is not paid; null when it is. */
  unpaid: string | null;
  cancelled: boolean;
  /** The passenger's stop. */
  stop: StopState;
  /** True when the checker boards at another station than the passenger's. */
  elsewhere: boolean;
}

/**
 * Why the ticket may not board at `at`, before the passenger's own boarding counts; null when it
 * may. Reasons come in the order a person can act on them: the day (come back then) before the
 * stop (send the passenger there), and both before the passenger's own boarding.
 */
export function ticketRefusal(t: TicketFacts, at: number): string | null {
  if (t.unpaid) return t.unpaid;
  if (t.cancelled) return 'This trip has been cancelled';
  const gone = goneFrom(t.stop, at);
  if (gone?.by === 'departed')
    return Number.isNaN(gone.at)
      ? 'The bus has already left'
      : `The bus left at ${clockOf(gone.at)}`;
  if (gone?.by === 'further') return `The bus has left ${t.stop.city}`;
  if (gone || ticketEnded(t.stop, at)) return `This ticket was for the bus of ${busOf(t.stop)}`;
  if (at < t.stop.scheduled - BOARDING_OPENS_MS) {
    const text = textOf(t.stop.scheduled);
    return `For ${fmtDate(text)}, ${fmtTime(text)} departure`;
  }
  if (t.elsewhere) return `This passenger boards at ${t.stop.city}, not at your station`;
  return null;
}

/** The answer of a check: the refusal, else whether the tickets looked at have all boarded. */
export function checkVerdict(
  refused: string | null,
  /** When each ticket looked at boarded (all of a booking's for its code), null for not yet. */
  boardedAt: (number | null)[],
  /** The seat of a single ticket looked at; null for a booking code. */
  seat: number | null,
  riders: number,
): { valid: boolean; reason: string } {
  if (refused != null) return { valid: false, reason: refused };
  if (boardedAt.length > 0 && boardedAt.every((t) => t != null))
    return {
      valid: false,
      reason: `Already boarded at ${clockOf(Math.max(...(boardedAt as number[])))}`,
    };
  if (seat != null) return { valid: true, reason: `Paid ticket for seat ${seat}` };
  return {
    valid: true,
    reason: `Paid booking for ${riders} passenger${riders === 1 ? '' : 's'}`,
  };
}
