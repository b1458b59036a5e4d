// A fake booking server for component tests: answers fetch by "METHOD /path" and records every request.
export type Reply =
  | { status?: number; body?: unknown }
  | ((request: SentRequest) => { status?: number; body?: unknown });
/**
 * What is kept of one call: `path` has neither the `/api` prefix nor the query, `body` is the
 * parsed JSON or undefined when no text was sent, and `auth` is the whole Authorization header.
 */
export type SentRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  auth: string | null;
};

/**
 * Replaces the global `fetch` and returns the live list of requests, which grows with each call.
 */
export function fakeServer(routes: Record<string, Reply>) {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const address = new URL(url);
    // A call to `/api/bookings` is matched as `/bookings`, so route keys are written without the
    // prefix.
    const path = address.pathname.replace(/^\/api/, '');
    const headers = (init.headers ?? {}) as Record<string, string>;
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(address.searchParams),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      auth: headers.Authorization ?? null,
    };
    // Recorded before the route is looked up, so a request answered with 404 is listed too.
    sent.push(request);
    const route = routes[`${request.method} ${path}`];
    if (!route) return new Response(JSON.stringify({ detail: 'Not found' }), { status: 404 });
    const { status = 200, body } = typeof route === 'function' ? route(request) : route;
    return new Response(body === undefined ? '' : JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  return sent;
}
