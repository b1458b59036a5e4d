/*
 * Answers what can be read without a role: stations, settings, trip search, a single trip, ticket
 * checks and a station's arrivals board. Search and single trips go through sendKept, which looks
 * for a kept JSON answer under a key and otherwise runs the query and serialises its result. The
 * other routes ask their repo directly. Ticket checks alone look at the caller, who may be absent.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { answerCache } from '../answerCache';
import { heldSeats } from '../repos/network';
import {
  bool,
  day,
  errors,
  id,
  idParam,
  int,
  list,
  num,
  obj,
  optStr,
  passenger,
  station,
  str,
  trip,
} from '../schemas';

/** A passenger of a checked ticket, with whether the caller may board that passenger now. */
const checkedPassenger = obj({ ...passenger.properties, may_board: bool }, [
  ...passenger.required,
  'may_board',
]);

/**
 * Only valid, reason and code are required, so a ticket can be refused with its reason and no trip
 * or passengers.
 */
const verifyResult = obj(
  {
    valid: bool,
    reason: str,
    code: str,
    ticket_no: optStr,
    trip,
    passengers: list(checkedPassenger),
  },
  ['valid', 'reason', 'code'],
);

/**
 * The second list names the required fields. Left out of it, and so free to be missing from a row,
 * are actual, from_city and status.
 */
const boardRow = obj(
  {
    trip_id: str,
    kind: str,
    route: str,
    bus_number: str,
    bus_type: str,
    scheduled: str,
    eta: str,
    actual: optStr,
    delay_min: int,
    next_stops: list(str),
    to_city: str,
    from_city: str,
    status: str,
  },
  [
    'trip_id',
    'kind',
    'route',
    'bus_number',
    'bus_type',
    'scheduled',
    'eta',
    'delay_min',
    'next_stops',
    'to_city',
  ],
);
const arrivalsBoard = obj({ station, rows: list(boardRow), generated_at: str });

export async function publicRoutes(app: FastifyInstance) {
  const { network, bookings, checks, arrivals } = app.repos;
  // One cache serves both search and single trips, so the search: and trip: prefixes of the keys
  // are what keep their answers apart.
  const cached = answerCache(app.db, app.now);
  /** A kept answer is kept as the JSON it is sent as, so a repeat is not serialised again. */
  const sendKept = async (reply: FastifyReply, key: string, work: () => Promise<unknown>) =>
    reply
      .type('application/json; charset=utf-8')
      .send(await cached(key, async () => reply.serialize(await work())));

  app.get(
    '/public/stations',
    { schema: { response: { 200: list(station), ...errors } } },
    async () => network.stations(),
  );

  app.get(
    '/public/settings',
    { schema: { response: { 200: obj({ insurance_fee: num, payments_live: bool }), ...errors } } },
    async () => bookings.settings(),
  );

  app.get<{ Querystring: { origin_id: string; destination_id?: string; date: string } }>(
    '/public/trips/search',
    {
      schema: {
        querystring: obj(
          {
            origin_id: id,
            destination_id: id,
            date: day,
          },
          ['origin_id', 'date'],
        ),
        response: { 200: list(trip), ...errors },
      },
    },
    async (request, reply) => {
      // The key must hold each input that shapes the answer, or one search would be given
      // another's result. A missing destination leaves its place empty: origin A on day D gives
      // search:A::D, while destination B gives search:A:B:D. The caller is not in the key, so the
      // answer must not depend on who asks.
      const { origin_id, destination_id, date } = request.query;
      return sendKept(reply, `search:${origin_id}:${destination_id ?? ''}:${date}`, () =>
        network.search(origin_id, destination_id, date),
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { from_id?: string; to_id?: string } }>(
    '/public/trips/:id',
    {
      schema: {
        params: idParam('id'),
        querystring: obj({ from_id: id, to_id: id }, []),
        response: { 200: trip, ...errors },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { from_id, to_id } = request.query;
      return sendKept(reply, `trip:${id}:${from_id ?? ''}:${to_id ?? ''}`, () =>
        tripAnswer(id, from_id, to_id),
      );
    },
  );

  // Runs as the work behind sendKept, when an answer has to be made. The trip comes first, since
  // its id and route decide the segment, and a bad from_id or to_id can then be reported against
  // its query field.
  async function tripAnswer(id: string, fromId: string | undefined, toId: string | undefined) {
    const found = await network.trip(id);
    const seg = network.segmentBetween(found, fromId, toId, {
      from: ['query', 'from_id'],
      to: ['query', 'to_id'],
    });
    const held = await heldSeats(app.db, [found.id]);
    const form = network.searchForm(found, seg, held.get(found.id)!);
    // The search form is spread first, so the fields below win over any of the same name. The plan
    // is stored as JSON text and parsed here; a trip without one answers null.
    return {
      ...form,
      taken_seats: form.taken,
      plan: found.plan ? JSON.parse(found.plan) : null,
      status: network.tripStatus(found),
    };
  }

  app.get<{ Params: { ticket: string } }>(
    '/public/verify/:ticket',
    {
      ...app.lookup,
      schema: { params: idParam('ticket'), response: { 200: verifyResult, ...errors } },
    },
    async (request) => checks.verify(request.params.ticket, request.caller ?? null),
  );

  // Not sent through sendKept, so arrivals.board is asked again on each request.
  app.get<{ Params: { id: string } }>(
    '/public/stations/:id/board',
    { schema: { params: idParam('id'), response: { 200: arrivalsBoard, ...errors } } },
    async (request) => arrivals.board(request.params.id),
  );
}
