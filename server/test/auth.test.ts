import { ACCOUNTS, expectValidationError, PASSWORD, testServer, type TestServer } from './helpers';
import { MINUTE } from '../src/time';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

const login = (identifier: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } });

describe('sign-in', () => {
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
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(user).toMatchObject({ name, role, station_id: station });
    expect(user).not.toHaveProperty('password_hash');

    const me = await server.app.inject({
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.json()).toEqual(user);
  });

  it('refuses a wrong password with 401 and the detail text', async () => {
    const res = await login(ACCOUNTS.manager, 'wrong-password');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Wrong e-mail, phone or password' });
  });

  it('locks an identifier for 15 minutes after five failures, even for the right password', async () => {
    for (let i = 0; i < 5; i++) expect((await login('0241000005', 'nope')).statusCode).toBe(401);
    expect((await login('manager@zamta.demo', PASSWORD)).statusCode).toBe(200);
    expect((await login('0241000005', PASSWORD)).statusCode).toBe(429);
    server.clock.advance(15 * MINUTE + 1);
    expect((await login('0241000005', PASSWORD)).statusCode).toBe(200);
  });

  it('expires a token after 30 days', async () => {
    const { token } = (await login(ACCOUNTS.customer, PASSWORD)).json();
    const me = () =>
      server.app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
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
    const res = await server.app.inject({
      url: '/api/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe('string');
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
    expect(res.json().user.email).toBeNull();
  });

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
    const detail = expectValidationError(res, [
      ['body', 'name'],
      ['body', 'phone'],
      ['body', 'email'],
      ['body', 'password'],
    ]);
    expect(detail[1].msg).toBe('Value error, Enter a valid Ghana phone number');
  });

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
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    expectValidationError(res, [['body']]);
  });
});
