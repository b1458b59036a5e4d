import type { FastifyServerOptions } from 'fastify';

// A booking code or ticket number opens its booking (names, phones) to whoever holds it, so the
// request log never carries one.
const maskCodes = (url: string) => url.replace(/\/(bookings|payments|verify)\/[^/?#]+/g, '/$1/***');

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
