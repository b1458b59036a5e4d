// Request shapes of the interface written once, as TypeBox schemas: Fastify validates requests
// through them and their TypeScript types are derived from them, so the two cannot drift apart.
import { type Static, Type } from '@sinclair/typebox';
import { email, id, instant, line, note, orNull } from './schemas';

const paymentRef = Type.Object(
  {
    provider: Type.Optional(line(40)),
    number: Type.Optional(line(30)),
    last4: Type.Optional(Type.String({ pattern: '^\\d{4}$' })),
    brand: Type.Optional(line(20)),
    // The cash handed over at the counter; the change is the server's to work out (a sent one is dropped).
    tendered: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000_000 })),
  },
  { additionalProperties: false },
);

const passenger = Type.Object(
  {
    seat: Type.Integer({ minimum: 1, maximum: 500 }),
    // Checked by the name rules, which say what is wrong with it.
    name: Type.String({ maxLength: 100 }),
    phone: line(30),
    email: Type.Optional(orNull(email)),
  },
  { additionalProperties: false },
);

export const bookingRequest = Type.Object({
  trip_id: id,
  from_station_id: id,
  to_station_id: id,
  payment_method: Type.Union([Type.Literal('cash'), Type.Literal('momo'), Type.Literal('card')]),
  payment_ref: Type.Optional(orNull(paymentRef)),
  insurance: Type.Optional(Type.Boolean({ default: false })),
  loyalty_phone: Type.Optional(orNull(line(30))),
  passengers: Type.Array(passenger, { minItems: 1, maxItems: 10 }),
});
export type BookingRequest = Static<typeof bookingRequest>;

export const codeParams = Type.Object({ code: id });

export const boardingRequest = Type.Object({
  ticket_no: line(40, { minLength: 1 }),
  // When the device boarded the passenger, by the server's clock: the time it keeps a boarding
  // with, to send later, when it has no connection or the answer is lost.
  boarded_at: Type.Optional(instant),
});

export const shiftClose = Type.Object({
  declared_cash: Type.Number({ minimum: 0, maximum: 100_000_000 }),
  notes: Type.Optional(note(1000, { default: '' })),
});

export const signIn = Type.Object({
  identifier: line(200),
  password: Type.String({ maxLength: 200 }),
});

export const registration = Type.Object({
  // Checked by the name rules, which say what is wrong with it.
  name: Type.String({ maxLength: 100 }),
  phone: line(30),
  email: Type.Optional(orNull(email)),
  password: Type.String({ maxLength: 200 }),
});
export type Registration = Static<typeof registration>;
