// The station master's rules: which days the departures list offers, how full a trip is, who may
// sign a bus out, which buses and drivers a trip can get, and how the arrivals board reads a row.
import { dayLabel, depMillis, todayStr } from '../../core/format';
import type {
  BoardRow,
  Bus,
  DayText,
  Driver,
  Id,
  ManifestTrip,
  TripStatus,
  User,
} from '../../core/records';
import type { PillOption } from '../../ui/kit';
import { C } from '../../ui/theme';

/** The departures list's days around `today`: yesterday to the day after tomorrow. */
export function stationDays(today: DayText): PillOption<DayText>[] {
  const now = Date.parse(`${today}T00:00:00Z`);
  return [-1, 0, 1, 2].map((offset) => ({
    key: todayStr(offset, now),
    label: offset === -1 ? 'Yesterday' : dayLabel(offset, now),
  }));
}

/** The booked share of a trip's seats in whole percent; 0 for a trip without seats. */
export function bookedShare(
  booked: number | null | undefined,
  capacity: number | null | undefined,
) {
  if (!capacity) return 0;
  return Math.round(((booked ?? 0) / capacity) * 100);
}

const OPEN_STATUSES: readonly string[] = ['scheduled', 'boarding'] satisfies TripStatus[];

/** A bus can be signed out (and assigned, and boarded from its manifest) before it has left. */
export function maySignOut(status: string, user: Pick<User, 'role'> | null | undefined) {
  if (!OPEN_STATUSES.includes(status)) return false;
  return user?.role === 'station_master' || user?.role === 'admin';
}

const onDuty = (entry: { active?: boolean | null }) => entry.active !== false;

/** The active buses the trip can take: those of its bus type, or any when it names none. */
export function busOptions(buses: readonly Bus[], trip: Pick<ManifestTrip, 'bus_type_id'>) {
  const typeId = trip.bus_type_id;
  return buses
    .filter(onDuty)
    .filter((b) => typeId == null || b.bus_type_id === typeId)
    .map((b): PillOption<Id> => ({ key: b.id, label: b.number }));
}

export function driverOptions(drivers: readonly Driver[]) {
  return drivers.filter(onDuty).map((d): PillOption<Id> => ({ key: d.id, label: d.name }));
}

/** Minutes past the due time that still count as on time. */
const LATE_AFTER_MIN = 5;

export type ArrivalChip = { text: string; bg: string; fg: string };

export function arrivalChip(row: Pick<BoardRow, 'actual' | 'delay_min'>): ArrivalChip {
  if (row.actual) return { text: 'ARRIVED', bg: C.greenBg, fg: C.green };
  if (row.delay_min > LATE_AFTER_MIN)
    return { text: `${row.delay_min} MIN LATE`, bg: C.roseBg, fg: C.rose };
  return { text: 'EXPECTED', bg: C.skyBg, fg: C.sky };
}

export const ARRIVAL_KIND_LABEL: Readonly<Record<string, string>> = Object.freeze({
  arrival: 'Final stop',
  stop: 'Passing through',
});

/** The rows the board shows: a bus leaving from the station is on the departures list instead. */
export const shownRows = (rows: readonly BoardRow[]) => rows.filter((r) => r.kind !== 'departure');

/** A bus marked arrived this long before it is expected is asked about first: a likely mis-tap. */
const EARLY_ASK_MS = 60 * 60_000;

/** Whether marking the row arrived at `now` (ms) comes more than an hour before its expected time. */
export const arrivesEarly = (row: Pick<BoardRow, 'eta'>, now: number) =>
  depMillis(row.eta) - now > EARLY_ASK_MS;
