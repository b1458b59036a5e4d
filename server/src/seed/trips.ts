// Daily trips from the fixed timetable. Inserting is idempotent, so a restart on a new day only adds days.
import type { Queries } from '../db/engine';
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
export async function usualCrew(q: Queries) {
  const schedules = await q.all<ScheduleRow>(
    `SELECT s.id, s.route_id, s.time, s.bus_type_id, rs.station_id AS origin
     FROM schedules s JOIN route_stops rs ON rs.route_id = s.route_id AND rs.seq = 0
     ORDER BY s.id`,
  );
  const buses = await q.all<{ id: string; station_id: string; bus_type_id: string }>(
    'SELECT id, station_id, bus_type_id FROM buses WHERE active = 1 ORDER BY id',
  );
  const drivers = await q.all<{ id: string; station_id: string }>(
    'SELECT id, station_id FROM drivers WHERE active = 1 ORDER BY id',
  );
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

const INSERT_TRIP = `INSERT INTO trips (id, schedule_id, route_id, departure, bus_type_id, bus_id, driver_id)
  VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`;

/** Adds the missing trips of the days; the caller runs it in a transaction. */
export async function ensureTrips(q: Queries, firstDay: string, lastDay: string): Promise<number> {
  const { schedules, crew } = await usualCrew(q);
  let added = 0;
  for (let day = firstDay; day <= lastDay; day = addDays(day, 1)) {
    for (const s of schedules) {
      const id = tripId(s.id, day);
      const usual = crew.get(s.id)!;
      // Some trips come with a bus and a driver, some with one of them, some with none yet.
      const pattern = hashText(id) % 20;
      const bus = pattern < 13 ? usual.bus : null;
      const driver = pattern < 10 || (pattern >= 13 && pattern < 16) ? usual.driver : null;
      added += await q.run(INSERT_TRIP, [
        id,
        s.id,
        s.route_id,
        `${day}T${s.time}`,
        s.bus_type_id,
        bus,
        driver,
      ]);
    }
  }
  return added;
}
