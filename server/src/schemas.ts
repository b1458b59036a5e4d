// JSON schemas of every record the server answers with; Fastify validates requests and
// serialises answers through them, so no field leaves the server by accident.
import { type Static, type StringOptions, type TSchema, Type } from '@sinclair/typebox';

type Schema = Record<string, unknown>;

export const str = { type: 'string' } as const;
/**
 * Allows null, which is not the same as being absent: whether the key may be missing is decided by
 * the required list of the surrounding obj.
 */
export const optStr = { type: ['string', 'null'] } as const;
export const int = { type: 'integer' } as const;
export const num = { type: 'number' } as const;
const optNum = { type: ['number', 'null'] } as const;
export const bool = { type: 'boolean' } as const;
/** A calendar day "YYYY-MM-DD" that exists: 2027-02-31 and 9999-99-99 are refused. */
export const day = { type: 'string', format: 'date' } as const;

/**
 * Requires every property unless a list is given: obj({ a: str, b: str }, ['a']) makes b optional,
 * and [] makes all of them optional. A new field in a schema without a list is therefore required
 * at once. When an answer is serialised, properties not declared here are left out.
 */
export const obj = (
  properties: Record<string, Schema>,
  required: string[] = Object.keys(properties),
) => ({
  type: 'object',
  properties,
  required,
});
/**
 * Sets no minimum length, so an empty array is valid.
 */
export const list = (items: Schema) => ({ type: 'array', items });
/**
 * Wraps a whole schema, such as an object, that may be null; plain strings and numbers use a type
 * list instead, as in optStr.
 */
export const nullable = (schema: Schema) => ({ anyOf: [schema, { type: 'null' }] });

export const station = obj({ id: str, code: str, city: str, name: str });

/**
 * Email, miles and station_id may be missing, so code reading a user can't count on them.
 */
export const user = obj(
  { id: str, name: str, phone: str, email: optStr, role: str, miles: int, station_id: optStr },
  ['id', 'name', 'phone', 'role'],
);
export const authAnswer = obj({ token: str, user });

/**
 * A list of rows, each a list of cells. A cell must have t but may lack n.
 */
const seatPlan = obj({
  cells: list(list(obj({ t: str, n: { type: 'integer' } }, ['t']))),
});

/** Every field any form of a trip carries; each form fills the ones it needs. */
export const trip = obj(
  {
    id: str,
    origin_id: str,
    destination_id: str,
    origin_city: str,
    destination_city: str,
    departure: str,
    duration_min: int,
    distance_km: num,
    bus_type: str,
    bus_type_id: str,
    capacity: int,
    bus_number: str,
    seats_available: int,
    fare: num,
    driver_name: optStr,
    layout: optStr,
    plan: nullable(seatPlan),
    taken_seats: list(int),
    status: str,
    bus_assigned: bool,
    driver_assigned: bool,
    booked: int,
    bus_id: optStr,
    driver_id: optStr,
    origin: optStr,
    stops: list(obj({ city: str, station_id: str })),
    passing: bool,
    origin_departure: optStr,
    left_at: optStr,
    expected: optStr,
  },
  ['origin_city', 'destination_city', 'departure', 'bus_number'],
);

/**
 * The ticket check in the public routes builds its own passenger from these properties and
 * required names, so a change here reaches that answer as well.
 */
export const passenger = obj(
  {
    seat: int,
    name: str,
    phone: str,
    email: optStr,
    ticket_no: str,
    boarded: bool,
    boarded_at: optStr,
    payment_status: str,
    channel: str,
    leg: optStr,
    from_station_id: optStr,
    departure: optStr,
  },
  ['seat', 'name', 'phone', 'ticket_no', 'boarded'],
);

/**
 * Embeds the trip and passenger schemas, so a field added to either also appears in booking
 * answers that carry it. Fields outside the required list, such as checkout_url and hold_seconds,
 * may be left out.
 */
export const booking = obj(
  {
    code: str,
    status: str,
    payment_status: str,
    payment_method: str,
    fare: num,
    insurance: bool,
    insurance_total: num,
    total: num,
    miles_earned: int,
    teller_name: optStr,
    created_at: str,
    paid_at: optStr,
    checkout_url: optStr,
    hold_seconds: optNum,
    payment_phone: optStr,
    trip,
    passengers: list(passenger),
  },
  [
    'code',
    'status',
    'payment_status',
    'payment_method',
    'fare',
    'insurance',
    'insurance_total',
    'total',
    'created_at',
    'trip',
    'passengers',
  ],
);

/**
 * The closing time, declared cash and variance are optional and may be null, because a shift that
 * is still open has none of them.
 */
export const shift = obj(
  {
    number: str,
    status: str,
    station_id: str,
    station_name: str,
    teller_name: optStr,
    opened_at: str,
    closed_at: optStr,
    tickets: int,
    cash_total: num,
    momo_total: num,
    card_total: num,
    refund_total: num,
    expected_cash: num,
    declared_cash: optNum,
    declared_variance: optNum,
    notes: optStr,
  },
  [
    'number',
    'status',
    'station_id',
    'station_name',
    'opened_at',
    'tickets',
    'cash_total',
    'momo_total',
    'card_total',
    'refund_total',
    'expected_cash',
  ],
);

/**
 * All keys are required, also within the lines; only the name of a line may be null.
 */
export const settlement = obj({
  number: str,
  status: str,
  tickets: int,
  gross_fare: num,
  lines: list(obj({ role: str, label: str, name: optStr, basis: str, amount: num })),
  insurance_total: num,
  signed_out_by: str,
  signed_out_at: str,
});

export const manifest = obj(
  {
    trip,
    passengers: list(passenger),
    through_count: int,
    paid_count: int,
    revenue: num,
    generated_at: str,
    generated_by: str,
    settlement: nullable(settlement),
    latest_news: nullable(obj({ summary: str, at: str, told: int }, ['summary', 'at', 'told'])),
  },
  ['trip', 'passengers', 'paid_count', 'revenue', 'generated_at', 'generated_by'],
);

export const tripNews = obj(
  {
    id: str,
    kind: str,
    summary: str,
    message: str,
    at: str,
    sent_to: list(str),
  },
  ['id', 'kind', 'summary', 'message', 'at'],
);

/**
 * The empty schema accepts any value, so detail can carry a plain message or structured data.
 */
export const detail = obj({ detail: {} });

/** Error answers every route may give. */
export const errors = {
  401: detail,
  403: detail,
  404: detail,
  409: detail,
  410: detail,
  422: detail,
  429: detail,
};

// Texts a request sends. No code, id, phone or one-line text holds a control character (PostgreSQL
// cannot even store a NUL), so they are refused here, before anything is looked up; a note keeps
// its line breaks and tabs; an e-mail address, printed on manifests and receipts, is visible
// characters only, as a name is.
const ONE_LINE = '^\\P{Cc}*$';
const NOTE = '^(?:\\P{Cc}|[\\t\\n\\r])*$';
const VISIBLE = '^[^\\p{Cc}\\p{Cf}\\p{Cs}]*$';

/** A one-line text of at most `maxLength` characters. */
export const line = (maxLength: number, options: StringOptions = {}) =>
  Type.String({ maxLength, pattern: ONE_LINE, ...options });

/** A text that may run over several lines. */
export const note = (maxLength: number, options: StringOptions = {}) =>
  Type.String({ maxLength, pattern: NOTE, ...options });

export const email = Type.String({ maxLength: 200, pattern: VISIBLE });

/** An instant a request sends, in ISO 8601; that it is a real one is checked where it is read. */
export const instant = Type.String({ format: 'date-time', maxLength: 40 });

/** The schema that also takes null, in the same one schema (`type: [..., 'null']`). */
export const orNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** The id of a record (trip, station, bus, ...) or a booking code, as a request names it. */
export const id = line(100, { minLength: 1 });

/**
 * The name must equal the one in the route's URL: idParam('code') goes with ":code". With another
 * name the required parameter would be missing and validation would refuse the requests.
 */
export const idParam = (name: string) => obj({ [name]: id });
