import type { FastifyInstance } from 'fastify';
import { refuseStaleToken, requireRole } from '../auth/guard';
import { clientAddress } from '../budgets';
import { contactsFor, type Method } from '../repos/bookingRecords';
import type { BookingRequest } from '../repos/bookings';
import { booking, errors, id, idParam, list, obj, str, tripNews } from '../schemas';

const text = (maxLength: number) => ({ type: 'string', maxLength });

const bookingRequest = obj(
  {
    trip_id: id,
    from_station_id: id,
    to_station_id: id,
    payment_method: { type: 'string', enum: ['cash', 'momo', 'card'] },
    payment_ref: {
      type: ['object', 'null'],
      properties: {
        provider: text(40),
        number: text(30),
        last4: { type: 'string', pattern: '^\\d{4}$' },
        brand: text(20),
        tendered: { type: 'number', minimum: 0 },
        change: { type: 'number' },
      },
      additionalProperties: false,
    },
    insurance: { type: 'boolean', default: false },
    loyalty_phone: { type: ['string', 'null'], maxLength: 30 },
    passengers: {
      type: 'array',
      minItems: 1,
      maxItems: 10,
      items: {
        type: 'object',
        properties: {
          seat: { type: 'integer', minimum: 1, maximum: 500 },
          name: text(100),
          phone: text(30),
          email: { type: ['string', 'null'], maxLength: 200 },
        },
        required: ['seat', 'name', 'phone'],
        additionalProperties: false,
      },
    },
  },
  ['trip_id', 'from_station_id', 'to_station_id', 'payment_method', 'passengers'],
);

const codeParams = idParam('code');

export async function bookingRoutes(app: FastifyInstance) {
  const { bookings, checks, collection, news } = app.repos;
  const { lookup } = app;

  app.post<{ Body: BookingRequest }>(
    '/bookings',
    {
      onRequest: refuseStaleToken,
      schema: { body: bookingRequest, response: { 200: booking, ...errors } },
    },
    async (request) => bookings.create(request.caller, request.body, clientAddress(request.ip)),
  );

  app.get<{ Params: { code: string } }>(
    '/bookings/:code',
    { ...lookup, schema: { params: codeParams, response: { 200: booking, ...errors } } },
    async (request) => bookings.get(request.params.code, request.caller),
  );

  // Whoever holds the code reads what the bus is doing; the phones only those who see the contacts.
  app.get<{ Params: { code: string } }>(
    '/bookings/:code/news',
    { ...lookup, schema: { params: codeParams, response: { 200: list(tripNews), ...errors } } },
    async (request) => {
      const b = await bookings.row(request.params.code);
      return news.of(b, contactsFor(b, request.caller) === 'full');
    },
  );

  app.get<{ Params: { code: string } }>(
    '/payments/:code/status',
    {
      ...lookup,
      schema: { params: codeParams, response: { 200: obj({ code: str, status: str }), ...errors } },
    },
    async (request) => bookings.status(request.params.code),
  );

  app.post<{ Params: { code: string } }>(
    '/bookings/:code/sms',
    {
      ...lookup,
      schema: { params: codeParams, response: { 200: obj({ sent_to: list(str) }), ...errors } },
    },
    async (request) => bookings.resendSms(request.params.code, request.caller),
  );

  app.post<{ Params: { code: string }; Body: { method: Method } }>(
    '/bookings/:code/collect',
    {
      onRequest: requireRole('teller'),
      schema: {
        params: codeParams,
        body: obj({ method: { type: 'string', enum: ['cash', 'momo'] } }),
        response: { 200: booking, ...errors },
      },
    },
    async (request) => {
      await collection.collect(request.params.code, request.body.method, request.caller!);
      return bookings.get(request.params.code, request.caller);
    },
  );

  app.post<{ Params: { code: string }; Body: { ticket_no: string; boarded_at?: string } }>(
    '/bookings/:code/board',
    {
      onRequest: requireRole('admin', 'teller', 'station_master'),
      schema: {
        params: codeParams,
        body: obj(
          {
            ticket_no: { type: 'string', minLength: 1, maxLength: 40 },
            // Sent by a device that boarded the passenger while it had no connection.
            boarded_at: { type: 'string', format: 'date-time', maxLength: 40 },
          },
          ['ticket_no'],
        ),
        response: { 200: booking, ...errors },
      },
    },
    async (request) => {
      const { ticket_no, boarded_at } = request.body;
      const at = boarded_at == null ? undefined : Date.parse(boarded_at);
      await checks.board(request.params.code, ticket_no, request.caller!, at);
      return bookings.get(request.params.code, request.caller);
    },
  );

  app.get(
    '/me/bookings',
    { onRequest: requireRole(), schema: { response: { 200: list(booking), ...errors } } },
    async (request) => bookings.mine(request.caller!.id),
  );
}
