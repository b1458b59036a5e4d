/*
 * Checks the server exchange in `api.ts` from the outside: what a request carries, how an answer
 * or a refusal comes back, when waiting callbacks run and where the token is kept. The real `api`
 * runs against a replaced `fetch` that records each call and gives a canned answer, so
 * expectations read either the recorded request or the settled promise. The token lives in a
 * module variable of `api.ts` as well as in the stores, which is why both are reset before each
 * case.
 */
import { API_URL } from '../app/config';
import { afterNextAnswer, api, ApiError, loadToken, setToken } from './api';
import { paths } from './paths';

/**
 * Entries are keyed by store and name, `secure:` for the protected store and `plain:` for the
 * other, so a case can tell which of the two holds the token.
 */
const { stores } = jest.requireActual('./testStores');

type Call = { url: string; init: RequestInit };
let calls: Call[];

/**
 * Starts a fresh `calls` list, so `calls[0]` is the first request since the latest `answer`. The
 * `Response` is built inside the mock because a body can be read only once and some cases send
 * several requests.
 */
function answer(status: number, body: string) {
  calls = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status });
  }) as unknown as typeof fetch;
}

// Clearing the stores alone would leave the previous case's token in memory, and its
// `Authorization` header would appear in the next case.
beforeEach(async () => {
  stores.clear();
  await setToken(null);
  answer(200, '{}');
});

describe('request', () => {
  it('builds the address and drops only absent query values', async () => {
    await api('/public/trips/search', {
      params: {
        origin_id: 'a b/c',
        destination_id: '',
        date: null,
        seats: 0,
        live: false,
        x: undefined,
      },
    });
    // The filter compares with undefined, null and the empty string rather than testing
    // truthiness, so 0 and false stay in the query.
    expect(calls[0].url).toBe(
      `${API_URL}/api/public/trips/search?origin_id=a%20b%2Fc&seats=0&live=false`,
    );
  });

  it('adds no question mark when every value is empty', async () => {
    await api('/public/trips/search', { params: { origin_id: '', date: null } });
    expect(calls[0].url).toBe(`${API_URL}/api/public/trips/search`);
  });

  // The check is per path segment and comes before `fetch`, hence the empty `calls`. A code such
  // as `a..b` merely contains dots and goes through.
  it.each(['.', '..'])('refuses a typed code of %j without sending anything', async (code) => {
    const error = (await api(paths.booking(code)).catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('Not found');
    expect(calls).toEqual([]);
    await expect(api(paths.booking('a..b'))).resolves.toEqual({});
  });

  it('sends JSON with the bearer token only when one is held', async () => {
    await api('/auth/me');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();

    await setToken('tok-1');
    await api('/bookings', { method: 'POST', body: { seats: [1, 2] } });
    expect(calls[1].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(calls[1].init.body).toBe('{"seats":[1,2]}');
  });
});

describe('answers', () => {
  // An empty body gives undefined before any parsing; text that fails to parse is returned as it
  // came.
  it.each([
    ['JSON', '{"a":1}', { a: 1 }],
    ['a text that is not JSON', 'OK done', 'OK done'],
    ['an empty body', '', undefined],
  ])('returns %s', async (_name, body, expected) => {
    answer(200, body);
    await expect(api('/x')).resolves.toEqual(expected);
  });

  // With two or more entries each text gets a closing full stop and they are joined by a space;
  // the "Value error, " prefix is cut first. Markup parses to a plain string, which has no
  // `detail`, so the status message is used.
  it.each([
    ['no detail', 400, '{}', 'Request failed (400)'],
    ['a value that is not an object', 400, '[1,2]', 'Request failed (400)'],
    ['a null detail', 400, '{"detail":null}', 'Request failed (400)'],
    ['a text detail', 404, '{"detail":"Booking not found"}', 'Booking not found'],
    ['an empty text detail', 409, '{"detail":""}', 'Request failed (409)'],
    [
      'a list of messages',
      422,
      '{"detail":[{"msg":"Value error, Enter a valid Ghana phone number"},{"msg":"Name is too short"}]}',
      'Enter a valid Ghana phone number. Name is too short.',
    ],
    [
      'a list element without msg',
      422,
      '{"detail":[{"loc":["body"]},{"msg":""}]}',
      '{"loc":["body"]}. {"msg":""}.',
    ],
    ['an empty list', 422, '{"detail":[]}', 'Request failed (422)'],
    ['an object with msg', 400, '{"detail":{"msg":"Seat gone"}}', 'Seat gone'],
    ['an object without msg', 400, '{"detail":{"code":7}}', '{"code":7}'],
    ['a number', 400, '{"detail":5}', '5'],
    ['a truth value', 400, '{"detail":false}', 'false'],
    ['a page of markup', 500, '<html><body>Bad gateway</body></html>', 'Request failed (500)'],
  ])('refusal with %s', async (_name, status, body, message) => {
    answer(status, body);
    // Turns the rejection into a value. Should the call resolve instead, the instance check below
    // fails.
    const error = (await api('/x').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  // An entry counts as a field only when its `loc` starts with "body" and has something after it;
  // the rest is joined with dots, so index 1 gives `passengers.1.name`.
  it('names each refused field of the body, and no other place', async () => {
    answer(
      422,
      JSON.stringify({
        detail: [
          { loc: ['body', 'name'], msg: 'Value error, Enter your full name' },
          { loc: ['body', 'passengers', 1, 'name'], msg: 'Passenger 2: the name is missing' },
          { loc: ['query', 'days'], msg: 'The days must be at least 1' },
          { msg: 'No place' },
        ],
      }),
    );
    const error = (await api('/x').catch((e: unknown) => e)) as ApiError;
    expect(error.issues).toEqual([
      { field: 'name', message: 'Enter your full name' },
      { field: 'passengers.1.name', message: 'Passenger 2: the name is missing' },
    ]);
  });

  it('reports a request that could not be made as no connection, without status', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const error = (await api('/x').catch((e: unknown) => e)) as ApiError;
    expect(error.message).toBe('No connection. Check your internet and try again.');
    // `unanswered` in `api.ts` takes a missing status as no answer, so one must not be made up
    // here.
    expect(error.status).toBeUndefined();
  });
});

describe('after the next answer', () => {
  it.each([
    ['an answer', 200],
    ['a refusal', 500],
  ])('runs once, after %s to its path, and not for another path', async (_case, status) => {
    answer(status, '{}');
    const then = jest.fn();
    afterNextAnswer('/public/trips/search', then);
    await api('/public/stations').catch(() => undefined);
    expect(then).not.toHaveBeenCalled();
    // The query is not part of the key: callbacks wait on the bare path, so this search with a
    // date still matches.
    const search = api('/public/trips/search', { params: { date: '2026-01-02' } });
    expect(then).not.toHaveBeenCalled();
    await search.catch(() => undefined);
    expect(then).toHaveBeenCalledTimes(1);
    // The waiting list is deleted before its callbacks run, so a second answer finds none.
    await api('/public/trips/search').catch(() => undefined);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('runs after a request that could not be made', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const then = jest.fn();
    afterNextAnswer('/x', then);
    await api('/x').catch(() => undefined);
    expect(then).toHaveBeenCalledTimes(1);
  });
});

describe('token', () => {
  it('keeps the token in the protected store and removes it on sign-out', async () => {
    await setToken('abc');
    expect(stores.get('secure:zm_token')).toBe('abc');
    // An empty string counts as no token: `setToken` turns it into null and removes the stored
    // entry.
    await setToken('');
    expect(stores.has('secure:zm_token')).toBe(false);
    await api('/auth/me');
    expect(calls[0].init.headers).not.toHaveProperty('Authorization');
  });

  // The final request shows that `loadToken` also fills the token in memory, not just the
  // protected store.
  it('moves a token left in the plain store once, then reads it from the protected store', async () => {
    stores.set('plain:zm_token', 'old');
    await expect(loadToken()).resolves.toBe('old');
    expect(stores.get('secure:zm_token')).toBe('old');
    expect(stores.has('plain:zm_token')).toBe(false);
    await api('/auth/me');
    expect(calls[0].init.headers).toHaveProperty('Authorization', 'Bearer old');
  });

  it('loads nothing when nothing is stored', async () => {
    await expect(loadToken()).resolves.toBeNull();
  });
});
