import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import './types';
import { callerOf } from './auth/guard';
import { openDatabase } from './db/open';
import { HttpError, type Issue, ValidationFailed } from './errors';
import { requestLogger } from './logging';
import { makeRepos } from './repos';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { managementRoutes } from './routes/management';
import { publicRoutes } from './routes/public';
import { stationRoutes } from './routes/station';
import { tellerRoutes } from './routes/teller';
import { verifyPageRoutes } from './verifyPage';
import { webRoutes } from './web';
import { seedHistory } from './seed/history';
import { DEMO_PASSWORD } from './seed/network';
import { ensureTrips } from './seed/trips';
import { addDays, dayText } from './time';

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  database?: string;
  /** The clock every time decision uses (ms since the epoch). */
  now?: () => number;
  demoPassword?: string;
  momoSeconds?: number;
  /** The exported web build to serve; missing or null serves a short note instead. */
  webDir?: string | null;
  corsOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** Seed ninety days of sales history into a fresh database. */
  history?: boolean;
  /** Development host flags for the served pages. */
  devFlags?: boolean;
}

const LOCATION: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'header',
};

function schemaIssues(error: FastifyError): Issue[] {
  const where = LOCATION[error.validationContext ?? 'body'] ?? 'body';
  return (error.validation ?? []).map((v) => {
    const path = v.instancePath
      .split('/')
      .filter(Boolean)
      .map((p) => (/^\d+$/.test(p) ? Number(p) : p));
    const missing = (v.params as { missingProperty?: string }).missingProperty;
    if (v.keyword === 'required' && missing)
      return { loc: [where, ...path, missing], msg: 'Field required', type: 'missing' };
    const msg = v.message
      ? v.message.charAt(0).toUpperCase() + v.message.slice(1)
      : 'Invalid value';
    return { loc: [where, ...path], msg, type: v.keyword };
  });
}

export async function build(options: BuildOptions = {}) {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: requestLogger(options.logger),
    // A scanned link may end in a slash.
    routerOptions: { ignoreTrailingSlash: true },
    // Values are taken as sent: a null or true never stands in for a number (a shift closed on
    // null would count as GH₵ 0.00), nor a list for a single value. Query values are texts.
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: true } },
  });
  const momoMs = (options.momoSeconds ?? 8) * 1000;
  const { db } = openDatabase(
    options.database ?? ':memory:',
    options.demoPassword ?? DEMO_PASSWORD,
    now(),
    (fresh) => {
      if (options.history) seedHistory({ db: fresh, now, momoMs });
    },
  );
  const ctx = { db, now, momoMs };
  const repos = makeRepos(ctx);

  // Trips run from yesterday to six days ahead; a new day adds its trips on the first request.
  let tripsDay = '';
  const keepTripsCurrent = () => {
    const today = dayText(now());
    if (today === tripsDay) return;
    ensureTrips(db, addDays(today, -1), addDays(today, 6));
    tripsDay = today;
  };
  keepTripsCurrent();

  app.decorate('repos', repos);
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorateRequest('caller', null);
  app.addHook('onClose', async () => db.close());

  // Clients send the JSON content type on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        new ValidationFailed([
          { loc: ['body'], msg: 'Body is not valid JSON', type: 'json_invalid' },
        ]),
        undefined,
      );
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ValidationFailed) return reply.code(422).send({ detail: error.issues });
    if (error.validation) return reply.code(422).send({ detail: schemaIssues(error) });
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ detail: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found' }));

  await app.register(cors, {
    origin: options.corsOrigins ?? ['http://localhost:8081', 'http://127.0.0.1:8081'],
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        keepTripsCurrent();
        repos.bookings.advance();
        request.caller = callerOf(request, repos.users);
      });
      await api.register(authRoutes);
      await api.register(publicRoutes);
      await api.register(bookingRoutes);
      await api.register(tellerRoutes);
      await api.register(stationRoutes);
      await api.register(managementRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(verifyPageRoutes);
  await app.register(webRoutes, {
    webDir: options.webDir ?? null,
    devFlags: options.devFlags ?? false,
  });
  return app;
}
