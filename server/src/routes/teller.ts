import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guard';
import { toPesewas } from '../../../src/core/money';
import { errors, id, nullable, obj, shift } from '../schemas';

export async function tellerRoutes(app: FastifyInstance) {
  const { shifts } = app.repos;
  const teller = requireRole('teller');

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

  app.post<{ Body: { declared_cash: number; notes?: string } }>(
    '/teller/shift/close',
    {
      onRequest: teller,
      schema: {
        body: obj(
          {
            declared_cash: { type: 'number', minimum: 0, maximum: 100_000_000 },
            notes: { type: 'string', maxLength: 1000, default: '' },
          },
          ['declared_cash'],
        ),
        response: { 200: obj({ shift }), ...errors },
      },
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
