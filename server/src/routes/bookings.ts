/*
 * Carries a booking over HTTP from its creation to boarding: reading it, its news and payment
 * status, sending its SMS again, collecting payment at the counter and listing the caller's own.
 * Handlers hold little logic: the schema checks the request, a hook deals with the caller, and a
 * repo does the work. Collecting and boarding change the booking through another repo, then read
 * it back through bookings.get for the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuseStaleToken, requireRole } from '../auth/guard';
import { clientAddress } from '../budgets';
import { invalid } from '../errors';
import { contactsFor, type Method } from '../repos/bookingRecords';
import { boardingRequest, bookingRequest, codeParams } from '../requests';
import { booking, errors, list, obj, str, tripNews } from '../schemas';

/**
 * The instant a request names, or undefined for none. The date-time format admits what no clock
 * reads (a leap second, 23:59:60), which parses to nothing and would skip every time bound.
 */
function instantOf(text: string | undefined): number | undefined {
  // A missing time stays undefined rather than becoming the present here, so checks.board can tell
  // a boarding without a stated time from one that names its instant.
  if (text === undefined) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at))
    throw invalid(['body', 'boarded_at'], 'The boarding time is not a real instant');
  return at;
}

export async function bookingRoutes(app: FastifyInstance) {
  const { bookings, checks, collection, news } = app.repos;
  // Route options shared by the routes that take a booking code. They are spread before schema, so
  // a route's own schema wins over one set there.
  const { lookup } = app;
  // Routes whose request types come from their schemas.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.post(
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
      // The row is read first because contactsFor decides from the booking and the caller
      // together; only the answer 'full' lets the phones through.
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

  // The types here are written by hand, not derived from the schema, so the enum below and the
  // Body type must be kept in step: the compiler does not compare them.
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
      // Awaited before the read below, so the answer shows the booking after the collection, and a
      // refused collection rejects the request.
      await collection.collect(request.params.code, request.body.method, request.caller!);
      return bookings.get(request.params.code, request.caller);
    },
  );

  typed.post(
    '/bookings/:code/board',
    {
      onRequest: requireRole('admin', 'teller', 'station_master'),
      schema: { params: codeParams, body: boardingRequest, response: { 200: booking, ...errors } },
    },
    async (request) => {
      const { ticket_no, boarded_at } = request.body;
      // instantOf runs while the arguments are being worked out, so an unreadable time is refused
      // before checks.board starts and nobody is boarded by that request.
      await checks.board(request.params.code, ticket_no, request.caller!, instantOf(boarded_at));
      return bookings.get(request.params.code, request.caller);
    },
  );

  app.get(
    '/me/bookings',
    { onRequest: requireRole(), schema: { response: { 200: list(booking), ...errors } } },
    async (request) => bookings.mine(request.caller!.id),
  );
}
