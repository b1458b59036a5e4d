/*
 * Registers the routes station staff work with: departures, manifests, dispatch, buses, drivers,
 * crew assignment and arrivals. Two role hooks are built once and shared: tellers may read
 * departures and manifests, while the rest is for station masters and admins. Handlers hold no
 * logic of their own and pass the caller on with the request, so the repositories know who is
 * acting.
 */
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guard';
import {
  bool,
  day,
  errors,
  id,
  idParam,
  int,
  list,
  manifest,
  obj,
  optStr,
  str,
  trip,
} from '../schemas';

/**
 * Type name, capacity, station and owner may be missing from an entry; the four listed names may
 * not.
 */
const busEntry = obj(
  {
    id: str,
    number: str,
    active: bool,
    bus_type_id: str,
    bus_type: str,
    capacity: int,
    station_id: str,
    owner: str,
  },
  ['id', 'number', 'active', 'bus_type_id'],
);
const driverEntry = obj({ id: str, name: str, phone: str, active: bool, station_id: str }, [
  'id',
  'name',
  'active',
]);
const tripParams = idParam('id');
/**
 * The type replaces the one spread from id, so null is accepted as well. The length limits of id
 * apply to strings only and don't refuse null.
 */
const optionalId = { ...id, type: ['string', 'null'] };

export async function stationRoutes(app: FastifyInstance) {
  const { station, arrivals } = app.repos;
  const staff = requireRole('station_master', 'admin');
  // Tellers board passengers too: they read the departures and manifests of their shift's station.
  const boarding = requireRole('station_master', 'admin', 'teller');

  app.get<{ Querystring: { date: string } }>(
    '/admin/trips',
    {
      onRequest: boarding,
      schema: {
        querystring: obj({ date: day }),
        response: { 200: list(trip), ...errors },
      },
    },
    async (request) => station.trips(request.caller!, request.query.date),
  );

  app.get<{ Params: { id: string } }>(
    '/trips/:id/manifest',
    { onRequest: boarding, schema: { params: tripParams, response: { 200: manifest, ...errors } } },
    async (request) => station.manifest(request.caller!, request.params.id),
  );

  // Answers with the same manifest shape as the read route above, so a client can show the result
  // without a second request.
  app.post<{ Params: { id: string } }>(
    '/admin/trips/:id/dispatch',
    { onRequest: staff, schema: { params: tripParams, response: { 200: manifest, ...errors } } },
    async (request) => station.dispatch(request.caller!, request.params.id),
  );

  app.get(
    '/admin/buses',
    { onRequest: staff, schema: { response: { 200: list(busEntry), ...errors } } },
    async (request) => station.buses(request.caller!),
  );

  app.get(
    '/admin/drivers',
    { onRequest: staff, schema: { response: { 200: list(driverEntry), ...errors } } },
    async (request) => station.drivers(request.caller!),
  );

  // The body is passed on whole because a missing field and null differ: {"driver_id": null} names
  // the driver and says nothing about the bus. Filling gaps with null here would lose that
  // difference.
  app.patch<{
    Params: { id: string };
    Body: { bus_id?: string | null; driver_id?: string | null };
  }>(
    '/admin/trips/:id',
    {
      onRequest: staff,
      schema: {
        params: tripParams,
        body: {
          type: 'object',
          properties: { bus_id: optionalId, driver_id: optionalId },
          additionalProperties: false,
          // Unknown fields are dropped, so at least one known field must be there.
          anyOf: [{ required: ['bus_id'] }, { required: ['driver_id'] }],
        },
        response: { 200: trip, ...errors },
      },
    },
    async (request) => station.assign(request.caller!, request.params.id, request.body),
  );

  // The caller goes last in arrivals.arrive, while the station methods take it first. In the
  // answer actual may be null, but the key itself is required.
  app.post<{ Params: { id: string }; Body: { station_id: string; undo?: boolean } }>(
    '/admin/trips/:id/arrive',
    {
      onRequest: staff,
      schema: {
        params: tripParams,
        body: obj(
          {
            station_id: id,
            undo: { type: 'boolean', default: false },
          },
          ['station_id'],
        ),
        response: { 200: obj({ trip_id: str, station_id: str, actual: optStr }), ...errors },
      },
    },
    async (request) =>
      arrivals.arrive(
        request.params.id,
        request.body.station_id,
        request.body.undo ?? false,
        request.caller!,
      ),
  );
}
