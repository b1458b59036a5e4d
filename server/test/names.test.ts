// Names are printed on tickets and manifests: only visible text, kept in one normal form.
import { bookingBody } from './fixtures';
import { testServer, type TestServer } from './helpers';

let server: TestServer;
// The server is shared by all the cases, so each booking needs a seat of its own and each
// registration a phone of its own.
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

/**
 * The server puts "Value error, " before these messages, which the expectations add.
 */
const HIDDEN = 'Use only visible characters in the name';
const NO_LETTER = 'A name needs at least one letter';
const STACKED = 'Use at most three accents on one letter in the name';

/**
 * Each row gives a title, the name sent and the message expected. The last row is the smallest
 * number of accents over the limit: no composed letter joins x with any of these four marks, so
 * normalising cannot reduce them to three.
 */
const REFUSED: [string, string, string][] = [
  ['a NUL byte', 'Ama\u0000 Mensah', HIDDEN],
  ['a line break', 'Ama\nMensah', HIDDEN],
  ['a lone surrogate', 'Ama \ud800Mensah', HIDDEN],
  ['a right-to-left override', 'Ama \u202eMensah', HIDDEN],
  ['zero-width spaces only', '\u200b\u200b\u200b', HIDDEN],
  ['a zero-width joiner inside', 'Ama\u200dMensah', HIDDEN],
  ['digits only', '12345', NO_LETTER],
  ['punctuation only', '-- ..', NO_LETTER],
  ['sixty accents on one letter', `Ama${'\u0301'.repeat(60)} Mensah`, STACKED],
  ['four marks on one letter', 'Kwx\u0301\u0300\u0302\u0303', STACKED],
];

/**
 * Here the third value is the name as it must come back. The first two rows change: e and a join
 * with their accents into é and á, and a no-break space counts as a space, with the outer ones
 * trimmed. The others must return as they were sent.
 */
const KEPT: [string, string, string][] = [
  ['decomposed accents, composed', 'Ade\u0301la\u0301 Oke', 'Adélá Oke'],
  ['runs of spaces, as one', '  Kofi \u00a0  Annan ', 'Kofi Annan'],
  ['letters of any script', 'Ἀλέξανδρος', 'Ἀλέξανδρος'],
  ['a vowel and a tone mark on one letter', 'Nguyễn Thị Ánh', 'Nguyễn Thị Ánh'],
  ['Thai with its marks', 'สมศักดิ์ ใจดี', 'สมศักดิ์ ใจดี'],
  ['an apostrophe and a hyphen', "Nana Akua O'Neil-Bio", "Nana Akua O'Neil-Bio"],
];

describe('a passenger name', () => {
  const bookWith = (name: string, seat: number) =>
    server.app.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: bookingBody({}, [{ seat, name }]),
    });

  // The row number picks the seat, 20 to 29 here and 35 to 40 for the names that are kept, so no
  // case fails over a seat already taken.
  it.each(REFUSED.map(([why, name, msg], i) => [why, name, msg, 20 + i] as const))(
    'with %s is refused',
    async (_, name, msg, seat) => {
      const res = await bookWith(name, seat);
      expect(res.statusCode).toBe(422);
      // The whole list is compared, so a name yields one issue: zero-width spaces alone are
      // reported as hidden characters and not also as lacking a letter.
      expect(res.json().detail).toEqual([
        { loc: ['body', 'passengers', 0, 'name'], msg: `Value error, ${msg}`, type: 'value_error' },
      ]);
    },
  );

  it.each(KEPT.map(([why, name, kept], i) => [why, name, kept, 35 + i] as const))(
    'keeps %s',
    async (_, name, kept, seat) => {
      const res = await bookWith(name, seat);
      expect(res.statusCode).toBe(200);
      expect(res.json().passengers[0].name).toBe(kept);
    },
  );
});

describe('an account name', () => {
  // The row number goes into the phone, from 0247000010 to 0247000019, clear of the 0247000099
  // used below.
  it.each(REFUSED.map(([why, name, msg], i) => [why, name, msg, i] as const))(
    'with %s is refused',
    async (_, name, msg, i) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { name, phone: `02470000${10 + i}`, password: 'secret-123' },
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().detail[0]).toMatchObject({
        loc: ['body', 'name'],
        msg: `Value error, ${msg}`,
      });
    },
  );

  it('is kept in its normal form', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: ' Ade\u0301la\u0301   Oke ', phone: '0247000099', password: 'secret-123' },
    });
    // An account name goes through the same composing, trimming and joining of spaces as a
    // passenger's.
    expect(res.json().user.name).toBe('Adélá Oke');
  });
});
