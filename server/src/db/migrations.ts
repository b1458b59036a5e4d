import type { Database } from 'better-sqlite3';

// Numbered migrations; the database's user_version is the number of the last one applied.
// Amounts are whole pesewas, instants are milliseconds since the epoch, departures are
// wall-clock texts "YYYY-MM-DDTHH:MM" of the network (UTC).
export const DAY_MS = 86_400_000;
/**
 * A correlated subquery, so the statement around it must have a bookings row under the alias `b`.
 * It counts the passengers present at that moment: in the payment triggers this means a booking's
 * passengers must be inserted before its payment, or the rollup adds 0 tickets. The count is
 * positive for refunds too, although their amount is negative: a booking of 3 sold and then
 * refunded adds 3 to the 'sale' row and 3 to the 'refund' row of sales_by_day. Two payments of one
 * booking count its passengers twice, in the fill as in the trigger.
 */
export const TICKETS = '(SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)';
/** Seats times the length of the route, of the trip row named `t`. */
export const OFFERED = (t: string) =>
  `(SELECT capacity FROM bus_types WHERE id = ${t}.bus_type_id) *
   (SELECT MAX(km) FROM route_stops WHERE route_id = ${t}.route_id)`;
/** The kilometres each paid passenger of the trip rides. */
export const SOLD = (tripId: string) =>
  `(SELECT COALESCE(SUM(st.km - sf.km), 0)
    FROM passengers p JOIN bookings b ON b.code = p.booking_code JOIN trips t ON t.id = b.trip_id
    JOIN route_stops sf ON sf.route_id = t.route_id AND sf.seq = b.from_seq
    JOIN route_stops st ON st.route_id = t.route_id AND st.seq = b.to_seq
    WHERE b.trip_id = ${tripId} AND b.payment_status = 'paid')`;

/** Each rollup as the sum of the rows written before its triggers existed; both engines fill with these. */
export const ROLLUP_FILLS = {
  salesByDay: `INSERT INTO sales_by_day
  SELECT pay.at / ${DAY_MS}, pay.kind, b.channel, pay.method,
         SUM(pay.amount), SUM(b.insurance_total), SUM(${TICKETS})
  FROM payments pay JOIN bookings b ON b.code = pay.booking_code GROUP BY 1, 2, 3, 4;
  INSERT INTO sales_by_leg
  SELECT pay.at / ${DAY_MS}, t.route_id, b.from_seq, b.to_seq, SUM(pay.amount), SUM(${TICKETS})
  FROM payments pay JOIN bookings b ON b.code = pay.booking_code JOIN trips t ON t.id = b.trip_id
  WHERE pay.kind = 'sale' GROUP BY 1, 2, 3, 4;`,
  sharesByDay: `INSERT INTO shares_by_day
  SELECT s.signed_out_at / ${DAY_MS}, l.label, s.status, MIN(l.seq), SUM(l.amount)
  FROM settlement_lines l JOIN settlements s ON s.id = l.settlement_id GROUP BY 1, 2, 3;`,
  shiftCash: `INSERT INTO shift_cash
  SELECT shift_id, SUM(amount) FROM payments
  WHERE shift_id IS NOT NULL AND method = 'cash' AND kind IN ('sale', 'refund') GROUP BY shift_id;`,
  tripLoads: `INSERT INTO trip_loads
  SELECT t.id, t.departure, ${OFFERED('t')}, ${SOLD('t.id')} FROM trips t WHERE t.signed_out_at IS NOT NULL;`,
};

/**
 * Unpaid online seats held, per holder (`phone:<phone>` or `address:<address>`) and scope
 * (`trip:<trip id>` or `day:<YYYY-MM-DD>` of its departure). A booking adds its seats as it is
 * made; a trigger takes them off when it stops being reserved or waiting for its payment. Only
 * bookings with a hold time count: a card booked online is paid before it ever holds.
 */
const HELD = `b.channel = 'online' AND b.status IN ('reserved', 'pending_payment') AND b.hold_until IS NOT NULL`;
const HELD_PASSENGERS = `passengers p JOIN bookings b ON b.code = p.booking_code
  JOIN trips t ON t.id = b.trip_id WHERE ${HELD}`;
const OF_BOOKING = `scope IN ('trip:' || NEW.trip_id,
    'day:' || (SELECT substr(departure, 1, 10) FROM trips WHERE id = NEW.trip_id))
  AND holder IN (SELECT 'phone:' || phone FROM passengers WHERE booking_code = NEW.code
    UNION SELECT 'address:' || NEW.client_address)`;
export const UNPAID_HOLDS = {
  /** The trigger's condition, on the booking row before and after the change. */
  released: `OLD.channel = 'online' AND OLD.hold_until IS NOT NULL
    AND OLD.status IN ('reserved', 'pending_payment') AND NEW.status NOT IN ('reserved', 'pending_payment')`,
  release: `UPDATE unpaid_holds SET seats = seats - (
      SELECT COUNT(*) FROM passengers p WHERE p.booking_code = NEW.code
        AND unpaid_holds.holder IN ('phone:' || p.phone, 'address:' || NEW.client_address))
    WHERE ${OF_BOOKING};
    DELETE FROM unpaid_holds WHERE seats <= 0 AND ${OF_BOOKING};`,
  fill: `INSERT INTO unpaid_holds (holder, scope, seats)
  SELECT holder, scope, COUNT(*) FROM (
    SELECT 'phone:' || p.phone AS holder, 'trip:' || b.trip_id AS scope FROM ${HELD_PASSENGERS}
    UNION ALL SELECT 'phone:' || p.phone, 'day:' || substr(t.departure, 1, 10) FROM ${HELD_PASSENGERS}
    UNION ALL SELECT 'address:' || b.client_address, 'trip:' || b.trip_id FROM ${HELD_PASSENGERS}
    UNION ALL SELECT 'address:' || b.client_address, 'day:' || substr(t.departure, 1, 10) FROM ${HELD_PASSENGERS}
  ) h WHERE holder IS NOT NULL GROUP BY holder, scope;`,
};

const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE stations (
    id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, city TEXT NOT NULL, name TEXT NOT NULL
  );

  CREATE TABLE routes (id TEXT PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE route_stops (
    route_id TEXT NOT NULL REFERENCES routes(id),
    seq INTEGER NOT NULL,
    station_id TEXT NOT NULL REFERENCES stations(id),
    km INTEGER NOT NULL,
    minutes INTEGER NOT NULL,
    PRIMARY KEY (route_id, seq)
  );
  CREATE INDEX route_stops_station ON route_stops(station_id);

  CREATE TABLE bus_types (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, capacity INTEGER NOT NULL,
    layout TEXT, plan TEXT, pesewas_per_km INTEGER NOT NULL
  );
  CREATE TABLE buses (
    id TEXT PRIMARY KEY, number TEXT NOT NULL UNIQUE,
    bus_type_id TEXT NOT NULL REFERENCES bus_types(id),
    station_id TEXT NOT NULL REFERENCES stations(id),
    owner TEXT NOT NULL, active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE drivers (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL,
    station_id TEXT NOT NULL REFERENCES stations(id), active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE users (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL UNIQUE, email TEXT UNIQUE,
    role TEXT NOT NULL, station_id TEXT REFERENCES stations(id),
    password_hash TEXT NOT NULL, miles INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
  );
  CREATE TABLE login_failures (identifier TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX login_failures_identifier ON login_failures(identifier, at);

  CREATE TABLE schedules (
    id TEXT PRIMARY KEY, route_id TEXT NOT NULL REFERENCES routes(id),
    time TEXT NOT NULL, bus_type_id TEXT NOT NULL REFERENCES bus_types(id)
  );
  CREATE TABLE trips (
    id TEXT PRIMARY KEY, schedule_id TEXT NOT NULL REFERENCES schedules(id),
    route_id TEXT NOT NULL REFERENCES routes(id), departure TEXT NOT NULL,
    bus_type_id TEXT NOT NULL REFERENCES bus_types(id),
    bus_id TEXT REFERENCES buses(id), driver_id TEXT REFERENCES drivers(id),
    cancelled INTEGER NOT NULL DEFAULT 0,
    signed_out_at INTEGER, signed_out_by TEXT REFERENCES users(id),
    UNIQUE (schedule_id, departure)
  );
  CREATE INDEX trips_departure ON trips(departure);

  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY, number TEXT NOT NULL UNIQUE,
    teller_id TEXT NOT NULL REFERENCES users(id), station_id TEXT NOT NULL REFERENCES stations(id),
    opened_at INTEGER NOT NULL, closed_at INTEGER, declared_cash INTEGER, notes TEXT,
    deposited_at INTEGER
  );
  CREATE UNIQUE INDEX shifts_one_open ON shifts(teller_id) WHERE closed_at IS NULL;

  CREATE TABLE bookings (
    code TEXT PRIMARY KEY, trip_id TEXT NOT NULL REFERENCES trips(id),
    from_seq INTEGER NOT NULL, to_seq INTEGER NOT NULL,
    user_id TEXT REFERENCES users(id), teller_id TEXT REFERENCES users(id),
    shift_id INTEGER REFERENCES shifts(id), loyalty_user_id TEXT REFERENCES users(id),
    channel TEXT NOT NULL, status TEXT NOT NULL, payment_status TEXT NOT NULL,
    payment_method TEXT NOT NULL, payment_ref TEXT NOT NULL DEFAULT '{}',
    fare INTEGER NOT NULL, insurance INTEGER NOT NULL, insurance_total INTEGER NOT NULL,
    total INTEGER NOT NULL, miles_earned INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL, paid_at INTEGER,
    hold_until INTEGER, decide_at INTEGER
  );
  CREATE INDEX bookings_trip ON bookings(trip_id, status);
  CREATE INDEX bookings_user ON bookings(user_id);
  CREATE INDEX bookings_pending ON bookings(status) WHERE status = 'pending_payment';

  CREATE TABLE passengers (
    booking_code TEXT NOT NULL REFERENCES bookings(code), seat INTEGER NOT NULL,
    name TEXT NOT NULL, phone TEXT NOT NULL, email TEXT,
    ticket_no TEXT NOT NULL UNIQUE, boarded_at INTEGER, boarded_by TEXT REFERENCES users(id),
    PRIMARY KEY (booking_code, seat)
  );

  -- Money moved: sales are positive, refunds negative. A counter payment carries its shift.
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY, booking_code TEXT NOT NULL REFERENCES bookings(code),
    shift_id INTEGER REFERENCES shifts(id), method TEXT NOT NULL, kind TEXT NOT NULL,
    amount INTEGER NOT NULL, at INTEGER NOT NULL
  );
  CREATE INDEX payments_shift ON payments(shift_id);
  CREATE INDEX payments_at ON payments(at);

  CREATE TABLE settlements (
    id INTEGER PRIMARY KEY, number TEXT NOT NULL UNIQUE,
    trip_id TEXT NOT NULL UNIQUE REFERENCES trips(id), status TEXT NOT NULL,
    tickets INTEGER NOT NULL, gross_fare INTEGER NOT NULL, insurance_total INTEGER NOT NULL,
    signed_out_by TEXT NOT NULL, signed_out_at INTEGER NOT NULL
  );
  CREATE TABLE settlement_lines (
    settlement_id INTEGER NOT NULL REFERENCES settlements(id), seq INTEGER NOT NULL,
    role TEXT NOT NULL, label TEXT NOT NULL, name TEXT, basis TEXT NOT NULL,
    amount INTEGER NOT NULL, PRIMARY KEY (settlement_id, seq)
  );

  CREATE TABLE arrivals (
    trip_id TEXT NOT NULL REFERENCES trips(id), station_id TEXT NOT NULL REFERENCES stations(id),
    at INTEGER NOT NULL, by_user TEXT NOT NULL REFERENCES users(id),
    PRIMARY KEY (trip_id, station_id)
  );

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY, booking_code TEXT NOT NULL REFERENCES bookings(code),
    phone TEXT NOT NULL, body TEXT NOT NULL, at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_booking ON sms_outbox(booking_code, at);
  `,
  // Each resend is one numbered send, so the limit counts sends, not phones.
  `ALTER TABLE sms_outbox ADD COLUMN send_no INTEGER NOT NULL DEFAULT 0;`,
  // Wrong passwords count per address and identifier together; unpaid online holds per address.
  `
  ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
  DROP INDEX login_failures_identifier;
  CREATE INDEX login_failures_key ON login_failures(address, identifier, at);
  ALTER TABLE bookings ADD COLUMN client_address TEXT;
  CREATE INDEX bookings_reserved ON bookings(hold_until) WHERE status = 'reserved';
  `,
  // The management figures read rollups instead of every sale. Triggers keep them in the
  // transaction that writes the payment, refund or sign-out, whichever code writes it.
  `
  CREATE TABLE sales_by_day (
    day_no INTEGER NOT NULL, kind TEXT NOT NULL, channel TEXT NOT NULL, method TEXT NOT NULL,
    amount INTEGER NOT NULL, insurance INTEGER NOT NULL, tickets INTEGER NOT NULL,
    PRIMARY KEY (day_no, kind, channel, method)
  ) WITHOUT ROWID;
  CREATE TABLE sales_by_leg (
    day_no INTEGER NOT NULL, route_id TEXT NOT NULL, from_seq INTEGER NOT NULL,
    to_seq INTEGER NOT NULL, amount INTEGER NOT NULL, tickets INTEGER NOT NULL,
    PRIMARY KEY (day_no, route_id, from_seq, to_seq)
  ) WITHOUT ROWID;

  CREATE TRIGGER payments_by_day AFTER INSERT ON payments BEGIN
    INSERT INTO sales_by_day
    SELECT NEW.at / ${DAY_MS}, NEW.kind, b.channel, NEW.method, NEW.amount, b.insurance_total, ${TICKETS}
    FROM bookings b WHERE b.code = NEW.booking_code
    ON CONFLICT DO UPDATE SET amount = amount + excluded.amount,
      insurance = insurance + excluded.insurance, tickets = tickets + excluded.tickets;
  END;
  CREATE TRIGGER sales_by_leg AFTER INSERT ON payments WHEN NEW.kind = 'sale' BEGIN
    INSERT INTO sales_by_leg
    SELECT NEW.at / ${DAY_MS}, t.route_id, b.from_seq, b.to_seq, NEW.amount, ${TICKETS}
    FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE b.code = NEW.booking_code
    ON CONFLICT DO UPDATE SET amount = amount + excluded.amount, tickets = tickets + excluded.tickets;
  END;

  ${ROLLUP_FILLS.salesByDay}

  -- The fare shares of the buses signed out each day, by party and settlement status.
  CREATE TABLE shares_by_day (
    day_no INTEGER NOT NULL, label TEXT NOT NULL, status TEXT NOT NULL, seq INTEGER NOT NULL,
    amount INTEGER NOT NULL, PRIMARY KEY (day_no, label, status)
  ) WITHOUT ROWID;

  CREATE TRIGGER settlement_lines_by_day AFTER INSERT ON settlement_lines BEGIN
    INSERT INTO shares_by_day
    SELECT s.signed_out_at / ${DAY_MS}, NEW.label, s.status, NEW.seq, NEW.amount
    FROM settlements s WHERE s.id = NEW.settlement_id
    ON CONFLICT DO UPDATE SET amount = amount + excluded.amount, seq = MIN(seq, excluded.seq);
  END;
  CREATE TRIGGER settlements_status_by_day AFTER UPDATE OF status ON settlements
  WHEN OLD.status IS NOT NEW.status BEGIN
    INSERT INTO shares_by_day
    SELECT NEW.signed_out_at / ${DAY_MS}, l.label, NEW.status, l.seq, l.amount
    FROM settlement_lines l WHERE l.settlement_id = NEW.id
    ON CONFLICT DO UPDATE SET amount = amount + excluded.amount, seq = MIN(seq, excluded.seq);
    UPDATE shares_by_day SET amount = amount -
      (SELECT SUM(l.amount) FROM settlement_lines l
       WHERE l.settlement_id = NEW.id AND l.label = shares_by_day.label)
    WHERE day_no = OLD.signed_out_at / ${DAY_MS} AND status = OLD.status
      AND label IN (SELECT label FROM settlement_lines WHERE settlement_id = NEW.id);
  END;

  ${ROLLUP_FILLS.sharesByDay}

  -- The cash each shift should hand over: its cash sales less its cash refunds (negative amounts).
  CREATE TABLE shift_cash (shift_id INTEGER PRIMARY KEY REFERENCES shifts(id), expected INTEGER NOT NULL);
  CREATE TRIGGER payments_shift_cash AFTER INSERT ON payments
  WHEN NEW.shift_id IS NOT NULL AND NEW.method = 'cash' AND NEW.kind IN ('sale', 'refund') BEGIN
    INSERT INTO shift_cash VALUES (NEW.shift_id, NEW.amount)
    ON CONFLICT DO UPDATE SET expected = expected + excluded.expected;
  END;
  ${ROLLUP_FILLS.shiftCash}

  -- The fleet and load figures read these alone.
  CREATE INDEX trips_fleet ON trips(departure, cancelled, signed_out_at);

  -- Seat-kilometres offered and sold by each bus signed out; a payment state that changes
  -- afterwards counts it again.
  CREATE TABLE trip_loads (
    trip_id TEXT PRIMARY KEY REFERENCES trips(id), departure TEXT NOT NULL,
    offered INTEGER NOT NULL, sold INTEGER NOT NULL
  );
  CREATE INDEX trip_loads_departure ON trip_loads(departure, offered, sold);

  CREATE TRIGGER trips_signed_out AFTER UPDATE OF signed_out_at ON trips
  WHEN OLD.signed_out_at IS NULL AND NEW.signed_out_at IS NOT NULL BEGIN
    INSERT OR REPLACE INTO trip_loads
    SELECT NEW.id, NEW.departure, ${OFFERED('NEW')}, ${SOLD('NEW.id')};
  END;

  CREATE TRIGGER trips_sign_out_undone AFTER UPDATE OF signed_out_at ON trips
  WHEN NEW.signed_out_at IS NULL BEGIN
    DELETE FROM trip_loads WHERE trip_id = NEW.id;
  END;

  CREATE TRIGGER bookings_paid_after_sign_out AFTER UPDATE OF payment_status ON bookings
  WHEN OLD.payment_status IS NOT NEW.payment_status BEGIN
    UPDATE trip_loads SET sold = ${SOLD('NEW.trip_id')} WHERE trip_id = NEW.trip_id;
  END;

  ${ROLLUP_FILLS.tripLoads}
  `,
  // A bus's departure from each stop after its origin, recorded there (the origin's is its sign-out).
  `
  CREATE TABLE stop_departures (
    trip_id TEXT NOT NULL REFERENCES trips(id), seq INTEGER NOT NULL,
    at INTEGER NOT NULL, by_user TEXT NOT NULL REFERENCES users(id),
    PRIMARY KEY (trip_id, seq)
  );
  `,
  // Rate budgets of processes that share a database; one process on SQLite keeps its own in memory.
  `CREATE TABLE rate_budgets (key TEXT PRIMARY KEY, used INTEGER NOT NULL, ends INTEGER NOT NULL);`,
  // Trip news: one row a booking per station event, and the simulated SMS to each of its phones.
  `
  CREATE TABLE trip_news (
    id INTEGER PRIMARY KEY, booking_code TEXT NOT NULL REFERENCES bookings(code),
    trip_id TEXT NOT NULL REFERENCES trips(id), event TEXT NOT NULL, kind TEXT NOT NULL,
    summary TEXT NOT NULL, at INTEGER NOT NULL,
    UNIQUE (booking_code, event)
  );
  CREATE INDEX trip_news_trip ON trip_news(trip_id, id);
  CREATE TABLE news_sms (
    news_id INTEGER NOT NULL REFERENCES trip_news(id), phone TEXT NOT NULL,
    passengers INTEGER NOT NULL, body TEXT NOT NULL,
    PRIMARY KEY (news_id, phone)
  );
  `,
  // The overview's shift totals (open, closed in a period, not yet banked) read by index, not
  // by a scan of every shift ever worked.
  `CREATE INDEX shifts_closed ON shifts(closed_at); CREATE INDEX shifts_deposited ON shifts(deposited_at);`,
  // PostgreSQL splits a day's sales row in slots, one per connection, so sales from several
  // processes do not queue on one row; here one writer at a time keeps to slot 0.
  `
  DROP TRIGGER payments_by_day;
  ALTER TABLE sales_by_day RENAME TO sales_by_day_unslotted;
  CREATE TABLE sales_by_day (
    day_no INTEGER NOT NULL, kind TEXT NOT NULL, channel TEXT NOT NULL, method TEXT NOT NULL,
    amount INTEGER NOT NULL, insurance INTEGER NOT NULL, tickets INTEGER NOT NULL,
    slot INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (day_no, kind, channel, method, slot)
  ) WITHOUT ROWID;
  INSERT INTO sales_by_day SELECT *, 0 FROM sales_by_day_unslotted;
  DROP TABLE sales_by_day_unslotted;
  CREATE TRIGGER payments_by_day AFTER INSERT ON payments BEGIN
    INSERT INTO sales_by_day
    SELECT NEW.at / ${DAY_MS}, NEW.kind, b.channel, NEW.method, NEW.amount, b.insurance_total, ${TICKETS}, 0
    FROM bookings b WHERE b.code = NEW.booking_code
    ON CONFLICT DO UPDATE SET amount = amount + excluded.amount,
      insurance = insurance + excluded.insurance, tickets = tickets + excluded.tickets;
  END;
  `,
  // The unpaid holds of a phone or an address kept as counts, so a booking reads a few rows
  // instead of every booking of its day.
  `
  CREATE TABLE unpaid_holds (
    holder TEXT NOT NULL, scope TEXT NOT NULL, seats INTEGER NOT NULL, PRIMARY KEY (holder, scope)
  ) WITHOUT ROWID;
  CREATE TRIGGER bookings_holds_released AFTER UPDATE OF status ON bookings
  WHEN ${UNPAID_HOLDS.released} BEGIN
    ${UNPAID_HOLDS.release}
  END;
  ${UNPAID_HOLDS.fill}
  `,
];

/** The schema version this server writes: the number of its migrations. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs synchronously, and returns once the database has had the whole list. A new database gets
 * all four scripts; one at version 2 gets the third and fourth and ends at 4; one already at 4 is
 * left untouched, so calling this at each start costs one read. If a script fails, the error goes
 * to the caller, the scripts before it stay committed, and the next call starts again at the one
 * that failed.
 */
export function migrate(db: Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  // The number of scripts applied is also the index of the first one still to run, because
  // versions count from 1 and the array from 0: at version 2 the loop starts with `MIGRATIONS[2]`,
  // the third script. The order matters, since later scripts alter tables and drop an index that
  // the first one creates.
  for (let i = applied; i < MIGRATIONS.length; i++) {
    // `transaction` only wraps the function; the `()` at the end runs it, committing on return and
    // rolling back when it throws. SQLite's schema changes roll back like any other write, so a
    // script applies whole or not at all. Without this, a script failing halfway would leave some
    // tables behind under the old version, and the next run would stop at a CREATE TABLE for one
    // that exists. One transaction per script keeps the finished ones when a later one fails.
    db.transaction(() => {
      // `exec` runs a whole text of several statements, where a prepared statement holds just one.
      // It takes no parameters, which is why values such as the day length are written into the
      // SQL itself. A script must not open or commit a transaction of its own, as it already runs
      // inside one; the BEGIN … END in the triggers merely encloses their bodies.
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
