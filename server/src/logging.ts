import type { FastifyServerOptions } from 'fastify';

// A booking code or ticket number opens its booking (names, phones) to whoever holds it, so the
// request log never carries one.
const CODE_IN_PATH = /\/(bookings|payments|verify)\/[^/]+/g;

/** The path with escaped ASCII spelled out, as the router reads it: `%62ookings` is `bookings`. */
const spelledOut = (path: string) =>
  path.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** The address with every code in its path masked; a query never carries one. */
export function maskCodes(url: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const masked = spelledOut(path).replace(CODE_IN_PATH, '/$1/***');
  return at < 0 ? masked : masked + url.slice(at);
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/** The logger options with request lines whose address has its codes masked. */
export function requestLogger(logger: FastifyServerOptions['logger']) {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: maskCodes(request.url),
        remoteAddress: request.ip,
      }),
      ...base.serializers,
    },
  };
}
