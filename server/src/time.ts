// Time forms of the network: departures are wall-clock texts read as UTC, instants are ISO texts.
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export const isoOf = (ms: number): string => new Date(ms).toISOString();

export const isoOrNull = (ms: number | null | undefined): string | null =>
  ms == null ? null : isoOf(ms);

/** "YYYY-MM-DDTHH:MM" of an instant. */
export const departureText = (ms: number): string => isoOf(ms).slice(0, 16);

export const departureMs = (text: string): number => Date.parse(`${text}:00Z`);

/** "YYYY-MM-DD" of an instant. */
export const dayText = (ms: number): string => isoOf(ms).slice(0, 10);

export const dayStartMs = (day: string): number => Date.parse(`${day}T00:00:00Z`);

export const addDays = (day: string, days: number): string => dayText(dayStartMs(day) + days * DAY);

export const hhmm = (ms: number): string => isoOf(ms).slice(11, 16);
