import Fastify, {
  LogController,
  type FastifyError,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import './types';
import { callerOf } from './auth/guard';
import { databaseBudgets } from './budgets';
import { openEngine } from './db/open';
import { databaseUnavailable } from './db/unavailable';
import { HttpError, type Issue, ValidationFailed } from './errors';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { requestLogger } from './logging';
import { lookupGuard } from './lookups';
import { makeRepos } from './repos';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { managementRoutes } from './routes/management';
import { publicRoutes } from './routes/public';
import { stationRoutes } from './routes/station';
import { tellerRoutes } from './routes/teller';
import { verifyPageRoutes } from './verifyPage';
import { appsPage, hostScriptSources, webRoutes } from './web';
import { securityHeaders } from './securityHeaders';
import { seedHistory } from './seed/history';
import { DEMO_PASSWORD } from './seed/network';
import { ensureTrips } from './seed/trips';
import { addDays, DAY, dayStartMs, dayText } from './time';

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  database?: string;
  /** A PostgreSQL connection string; when given, used instead of the SQLite file. */
  databaseUrl?: string;
  /** The clock every time decision uses (ms since the epoch). */
  now?: () => number;
  demoPassword?: string;
  momoSeconds?: number;
  /** The exported web build to serve; missing or null serves a short note instead. */
  webDir?: string | null;
  corsOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** Log a line per request (with the logger on); warnings and errors are logged either way. */
  requestLog?: boolean;
  /** Days of sales history seeded into a fresh database; none unless given. */
  historyDays?: number;
  /** Development host flags for the served pages. */
  devFlags?: boolean;
  /** Limits other than the defaults (tests acting from one address raise them). */
  limits?: Partial<Limits>;
}

/** The largest real request is a booking of ten passengers, a few kilobytes. */
const BODY_LIMIT = 32 * 1024;
/** A request must arrive whole within this; a stalled upload is cut off. */
const REQUEST_TIMEOUT_MS = 15_000;
const HEADERS_TIMEOUT_MS = 10_000;
/** A connection that stays silent this long is closed. */
const IDLE_TIMEOUT_MS = 30_000;

/** The web app's styles are set from script and its QR reader compiles WebAssembly. */
const contentSecurity = (devFlags: boolean) => ({
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...hostScriptSources(devFlags)],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // Plain HTTP is how the server runs on a counter's network; asking for HTTPS would break it.
  upgradeInsecureRequests: null,
});

const ANSWER_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

const UNAVAILABLE =
  'The booking service is unavailable at the moment. Please try again in a few minutes.';

const STATUS_TEXT: Record<string, string> = {
  '400': 'Bad request',
  '408': 'Request timed out',
  '413': 'Request body is too large',
  '414': 'Address is too long',
  '431': 'Request headers are too large',
};

/** No address of ours is near this long; a longer one is refused whole. */
const ADDRESS_LIMIT = 8 * 1024;

type ParserError = Error & { code?: string; rawPacket?: unknown };

/**
 * Node counts the request line into its 16 KiB header budget: an overflow whose request line has
 * not ended within the address limit is an overlong address, not overlong headers.
 */
function overlongAddress(error: ParserError): boolean {
  const packet = error.rawPacket;
  const head = Buffer.isBuffer(packet) ? packet.subarray(0, ADDRESS_LIMIT).toString('latin1') : '';
  return /^[A-Z]+ /.test(head) && !head.includes('\r\n');
}

function parserStatus(error: ParserError): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return overlongAddress(error) ? 414 : 431;
  return error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
}

/** Refusals the HTTP parser makes before any route runs, in the same shape as every other one. */
function clientError(error: ParserError, socket: import('node:net').Socket) {
  if (!socket.writable) return socket.destroy();
  const status = parserStatus(error);
  const body = JSON.stringify({ detail: STATUS_TEXT[status] });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const LOCATION: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'header',
};

/** How a refusal names a field of a request, by its key. */
const FIELD_WORDS: Record<string, string> = {
  name: 'the name',
  phone: 'the phone number',
  email: 'the e-mail address',
  password: 'the password',
  identifier: 'the e-mail or phone',
  number: 'the Mobile Money number',
  loyalty_phone: 'the loyalty member phone',
  ticket_no: 'the ticket number',
  boarded_at: 'the boarding time',
  seat: 'the seat number',
};

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "Passenger 2: the name", "The password": the field a schema refusal is about, as a person reads it. */
function fieldWords(path: (string | number)[]): string {
  const key = [...path].reverse().find((p): p is string => typeof p === 'string');
  const words = key ? (FIELD_WORDS[key] ?? `the ${key.replace(/_/g, ' ')}`) : 'the request';
  const at = path.indexOf('passengers');
  const index = path[at + 1];
  return at >= 0 && typeof index === 'number' ? `Passenger ${index + 1}: ${words}` : capital(words);
}

/** What the broken rule asks, after the field's words; Ajv's own message for any other rule. */
function ruleWords(v: NonNullable<FastifyError['validation']>[number]): string {
  const { limit } = v.params as { limit?: number };
  switch (v.keyword) {
    case 'maxLength':
      return `can be at most ${limit} characters`;
    case 'minLength':
      return limit === 1 ? 'cannot be empty' : `needs at least ${limit} characters`;
    case 'maxItems':
      return `can be at most ${limit}`;
    case 'minItems':
      return `need at least ${limit}`;
    case 'minimum':
      return `must be at least ${limit}`;
    case 'maximum':
      return `can be at most ${limit}`;
    case 'pattern':
    case 'format':
      return 'is not valid';
    default:
      return v.message ?? 'is not valid';
  }
}

function schemaIssues(error: FastifyError): Issue[] {
  const where = LOCATION[error.validationContext ?? 'body'] ?? 'body';
  return (error.validation ?? []).map((v) => {
    const path = v.instancePath
      .split('/')
      .filter(Boolean)
      .map((p) => (/^\d+$/.test(p) ? Number(p) : p));
    const missing = (v.params as { missingProperty?: string }).missingProperty;
    if (v.keyword === 'required' && missing)
      return {
        loc: [where, ...path, missing],
        msg: `${fieldWords([...path, missing])} is missing`,
        type: 'missing',
      };
    const msg =
      v.keyword === 'maxItems' && path[path.length - 1] === 'passengers'
        ? `A booking holds at most ${(v.params as { limit: number }).limit} passengers`
        : `${fieldWords(path)} ${ruleWords(v)}`;
    return { loc: [where, ...path], msg, type: v.keyword };
  });
}

export async function build(options: BuildOptions = {}) {
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: requestLogger(options.logger),
    logController: new LogController({ disableRequestLogging: options.requestLog === false }),
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    // Headers must come first and sooner; Node looks for late requests this often (30 s unless told).
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    clientErrorHandler: clientError,
    // A malformed or overlong address, refused by the router before any route runs.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode === 414 ? 414 : 400;
      reply.code(status).send({ detail: STATUS_TEXT[status] });
    },
    // A scanned link may end in a slash.
    routerOptions: { ignoreTrailingSlash: true },
    // Values are taken as sent: a null or true never stands in for a number (a shift closed on
    // null would count as GH₵ 0.00), nor a list for a single value. Query values are texts.
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: true } },
  });
  const momoMs = (options.momoSeconds ?? 8) * 1000;
  const { engine: db } = await openEngine({
    database: options.database ?? ':memory:',
    databaseUrl: options.databaseUrl,
    demoPassword: options.demoPassword ?? DEMO_PASSWORD,
    now: now(),
    seedMore: async (q) => {
      if (options.historyDays) await seedHistory(q, { now, momoMs, limits }, options.historyDays);
    },
  });
  const ctx = { db, now, momoMs, limits };
  const repos = await makeRepos(ctx);

  // Trips run from yesterday to six days ahead; a new day adds its trips on the first request,
  // which the requests arriving meanwhile wait for.
  let tripsDay = { starts: 0, ends: 0 };
  let tripsAdded: Promise<unknown> = Promise.resolve();
  const keepTripsCurrent = () => {
    const at = now();
    if (at < tripsDay.starts || at >= tripsDay.ends) {
      const today = dayText(at);
      tripsDay = { starts: dayStartMs(today), ends: dayStartMs(today) + DAY };
      tripsAdded = db.tx((q) => ensureTrips(q, addDays(today, -1), addDays(today, 6)));
      tripsAdded.catch(() => {
        tripsDay = { starts: 0, ends: 0 };
      });
    }
    return tripsAdded;
  };
  await keepTripsCurrent();

  app.decorate('repos', repos);
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorate('limits', limits);
  app.decorateRequest('caller', null);
  app.decorateRequest('staleToken', false);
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
    if (databaseUnavailable(error)) {
      request.log.warn({ code: error.code, reason: error.message }, 'database unavailable');
      return reply.code(503).header('retry-after', '10').send({ detail: UNAVAILABLE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Internal server error' });
  });
  // A person who typed a wrong address gets the apps to choose from; the interface keeps its JSON.
  app.setNotFoundHandler((request, reply) => {
    const person =
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      String(request.headers.accept ?? '').includes('text/html');
    if (person) return reply.code(404).type('text/html; charset=utf-8').send(appsPage());
    return reply.code(404).send({ detail: 'Not found' });
  });

  const security = securityHeaders({
    contentSecurityPolicy: { directives: contentSecurity(options.devFlags ?? false) },
    // HTTPS, where there is any, ends at a proxy in front, which sets its own transport policy.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });
  // An answer of the interface is data that loads nothing: it needs none of the page's sources,
  // and Node checks the page's 800-byte policy again on every answer it is sent with.
  const answerSecurity = { ...security, 'content-security-policy': ANSWER_CONTENT_POLICY };
  app.addHook('onRequest', (request, reply, done) => {
    const answer = request.url.startsWith('/api/');
    reply.headers(answer ? answerSecurity : security);
    // The server's own clock, which devices whose clocks are off keep their time by.
    if (answer) reply.header('date', new Date(now()).toUTCString());
    if (request.url.length > ADDRESS_LIMIT)
      return reply.code(414).send({ detail: STATUS_TEXT['414'] });
    done();
  });
  await app.register(rateLimit, {
    global: false,
    // Processes sharing a PostgreSQL database share the budgets; one on SQLite keeps them in memory.
    store: db.kind === 'postgres' ? databaseBudgets(db, now) : undefined,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests. Try again in ${context.after}.`),
  });
  app.decorate('lookup', lookupGuard(app));

  await app.register(cors, {
    origin: options.corsOrigins ?? ['http://localhost:8081', 'http://127.0.0.1:8081'],
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    exposedHeaders: ['Date'],
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        await keepTripsCurrent();
        await repos.payments.advance();
        await repos.news.advance();
        const { user, stale } = await callerOf(request, repos.users);
        request.caller = user;
        request.staleToken = stale;
        // Answers of the interface carry bookings, accounts and takings: never kept by a cache.
        reply.header('cache-control', 'no-store');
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
