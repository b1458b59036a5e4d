// Booking seats: the request's rules, seats held per segment, unpaid holds bounded, counter sales
// on the teller's shift, and the ticket SMS.
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import {
  conflict,
  forbidden,
  gone,
  HttpError,
  invalid,
  type Issue,
  ValidationFailed,
  valueIssue,
} from '../errors';
import { cedis, pesewaMoney, toPesewas } from '../../../src/core/money';
import { nameProblem, normalName } from '../names';
import { maskPhone, normalPhone } from '../phone';
import { andList } from '../text';
import { MINUTE } from '../time';
import {
  type BookingRecords,
  type BookingRow,
  contactsFor,
  type Method,
  newCode,
  ticketNo,
} from './bookingRecords';
import { heldSeats, type NetworkRepo, takenSeats, type TripRow } from './network';
import { shiftTurn, tripTurn } from './turns';
import { markPaid } from './payments';
import { expectedAt, progressOfTrip, saleClosed, stopState } from './progress';
import type { UserRow } from './users';
import type { BookingRequest } from '../requests';

/**
 * How long a Mobile Money booking holds its seats while the payment is pending; reservations lapse
 * by the departure instead.
 */
const HOLD_MS = 10 * MINUTE;
/**
 * Counts sends, not messages. The refusal in resendSms spells out this number and the window as
 * fixed text, so the three change together.
 */
const SMS_LIMIT = 3;
const SMS_WINDOW = 10 * MINUTE;

const seatList = (seats: number[]) =>
  seats.length === 1 ? `Seat ${seats[0]} is` : `Seats ${andList(seats)} are`;

/** The request's own rules, checked before anything is looked up. */
function checkRequest(body: BookingRequest): Issue[] {
  // Problems are gathered instead of thrown one by one, so the form can mark every wrong field at
  // once; an empty list means the request passes.
  const issues: Issue[] = [];
  const seen = new Set<number>();
  body.passengers.forEach((p, i) => {
    // Length is judged on the normal form, so spaces around a single letter do not make a name.
    // The character rules get the text as typed, so a tab is refused although normalName would
    // have turned it into a space.
    const badName =
      normalName(p.name).length < 2 ? "Enter the passenger's name" : nameProblem(p.name);
    if (badName) issues.push(valueIssue(['body', 'passengers', i, 'name'], badName));
    if (!normalPhone(p.phone))
      issues.push(
        valueIssue(['body', 'passengers', i, 'phone'], 'Enter a valid Ghana phone number'),
      );
    // The first passenger with a seat passes; each later one with the same seat gets the issue.
    if (seen.has(p.seat))
      issues.push(valueIssue(['body', 'passengers', i, 'seat'], `Seat ${p.seat} is listed twice`));
    seen.add(p.seat);
  });
  if (body.payment_method === 'momo' && !normalPhone(body.payment_ref?.number ?? ''))
    issues.push(valueIssue(['body', 'payment_ref', 'number'], 'Enter a valid Mobile Money number'));
  return issues;
}

/** The cash handed over and the change due, worked out here: the cash must cover the total. */
function cashRef(tenderedCedis: number | undefined, total: number) {
  // The amount is optional: a cash booking without it keeps an empty reference and no change.
  if (tenderedCedis == null) return {};
  const tendered = toPesewas(tenderedCedis);
  // Compared in whole pesewas, so fractions of a cedi cannot tip it. With a total of 12000,
  // handing over 15000 leaves 3000 in change, and exactly 12000 leaves none.
  if (tendered < total)
    throw invalid(
      ['body', 'payment_ref', 'tendered'],
      `The cash received does not cover the total of ${pesewaMoney(total)}`,
    );
  return { tendered: cedis(tendered), change: cedis(tendered - total) };
}

/**
 * Only what identifies a payment is kept: never a card number, expiry or security code. `total`
 * is the booking's, in pesewas.
 */
function keptRef(method: Method, ref: BookingRequest['payment_ref'], total: number) {
  // Fields are picked by name, so anything else sent in the reference is dropped before it is
  // stored as JSON.
  if (!ref) return {};
  if (method === 'momo')
    return { provider: ref.provider ?? null, number: normalPhone(ref.number ?? '') };
  if (method === 'card') return { last4: ref.last4 ?? null, brand: ref.brand ?? null };
  // Cash is what remains, and the only method whose reference can refuse the booking.
  return cashRef(ref.tendered, total);
}

export function bookingsRepo(ctx: Ctx, network: NetworkRepo, records: BookingRecords) {
  const { db, now, momoMs, limits } = ctx;
  const { row, mustRow, passengersOf, openShiftOf, tripForm, record } = records;
  // The key must exist in settings; there is no default for a missing one.
  const setting = async (key: string, q: Queries = db) =>
    (await q.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))!.value;
  // In pesewas, like the fare it is added to in create.
  const insuranceFee = async (q: Queries = db) => Number(await setting('insurance_fee', q));

  /**
   * Unpaid online seats are bounded per phone number and per address, on one bus and on one day:
   * the booking adds its seats to their counts and is refused (and rolled back) when one goes over.
   */
  async function checkHolds(q: Queries, trip: TripRow, phones: string[], address: string) {
    // The day is that of departure, cut from the front of the departure text, not the day the
    // booking is made.
    const scopes = [`trip:${trip.id}`, `day:${trip.departure.slice(0, 10)}`];
    // Seats per number: of three passengers, two sharing a phone, that phone adds 2, the other
    // adds 1 and the address adds 3.
    const perPhone = new Map<string, number>();
    for (const phone of phones) perPhone.set(phone, (perPhone.get(phone) ?? 0) + 1);
    const holders = new Map([...perPhone].map(([phone, seats]) => [`phone:${phone}`, seats]));
    holders.set(`address:${address}`, phones.length);
    // In one order (code unit by code unit, whatever the locale), so two bookings never each wait
    // for a row the other has.
    const byCode = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
    // Each holder gives two rows, one for the bus and one for the day, ordered by holder and then
    // by scope.
    const adds = [...holders]
      .flatMap(([holder, seats]) => scopes.map((scope) => [holder, scope, seats] as const))
      .sort(([a, s], [b, t]) => (a === b ? byCode(s, t) : byCode(a, b)));
    // The counts that come back already include this booking. Adding and reading in one statement
    // leaves no gap in which another booking could slip under the same limit.
    const counts = await q.all<{ holder: string; scope: string; seats: number }>(
      `INSERT INTO unpaid_holds (holder, scope, seats) VALUES ${adds.map(() => '(?, ?, ?)').join(', ')}
       ON CONFLICT (holder, scope) DO UPDATE SET seats = unpaid_holds.seats + excluded.seats
       RETURNING holder, scope, seats`,
      adds.flat(),
    );
    // Looked up by holder and scope because RETURNING promises no row order.
    const held = new Map(counts.map((c) => [`${c.holder} ${c.scope}`, Number(c.seats)]));
    // Reaching the limit is allowed and passing it is not: with a limit of 4, a fourth seat is
    // held and a fifth refused.
    const over = (holder: string, scope: string, most: number) =>
      held.get(`${holder} ${scope}`)! > most;
    const [onTrip, onDay] = scopes;
    const { unpaidSeatsPerTrip: perTrip, unpaidSeatsPerDay: perDay } = limits;
    const refuse = (what: string) =>
      new HttpError(429, `${what}. Pay for your reservations or ask at the counter.`);
    // Phones are checked before the address, so a caller over both limits is told about the phone.
    for (const phone of perPhone.keys()) {
      if (over(`phone:${phone}`, onTrip, perTrip))
        throw refuse(`One phone number may hold at most ${perTrip} unpaid seats on a bus`);
      if (over(`phone:${phone}`, onDay, perDay))
        throw refuse(`One phone number may hold at most ${perDay} unpaid seats a day`);
    }
    if (over(`address:${address}`, onTrip, perTrip))
      throw refuse(`At most ${perTrip} unpaid seats on a bus may be held from one connection`);
    if (over(`address:${address}`, onDay, perDay))
      throw refuse(`At most ${perDay} unpaid seats a day may be held from one connection`);
  }

  async function create(caller: UserRow | null, body: BookingRequest, address: string) {
    // Later steps rely on this: past it, every phone normalises and no seat is listed twice.
    const issues = checkRequest(body);
    if (issues.length) throw new ValidationFailed(issues);
    // Only a teller sells at the counter. Any other caller, signed in or not, books online and
    // falls under the hold limits.
    const counter = caller?.role === 'teller';
    // Read only from a teller's request. A number that matches no customer is passed over, and the
    // sale goes on without a loyalty account.
    const loyalty = counter && body.loyalty_phone ? normalPhone(body.loyalty_phone) : null;
    const loyaltyUser = loyalty
      ? await db.get<{ id: string }>("SELECT id FROM users WHERE phone = ? AND role = 'customer'", [
          loyalty,
        ])
      : undefined;

    // Bookings of one bus take turns; what else their rules read is kept still by a lock (a
    // teller's shift), by the rows of the holds they count, and by the bus's other writers taking
    // the same turn, so each statement may read what is committed, without conflicts to run again.
    const turn = { queue: tripTurn(body.trip_id), readCommitted: true };
    // What the payment simulator has due was settled as the request came in, in a transaction of
    // its own: read inside this one it would make every booking race every other pending one.
    const code = await db.tx(async (q) => {
      // Everything from here to the returned code is one transaction: a refusal at any step leaves
      // no booking, passenger or hold count behind.
      const trip = await network.trip(body.trip_id, q);
      // The two paths let a refusal point at the station field it concerns.
      const seg = network.segmentBetween(trip, body.from_station_id, body.to_station_id, {
        from: ['body', 'from_station_id'],
        to: ['body', 'to_station_id'],
      });
      // Sale is judged at the stop where the passenger boards, not at the start of the route, so
      // one stop may be closed while a later one still sells. saleClosed answers with the reason
      // as text.
      const progress = await progressOfTrip(q, network, trip);
      const stop = stopState(network, trip, progress, seg.from.seq);
      const closed = saleClosed(stop, trip.signed_out_at != null, trip.cancelled === 1, now());
      if (closed) throw gone(closed);
      // The position is paired with the passenger before filtering, so the issue names the place
      // in the request and not in the filtered list.
      const outside = body.passengers
        .map((p, i) => ({ p, i }))
        .filter(({ p }) => p.seat > trip.capacity);
      if (outside.length)
        throw new ValidationFailed(
          outside.map(({ p, i }) =>
            valueIssue(['body', 'passengers', i, 'seat'], `Seat ${p.seat} is not on this bus`),
          ),
        );
      const heldOnTrip = (await heldSeats(q, [trip.id])).get(trip.id)!;
      // Only the part of the road between boarding and leaving is asked about, so a seat held
      // elsewhere on the route can still be sold here.
      const taken = new Set(takenSeats(heldOnTrip, seg.from.seq, seg.to.seq));
      const lost = body.passengers
        .map((p) => p.seat)
        .filter((s) => taken.has(s))
        .sort((a, b) => a - b);
      if (lost.length) throw conflict(`${seatList(lost)} no longer available`);

      // The lock comes before the shift is read. The other way round, the shift could close
      // between the read and the insert, and the sale would land on a closed shift.
      if (counter) await q.lock(shiftTurn(caller!.id));
      const shift = counter ? await openShiftOf(caller!.id, q) : undefined;
      if (counter && !shift) throw forbidden('Open a shift before selling at the counter');
      const momo = body.payment_method === 'momo';
      // There are three ways on: Mobile Money waits for its payment, cash away from the counter
      // reserves, and counter cash or any card is paid before the transaction ends.
      const reserved = body.payment_method === 'cash' && !counter;
      // With the bus expected at 05:30 and a lapse of 60 minutes, a reservation ends at 04:30;
      // from 04:30 on, none is taken, as it would lapse at once.
      const lapsesAt = expectedAt(stop) - limits.reservationLapseMs;
      if (reserved && lapsesAt <= now())
        throw invalid(
          ['body', 'payment_method'],
          `Reservations close ${limits.reservationLapseMs / MINUTE} minutes before departure: pay now, or buy the ticket at the counter`,
        );
      // None of these is null, since checkRequest has refused numbers that do not normalise. One
      // entry per passenger, repeats included, is what checkHolds counts from.
      const phones = body.passengers.map((p) => normalPhone(p.phone)!);
      // Cards are left out because they are paid at once, and counter sales because the teller
      // takes the money.
      if (!counter && (momo || reserved)) await checkHolds(q, trip, phones, address);

      const seats = body.passengers.length;
      // Insurance is sold only while it has a price.
      const fee = body.insurance ? await insuranceFee(q) : 0;
      // Insurance asked for while the fee is zero is stored as not taken.
      const insured = fee > 0;
      // For 3 seats at a fare of 12000 pesewas with a fee of 500, the total is 37500, of which
      // 1500 is insurance.
      const total = (seg.fare + fee) * seats;
      // Follows the total because cash is checked against it.
      const paymentRef = keptRef(body.payment_method, body.payment_ref, total);
      // One instant serves creation, both deadlines and an immediate payment, so they cannot
      // disagree by a few milliseconds.
      const at = now();
      // Six characters from 31 give about 887 million codes, so a clash is rare; one already in
      // use is drawn again.
      let newCodeValue = newCode();
      while (await row(newCodeValue, q)) newCodeValue = newCode();
      // A booking paid on the spot also starts as reserved and unpaid, with no hold_until;
      // markPaid settles it below. A pending one gets two times: when its payment is decided and
      // when its hold runs out.
      await q.run(
        `INSERT INTO bookings (code, trip_id, from_seq, to_seq, user_id, teller_id, shift_id, loyalty_user_id,
           channel, status, payment_status, payment_method, payment_ref, fare, insurance, insurance_total, total,
           created_at, hold_until, decide_at, client_address)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          newCodeValue,
          trip.id,
          seg.from.seq,
          seg.to.seq,
          caller?.role === 'customer' ? caller.id : null,
          counter ? caller!.id : null,
          shift?.id ?? null,
          loyaltyUser?.id ?? null,
          counter ? 'counter' : 'online',
          momo ? 'pending_payment' : 'reserved',
          momo ? 'pending' : 'unpaid',
          body.payment_method,
          JSON.stringify(paymentRef),
          seg.fare,
          insured ? 1 : 0,
          fee * seats,
          total,
          at,
          momo ? at + HOLD_MS : reserved ? lapsesAt : null,
          momo ? at + momoMs : null,
          counter ? null : address,
        ],
      );
      // Ticket numbers follow the seats, not the order typed: seats 12 and 7 give seat 7 the
      // ending 01 and seat 12 the ending 02. The copy leaves the request as it was.
      const sorted = [...body.passengers].sort((a, b) => a.seat - b.seat);
      for (const [i, p] of sorted.entries())
        await q.run(
          'INSERT INTO passengers (booking_code, seat, name, phone, email, ticket_no) VALUES (?, ?, ?, ?, ?, ?)',
          [
            newCodeValue,
            p.seat,
            normalName(p.name),
            normalPhone(p.phone),
            p.email?.trim() || null,
            ticketNo(newCodeValue, i),
          ],
        );
      // Cash at the counter and cards (while payments are simulated) are paid on the spot.
      if (!momo && !reserved)
        await markPaid(
          q,
          (await row(newCodeValue, q))!,
          body.payment_method,
          shift?.id ?? null,
          at,
        );
      return newCodeValue;
    }, turn);
    // Read after the commit, with contacts in full: the caller has just typed them in.
    return record((await row(code))!);
  }

  async function resendSms(code: string, viewer: UserRow | null) {
    return db.tx(async (q) => {
      // The typed code may match through look-alikes, so the steps below use the stored b.code.
      const b = await mustRow(code, q);
      // Affects only the answer; the messages themselves go to the full numbers.
      const contacts = contactsFor(b, viewer);
      const since = now() - SMS_WINDOW;
      // One send writes a row per phone, so distinct send numbers are counted: a send to three
      // phones counts once.
      const sends = await q.get<{ n: number }>(
        'SELECT COUNT(DISTINCT send_no) AS n FROM sms_outbox WHERE booking_code = ? AND at > ?',
        [b.code, since],
      );
      // Taken over all sends, not just the window, so numbers are not reused. After four old sends
      // the next is 5; the first is 1.
      const last = await q.get<{ n: number }>(
        'SELECT COALESCE(MAX(send_no), 0) AS n FROM sms_outbox WHERE booking_code = ?',
        [b.code],
      );
      if (sends!.n >= SMS_LIMIT)
        throw new HttpError(
          429,
          'The ticket SMS was sent 3 times in the last 10 minutes. Try again later.',
        );
      const passengers = await passengersOf(b.code, q);
      // Passengers sharing a phone get one message listing all their tickets.
      const phones = [...new Set(passengers.map((p) => p.phone))];
      const trip = tripForm(await network.trip(b.trip_id, q), b);
      const at = now();
      for (const phone of phones) {
        // Holds ticket numbers, not seat numbers.
        const seats = passengers
          .filter((p) => p.phone === phone)
          .map((p) => p.ticket_no)
          .join(', ');
        // Rows of one send share its number and time, which is what the count above relies on.
        await q.run(
          'INSERT INTO sms_outbox (booking_code, send_no, phone, body, at) VALUES (?, ?, ?, ?, ?)',
          [
            b.code,
            last!.n + 1,
            phone,
            `ZAMTA ${trip.origin_city} to ${trip.destination_city} ${trip.departure.replace('T', ' ')}, bus ${trip.bus_number || 'to be assigned'}. Booking ${b.code}, tickets ${seats}.`,
            at,
          ],
        );
      }
      // Someone holding only the code learns that messages went out, but sees masked numbers.
      return { sent_to: contacts === 'full' ? phones : phones.map(maskPhone) };
    });
  }

  return {
    create,
    resendSms,
    get: async (code: string, viewer: UserRow | null) => {
      const b = await mustRow(code);
      return record(b, contactsFor(b, viewer));
    },
    row: mustRow,
    // Gives no contacts, so it needs no viewer.
    status: async (code: string) => {
      const b = await mustRow(code);
      return { code: b.code, status: b.status };
    },
    // Newest first, with the code settling ties. Contacts are in full because the bookings are the
    // user's own.
    mine: async (userId: string) => {
      const rows = await db.all<BookingRow>(
        'SELECT * FROM bookings WHERE user_id = ? ORDER BY created_at DESC, code',
        [userId],
      );
      return Promise.all(rows.map((b) => record(b)));
    },
    // The fee is turned into cedis for the interface. Only the exact text "true" counts as live
    // payments.
    settings: async () => ({
      insurance_fee: cedis(await insuranceFee()),
      payments_live: (await setting('payments_live')) === 'true',
    }),
  };
}

export type BookingsRepo = ReturnType<typeof bookingsRepo>;
