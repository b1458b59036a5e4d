/*
 * Answers one request: the trading figures of the last 7, 30 or 90 days for management roles. The
 * query is validated, passed to app.repos.overview as a number, and the result is written out
 * through the schema below.
 */
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guard';
import { errors, int, list, num, obj, str } from '../schemas';

const revenueEntry = obj({ name: str, revenue: num, tickets: int });

/**
 * Without a list of required names, obj requires every field, so the repository must fill them
 * all. A new figure has to be declared here too, or it is dropped from the answer.
 */
const overviewSchema = obj({
  from: str,
  to: str,
  days: int,
  net_revenue: num,
  gross_sales: num,
  refunds: num,
  tickets: int,
  avg_ticket: num,
  online_share: num,
  fleet: obj({ load_factor: num, trips: int, departed: int, cancelled: int }),
  daily: list(obj({ date: str, online: num, counter: num })),
  by_method: list(obj({ name: str, value: num })),
  by_route: list(revenueEntry),
  by_station: list(revenueEntry),
  shares: list(obj({ name: str, disbursed: num, pending: num })),
  cash: obj({
    pending_count: int,
    pending_handover: num,
    vault: num,
    deposited: num,
    variance: num,
  }),
  insurance: num,
});

export async function managementRoutes(app: FastifyInstance) {
  // Query values arrive as text, hence the string enum; after it, Number can yield just 7, 30 or
  // 90.
  app.get<{ Querystring: { days: '7' | '30' | '90' } }>(
    '/management/overview',
    {
      onRequest: requireRole('manager', 'admin', 'station_master'),
      schema: {
        querystring: obj({ days: { type: 'string', enum: ['7', '30', '90'] } }),
        response: { 200: overviewSchema, ...errors },
      },
    },
    async (request) => app.repos.overview(Number(request.query.days)),
  );
}
