// Gives back the seats a booking run took, so every run of the bench books on the same free seats
// instead of the rounds using up the few days of buses there are.
import Database from 'better-sqlite3';
import pg from 'pg';

/** The bench's riders are named so; nobody else in the database is. */
const MINE = "SELECT DISTINCT booking_code AS code FROM passengers WHERE name LIKE 'Bench Rider %'";

const FREE = `
  CREATE TEMP TABLE bench_codes AS ${MINE};
  DELETE FROM news_sms WHERE news_id IN
    (SELECT id FROM trip_news WHERE booking_code IN (SELECT code FROM bench_codes));
  DELETE FROM trip_news WHERE booking_code IN (SELECT code FROM bench_codes);
  DELETE FROM sms_outbox WHERE booking_code IN (SELECT code FROM bench_codes);
  -- The rollups keep the sales' sums: the bench reads no figure of them after.
  DELETE FROM payments WHERE booking_code IN (SELECT code FROM bench_codes);
  DELETE FROM passengers WHERE booking_code IN (SELECT code FROM bench_codes);
  DELETE FROM bookings WHERE code IN (SELECT code FROM bench_codes);
  DROP TABLE bench_codes;
  -- The bench's reservations are the only holds counted here: the seed's hold no time.
  DELETE FROM unpaid_holds;`;

/**
 * Removes the bench's bookings and their payments from a PostgreSQL database (a connection
 * string) or a SQLite file, while its servers wait.
 */
export async function freeBenchSeats(database: string): Promise<void> {
  if (/^postgres(ql)?:/.test(database)) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      await client.query(`BEGIN; ${FREE} COMMIT;`);
    } finally {
      await client.end();
    }
    return;
  }
  const file = new Database(database, { timeout: 5000 });
  try {
    file.exec(`BEGIN IMMEDIATE; ${FREE} COMMIT;`);
  } finally {
    file.close();
  }
}
