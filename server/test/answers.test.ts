// Search and trip answers are kept between writes: each change that shows in them must show at once.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresEngine } from '../src/db/postgres';
import { MINUTE } from '../src/time';
import { book, TRIPS } from './fixtures';
import { onPostgres, testServer, type TestServer } from './helpers';

/**
 * Covers the same segment and day as DETAIL, so one booking on the express has to show in both
 * answers.
 */
const SEARCH = '/api/public/trips/search?origin_id=acc&destination_id=kms&date=2027-03-10';
const DETAIL = `/api/public/trips/${TRIPS.express}?from_id=acc&to_id=kms`;

let dir: string;
let server: TestServer;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zm-answers-'));
  // Without Postgres the database must be a real file, since writeElsewhere opens it a second time
  // by its path.
  server = await testServer(onPostgres() ? {} : { database: join(dir, 'zamta.db') });
});
afterEach(async () => {
  // Close the server first, so that the database file is no longer in use when its directory goes.
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A write through a connection of its own, as another server process makes it. */
async function writeElsewhere(sql: string, params: unknown[]) {
  // Both branches finish the write and close their connection before returning, so the caller can
  // read straight afterwards.
  if (server.databaseUrl) {
    const other = postgresEngine(server.databaseUrl, 1);
    await other.run(sql, params);
    await other.close();
    return;
  }
  const other = new Database(join(dir, 'zamta.db'));
  other.prepare(sql).run(...params);
  other.close();
}

/**
 * Gives undefined when the search no longer lists the trip, which the departure test relies on.
 */
const express = async () => {
  const trips = (await server.injectAs(null, { url: SEARCH })).json() as {
    id: string;
    seats_available: number;
  }[];
  return trips.find((t) => t.id === TRIPS.express);
};
const taken = async () => (await server.injectAs(null, { url: DETAIL })).json().taken_seats;

describe('kept answers', () => {
  it('show a booking made through the server', async () => {
    // Reading both answers before the booking gives the server the chance to keep them; without
    // that, a stale answer could not show up below.
    const before = await express();
    expect(await taken()).not.toContain(5);
    await book(server, null, {}, [{ seat: 5 }]);
    expect((await express())!.seats_available).toBe(before!.seats_available - 1);
    expect(await taken()).toContain(5);
  });

  it('show a write made by another connection to the same database', async () => {
    await book(server, null, {}, [{ seat: 5 }]);
    // This read comes before the outside write, so the answer with seat 5 in it is the one that
    // must be replaced.
    expect(await taken()).toContain(5);
    await writeElsewhere("UPDATE bookings SET status = 'expired' WHERE trip_id = ?", [
      TRIPS.express,
    ]);
    // The server sees another process's commit from its next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await taken()).not.toContain(5);
  });

  it('drop a departure once its time has passed, and say when boarding opens', async () => {
    expect(await express()).toBeDefined();
    expect((await server.injectAs(null, { url: DETAIL })).json().status).toBe('scheduled');
    // The express leaves at 11:00; the clock starts at 07:00.
    server.clock.advance(3.5 * 60 * MINUTE);
    // It is 10:30 now, half an hour before departure.
    expect((await server.injectAs(null, { url: DETAIL })).json().status).toBe('boarding');
    // This brings the clock to exactly 11:00, and the trip is already gone at that minute.
    server.clock.advance(30 * MINUTE);
    expect(await express()).toBeUndefined();
  });
});
