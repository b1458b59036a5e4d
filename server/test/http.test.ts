// What every answer carries, and refusals made before any route runs.
import { connect } from 'node:net';
import { START, testServer, type TestServer } from './helpers';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await testServer();
  // Port 0 lets the system pick a free port, which is read back below. A real socket is needed
  // because inject builds its request in the process and cannot send malformed HTTP.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(() => server.app.close());

/** The raw answer to bytes written on a fresh connection to the listening server. */
function raw(request: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    // The answer is complete once the connection closes, so the well-formed cases below that fit
    // the header budget ask for Connection: close.
    socket.on('close', () => {
      // The blank line parts the head from the body, and the status is the second word of the
      // first line: "HTTP/1.1 400 Bad Request" gives 400.
      const [head, body] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) });
    });
    socket.end(request);
  });
}

describe('refusals before any route', () => {
  // When a request is too large, the status depends on which part is to blame. 20,000 characters
  // in the address give 414, but a 4,000-character address with a 20,000-character header gives
  // 431, because that address alone is still under 8 KiB. The 9,000-character one is over 8,192
  // and is refused although the headers as a whole fit.
  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, 'Bad request'],
    [
      'headers too large',
      `GET /api/public/stations HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Request headers are too large',
    ],
    [
      'an address component that is too long',
      `GET /api/public/trips/${'x'.repeat(500)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
      'Address is too long',
    ],
    [
      'an address beyond the header budget',
      `GET /api/bookings/${'A'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
      'Address is too long',
    ],
    [
      'an address over 8 KiB within the header budget',
      `GET /?q=${'a'.repeat(9_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
      'Address is too long',
    ],
    [
      'a long address and headers too large',
      `GET /?q=${'a'.repeat(4_000)} HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Request headers are too large',
    ],
    [
      'a broken percent-encoding',
      'GET /api/bookings/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'Bad request',
    ],
  ])('answers %s with its status and a detail', async (_, request, status, detail) => {
    // The body is compared whole, so a refusal may carry nothing besides its detail.
    expect(await raw(request)).toEqual({ status, body: { detail } });
  });

  it('refuses a body larger than any real request with 413', async () => {
    // The padding makes a body of 40,014 bytes.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ padding: 'x'.repeat(40_000) }),
    });
    expect(res.statusCode).toBe(413);
    expect(typeof res.json().detail).toBe('string');
  });
});

describe('headers', () => {
  // Answers under /api, unknown addresses included, allow no sources at all, while pages may load
  // from their own origin.
  it.each([
    ['/api/public/stations', "default-src 'none'"],
    ['/api/no-such-answer', "default-src 'none'"],
    ['/verify/ZMNOPE00-01', "default-src 'self'"],
    ['/', "default-src 'self'"],
  ])('%s carries the security headers', async (url, sources) => {
    const res = await server.app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain(sources);
    // That directive makes browsers fetch a page's http resources over https, which fails on a
    // server reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  // Only the header is checked, so the booking codes need not exist.
  it.each([
    ['a booking', null, '/api/bookings/ZMNOPE00'],
    ['the signed-in account', 'customer', '/api/auth/me'],
    ['a manifest', 'station_master', '/api/trips/acc-kms-1100-20270310/manifest'],
    ['the ticket check page', null, '/verify/ZMNOPE00-01'],
  ] as const)('%s is never stored by a cache', async (_, account, url) => {
    const res = await server.injectAs(account, { url });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it("tells the server's own clock, not the machine's, on every answer of the interface, refusals too", async () => {
    // The clock is shared and stays 90 seconds ahead for the tests after this one. The expected
    // header is Wed, 10 Mar 2027 07:01:30 GMT, which the machine's own clock would not give.
    server.clock.advance(90_000);
    const started = new Date(START + 90_000).toUTCString();
    // Without a token the second address is a refusal, and the third does not exist.
    for (const url of ['/api/public/stations', '/api/auth/me', '/api/no-such-answer']) {
      const res = await server.app.inject({ url });
      expect(res.headers.date).toBe(started);
    }
  });

  it('lets an app served from another origin read that clock', async () => {
    // Date is not among the headers that browsers show to scripts of another origin by default, so
    // it has to be exposed by name.
    const res = await server.app.inject({
      url: '/api/public/stations',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(String(res.headers['access-control-expose-headers'])).toContain('Date');
  });
});
