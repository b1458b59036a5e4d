/*
 * Registers the three shift endpoints of a teller: read the current shift, open one at a station,
 * and close it with the counted cash. requireRole runs as an onRequest hook, ahead of body
 * validation and the handlers, which is why they can take request.caller as present. Each handler
 * passes that caller to the shifts repository, which does the work.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireRole } from '../auth/guard';
import { toPesewas } from '../../../src/core/money';
import { shiftClose } from '../requests';
import { errors, id, nullable, obj, shift } from '../schemas';

export async function tellerRoutes(app: FastifyInstance) {
  const { shifts } = app.repos;
  const teller = requireRole('teller');

  // The answer may be null, and the explicit content type marks it as JSON in that case too.
  app.get(
    '/teller/shift/current',
    { onRequest: teller, schema: { response: { 200: nullable(shift), ...errors } } },
    async (request, reply) =>
      reply.type('application/json').send(await shifts.current(request.caller!)),
  );

  app.post<{ Body: { station_id: string } }>(
    '/teller/shift/open',
    {
      onRequest: teller,
      schema: {
        body: obj({ station_id: id }),
        response: { 200: shift, ...errors },
      },
    },
    async (request) => shifts.open(request.caller!, request.body.station_id),
  );

  // The type provider derives the body's type from shiftClose. Cash is converted to pesewas before
  // it reaches the repository, and absent or null notes become an empty string.
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/teller/shift/close',
    {
      onRequest: teller,
      schema: { body: shiftClose, response: { 200: obj({ shift }), ...errors } },
    },
    async (request) => ({
      shift: await shifts.close(
        request.caller!,
        toPesewas(request.body.declared_cash),
        request.body.notes ?? '',
      ),
    }),
  );
}
