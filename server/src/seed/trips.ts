// Daily trips from the fixed timetable. Inserting is idempotent, so a restart on a new day only adds days.
import type { Database } from 'better-sqlite3';
import { addDays } from '../time';
import { hashText } from './random';

interface ScheduleRow {
  id: string;
  route_id: string;
  time: string;
  bus_type_id: string;
  origin: string;
}

/** Trip ids are readable and stable: the schedule and the day. */
export const tripId = (scheduleId: string, day: string) => `${scheduleId}-${day.replace(/-/g, '')}`;

/** The bus and driver each daily departure normally gets: one of each per departure of a station. */
export function usualCrew(db: Database) {
  const schedules = db
    .prepare(
      `SELECT s.id, s.route_id, s.time, s.bus_type_id, rs.station_id AS origin
       FROM schedules s JOIN route_stops rs ON rs.route_id = s.route_id AND rs.seq = 0
       ORDER BY s.id`,
    )
    .all() as ScheduleRow[];
  const buses = db
    .prepare('SELECT id, station_id, bus_type_id FROM buses WHERE active = 1 ORDER BY id')
    .all() as { id: string; station_id: string; bus_type_id: string }[];
  const drivers = db
    .prepare('SELECT id, station_id FROM drivers WHERE active = 1 ORDER BY id')
    .all() as { id: string; station_id: string }[];
  const crew = new Map<string, { bus: string | null; driver: string | null }>();
  const used = new Map<string, number>();
  for (const s of schedules) {
    const typeKey = `${s.origin}:${s.bus_type_id}`;
    const nBus = used.get(typeKey) ?? 0;
    used.set(typeKey, nBus + 1);
    const bus = buses.filter((b) => b.station_id === s.origin && b.bus_type_id === s.bus_type_id)[
      nBus
    ];
    const nDriver = used.get(s.origin) ?? 0;
    used.set(s.origin, nDriver + 1);
    const driver = drivers.filter((d) => d.station_id === s.origin)[nDriver];
    crew.set(s.id, { bus: bus?.id ?? null, driver: driver?.id ?? null });
  }
  return { schedules, crew };
}

export function ensureTrips(db: Database, firstDay: string, lastDay: string): number {
  const { schedules, crew } = usualCrew(db);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO trips (id, schedule_id, route_id, departure, bus_type_id, bus_id, driver_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let added = 0;
  db.transaction(() => {
    for (let day = firstDay; day <= lastDay; day = addDays(day, 1)) {
      for (const s of schedules) {
        const id = tripId(s.id, day);
        const usual = crew.get(s.id)!;
        // Some trips come with a bus and a driver, some with one of them, some with none yet.
        const pattern = hashText(id) % 20;
        const bus = pattern < 13 ? usual.bus : null;
        const driver = pattern < 10 || (pattern >= 13 && pattern < 16) ? usual.driver : null;
        added += insert.run(
          id,
          s.id,
          s.route_id,
          `${day}T${s.time}`,
          s.bus_type_id,
          bus,
          driver,
        ).changes;
      }
    }
  })();
  return added;
}
