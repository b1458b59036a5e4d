/*
 * Exercises accounts over HTTP: signing in, the life of a session token, signing out and
 * registering. Most tests obtain a token or an account through one request and then prove its
 * effect with another, usually by asking /auth/me. One server and one clock serve all the tests in
 * order, so registered accounts remain and time moved forward is not moved back. Each test
 * therefore signs in afresh and registers with phone numbers of its own.
 */
import { ACCOUNTS, expectValidationError, PASSWORD, testServer, type TestServer } from './helpers';
import { MINUTE } from '../src/time';
import { bookingBody } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

/**
 * Returns the raw response, so that the same helper serves both accepted and refused sign-ins.
 */
const login = (identifier: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } });

describe('sign-in', () => {
  // The identifier is normalised before the lookup: capitals and outer spaces do not matter in an
  // e-mail, and +233 24 100 0006 finds the same account as 0241000006 would.
  it.each([
    ['e-mail', 'teller@zamta.demo', 'Kofi Boateng', 'teller', 'acc'],
    ['e-mail in capitals with spaces', '  TELLER@zamta.demo ', 'Kofi Boateng', 'teller', 'acc'],
    ['phone', '0241000003', 'Yaw Owusu', 'station_master', 'acc'],
    ['international phone', '+233 24 100 0006', 'Abena Sarpong', 'teller', 'kms'],
    ['admin without station', 'admin@zamta.demo', 'Akosua Admin', 'admin', null],
  ])('by %s', async (_, identifier, name, role, station) => {
    const res = await login(identifier, PASSWORD);
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    // At least 40 characters, all of them usable in a URL or a header without escaping.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(user).toMatchObject({ name, role, station_id: station });
    // toMatchObject ignores extra fields, so a leaked hash has to be ruled out separately.
    expect(user).not.toHaveProperty('password_hash');

    const me = await server.app.inject({
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    // /auth/me must describe the user exactly as the sign-in did, field for field.
    expect(me.json()).toEqual(user);
  });

  it('refuses a wrong password with 401 and the detail text', async () => {
    const res = await login(ACCOUNTS.manager, 'wrong-password');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Wrong e-mail, phone or password' });
  });

  it('expires a token after 30 days', async () => {
    const { token } = (await login(ACCOUNTS.customer, PASSWORD)).json();
    const me = () =>
      server.app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    // Day 29 is still accepted; two more days make it day 31, past the limit. The clock stays
    // there for the tests that follow.
    server.clock.advance(29 * 24 * 60 * MINUTE);
    expect((await me()).statusCode).toBe(200);
    server.clock.advance(2 * 24 * 60 * MINUTE);
    expect((await me()).statusCode).toBe(401);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer abc'],
    ['a malformed header', 'Token xyz'],
  ])('answers /auth/me with 401 for %s', async (_, authorization) => {
    // An undefined authorization leaves the header out altogether instead of sending an empty one.
    const res = await server.app.inject({
      url: '/api/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe('string');
  });
});

describe('sessions', () => {
  const me = (token: string) =>
    server.app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
  // Called without headers, it signs out a caller who has no token.
  const logout = (headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: '/api/auth/logout', headers });

  it('signs out by revoking the token, and only that one', async () => {
    // Two sign-ins to the same account give two separate sessions, so revoking by account instead
    // of by token would fail the last check of this test.
    const first = (await login(ACCOUNTS.customer, PASSWORD)).json().token;
    const second = (await login(ACCOUNTS.customer, PASSWORD)).json().token;
    const res = await logout({ authorization: `Bearer ${first}` });
    expect(res.statusCode).toBe(204);
    expect(await me(first)).toMatchObject({ statusCode: 401 });
    expect((await me(first)).json()).toEqual({
      detail: 'Your session has expired. Sign in again.',
    });
    expect((await me(second)).statusCode).toBe(200);
  });

  // Signing out can be repeated: with nothing left to revoke the answer is still 204, so a client
  // need not treat it as an error.
  it.each([
    ['no token', {}],
    ['a token that is already gone', { authorization: 'Bearer gone' }],
  ])('answers a sign-out with %s as done', async (_, headers) => {
    expect((await logout(headers)).statusCode).toBe(204);
  });

  it('serves a stale token as a guest on public answers, and refuses it where an account is needed', async () => {
    // The token comes from a real sign-in and is then revoked, which makes it stale and not merely
    // unknown.
    const token = (await login(ACCOUNTS.teller, PASSWORD)).json().token;
    await logout({ authorization: `Bearer ${token}` });
    const stale = { authorization: `Bearer ${token}` };
    const stations = await server.app.inject({ url: '/api/public/stations', headers: stale });
    expect(stations.statusCode).toBe(200);
    const shift = await server.app.inject({ url: '/api/teller/shift/current', headers: stale });
    expect(shift.statusCode).toBe(401);
    expect(shift.json().detail).toBe('Your session has expired. Sign in again.');
    // A sale by a teller whose session ended must not turn into an online reservation.
    const sale = await server.app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers: stale,
      payload: bookingBody({}, [{ seat: 44 }]),
    });
    // A guest sending this body could be sold a seat. In file order the clock is also past the
    // trip's departure by now, so getting 401 and not 410 shows that the session is looked at
    // before the trip.
    expect(sale.statusCode).toBe(401);
  });
});

describe('registration', () => {
  const register = (body: object) =>
    server.app.inject({ method: 'POST', url: '/api/auth/register', payload: body });

  it('creates a customer account that can sign in by phone', async () => {
    const res = await register({
      name: 'Kwesi Appiah',
      phone: '024 555 0101',
      email: 'Kwesi@Example.com',
      password: 'secret-123',
    });
    expect(res.statusCode).toBe(200);
    // The phone is stored without its spaces and the e-mail in lower case, which is what lets
    // later sign-ins and duplicate checks match other spellings.
    expect(res.json().user).toMatchObject({
      name: 'Kwesi Appiah',
      phone: '0245550101',
      email: 'kwesi@example.com',
      role: 'customer',
      miles: 0,
    });
    expect((await login('0245550101', 'secret-123')).statusCode).toBe(200);
  });

  it('accepts an empty e-mail as none', async () => {
    const res = await register({
      name: 'Efua Nyarko',
      phone: '0245550102',
      email: '',
      password: 'secret-123',
    });
    expect(res.statusCode).toBe(200);
    // Stored as null and not as an empty text, so accounts without an e-mail do not share a value.
    expect(res.json().user.email).toBeNull();
  });

  // Each case takes one value that is in use and leaves the other free, so the 409 can only come
  // from the field named. The capitals in AMA@ show that the comparison ignores case.
  it.each([
    ['phone', { phone: '0241000001', email: 'new1@example.com' }, 'phone'],
    ['e-mail', { phone: '0245550199', email: 'AMA@zamta.demo' }, 'e-mail'],
  ])('refuses a taken %s with 409', async (_, fields, word) => {
    const res = await register({ name: 'Someone Else', password: 'secret-123', ...fields });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toContain(word);
  });

  it('lists every bad field in one 422 answer', async () => {
    const res = await register({
      name: ' A ',
      phone: '12345',
      email: 'not-an-email',
      password: 'short',
    });
    // The order of the list counts, because the next check picks the phone's entry by its index,
    // 1.
    const detail = expectValidationError(res, [
      ['body', 'name'],
      ['body', 'phone'],
      ['body', 'email'],
      ['body', 'password'],
    ]);
    expect(detail[1].msg).toBe('Value error, Enter a valid Ghana phone number');
  });

  // The e-mail is absent from the expected list because it is optional. A name that is an array is
  // refused at the name field alone.
  it.each([
    [
      'missing fields',
      {},
      [
        ['body', 'name'],
        ['body', 'phone'],
        ['body', 'password'],
      ],
    ],
    [
      'a number as name',
      { name: ['x'], phone: '0245550103', password: 'secret-123' },
      [['body', 'name']],
    ],
  ])('answers %s with 422', async (_, body, locs) => {
    expectValidationError(await register(body), locs);
  });

  it('answers a body that is not JSON with 422', async () => {
    // The payload is a string cut off in the middle of the JSON, so the content type has to be
    // given by hand; for an object, inject sets it.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    // Nothing could be parsed, so the error points at the body as a whole and not at a field.
    expectValidationError(res, [['body']]);
  });
});
