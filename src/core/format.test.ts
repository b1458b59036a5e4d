/*
 * Runs the shared formatting and domain helpers against tables of input and expected output, from
 * departure times to seat rows, loyalty tiers, phone numbers, scanned or typed codes and pasted
 * names. The helpers keep no state, so a row can be added or moved without touching its
 * neighbours. Only the tests of todayStr and dayLabel depend on the current time, and they freeze
 * the clock first. Expected times are UTC or the digits as written, so results do not vary with
 * the machine's zone.
 */
import {
  addMinutes,
  arrivalDayShift,
  countText,
  dayLabel,
  depMillis,
  durationText,
  firstName,
  fmtDate,
  fmtDateTime,
  fmtTime,
  label,
  seatCount,
  seatRows,
  ticketFromScan,
  typedBooking,
  typedCode,
  visibleName,
  tierFor,
  TIERS,
  todayStr,
  validPhone,
} from './format';

describe('times and days', () => {
  // The five characters after the date are cut out as they stand, so the +01:00 row still reads
  // 08:30; fmtDateTime converts the same text to 07:30.
  it.each([
    ['2025-03-07T08:30', '08:30'],
    ['2025-03-07T08:30:00+01:00', '08:30'],
    [undefined, ''],
    ['', ''],
  ])('fmtTime(%p) is %p', (text, expected) => {
    expect(fmtTime(text)).toBe(expected);
  });

  it.each<[string | undefined, boolean, string]>([
    ['2025-03-07T08:30', false, 'Fri 7 Mar'],
    ['2025-03-07T08:30', true, 'Fri 7 Mar 2025'],
    ['2025-12-01', false, 'Mon 1 Dec'],
    ['2024-02-29', true, 'Thu 29 Feb 2024'],
    // the time and zone are ignored, not converted
    ['2025-03-07T23:30:00-05:00', false, 'Fri 7 Mar'],
    [undefined, true, ''],
  ])('fmtDate(%p, %p) is %p', (text, withYear, expected) => {
    expect(fmtDate(text, withYear)).toBe(expected);
  });

  // An instant with an offset is moved to UTC, which can change the day as well: 00:30 at +01:00
  // on 1 March is 23:30 on 28 February.
  it.each([
    ['2025-03-07T08:30:00Z', '7 Mar 08:30'],
    ['2025-03-07T08:30:00+01:00', '7 Mar 07:30'],
    ['2025-03-01T00:30:00+01:00', '28 Feb 23:30'],
    ['2025-03-07T08:05:09.123Z', '7 Mar 08:05'],
    [undefined, '-'],
    ['', '-'],
  ])('fmtDateTime(%p) is %p', (text, expected) => {
    expect(fmtDateTime(text)).toBe(expected);
  });

  it('reads a departure text as UTC', () => {
    // One day and one minute after the epoch: 86,400,000 + 60,000 ms. A reading in local time
    // would miss this figure on a machine outside UTC.
    expect(depMillis('1970-01-02T00:01')).toBe(86_460_000);
  });

  // The clock wraps past midnight in both directions and a missing duration counts as zero, so
  // null and a full 1440 minutes both give back 23:30.
  it.each<[number | undefined | null, string]>([
    [90, '01:00'],
    [undefined, '23:30'],
    [null, '23:30'],
    [-45, '22:45'],
    [1440, '23:30'],
  ])('addMinutes from 23:30 by %p is %p', (minutes, expected) => {
    expect(addMinutes('2025-03-07T23:30', minutes)).toBe(expected);
  });

  // Days are counted by midnights crossed, not by 24-hour spans. From 20:00, 239 minutes end at
  // 23:59 on the same day, while 240 land exactly on midnight and already count as the next.
  it.each<[string, number | null, string]>([
    ['2025-03-07T20:00', 239, ''],
    ['2025-03-07T20:00', 240, '+1 day'],
    ['2025-03-07T23:30', 30, '+1 day'],
    ['2025-03-07T05:30', 1440 * 2, '+2 days'],
    ['2025-03-07T05:30', null, ''],
  ])('arrivalDayShift from %p after %p minutes is %p', (departure, minutes, expected) => {
    expect(arrivalDayShift(departure, minutes)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [62241, '62,241'],
    [1234567, '1,234,567'],
  ])('countText(%p) is %p', (count, expected) => {
    expect(countText(count)).toBe(expected);
  });

  it.each([
    [1, '1 seat'],
    [2, '2 seats'],
    [10, '10 seats'],
  ])('seatCount(%p) is %p', (seats, expected) => {
    expect(seatCount(seats)).toBe(expected);
  });

  // Zero is treated like a missing duration and gives the empty text, while 45 minutes keep their
  // "0h" and a whole hour drops its minutes.
  it.each<[number | undefined | null, string]>([
    [150, '2h 30m'],
    [120, '2h'],
    [45, '0h 45m'],
    [60, '1h'],
    [0, ''],
    [undefined, ''],
    [null, ''],
  ])('durationText(%p) is %p', (minutes, expected) => {
    expect(durationText(minutes)).toBe(expected);
  });

  describe('relative to now', () => {
    // todayStr and dayLabel fall back to Date.now() when no time is passed, so each test sets the
    // faked clock before calling them; real timers return afterwards so later tests are
    // unaffected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // These rows cross the end of a month, a year and a February, with and without a leap day,
    // where adding to the day number alone would go wrong.
    it.each([
      ['2025-03-31T23:30:00Z', 1, '2025-04-01'],
      ['2025-03-31T23:30:00Z', 0, '2025-03-31'],
      ['2025-03-01T00:10:00Z', -1, '2025-02-28'],
      ['2025-12-31T12:00:00Z', 1, '2026-01-01'],
      ['2024-02-28T12:00:00Z', 1, '2024-02-29'],
    ])('todayStr at %s with offset %p is %s', (now, offset, expected) => {
      jest.setSystemTime(new Date(now));
      expect(todayStr(offset)).toBe(expected);
    });

    it('todayStr defaults to today', () => {
      jest.setSystemTime(new Date('2025-03-07T23:59:59Z'));
      expect(todayStr()).toBe('2025-03-07');
    });

    it.each([
      [0, 'Today'],
      [1, 'Tomorrow'],
      [2, 'Sun 9 Mar'],
      [-1, 'Thu 6 Mar'],
      [30, 'Sun 6 Apr'],
    ])('dayLabel(%p) on Friday 7 March is %p', (offset, expected) => {
      jest.setSystemTime(new Date('2025-03-07T10:00:00Z'));
      expect(dayLabel(offset)).toBe(expected);
    });
  });
});

// When seats are left over, the last full row is merged with them into the bench. For 45 seats at
// 4 a row, 11 full rows leave 1 over, so 10 normal rows hold 1 to 40 and the bench takes 41 to 45.
// With fewer seats than one row holds, the bench is the whole bus.
describe('seatRows', () => {
  // capacity, layout, per, left, normal rows, back bench (or null)
  it.each<[number, string | undefined, number, number, number, number[] | null]>([
    [15, undefined, 3, 2, 5, null],
    [14, undefined, 3, 2, 3, [10, 11, 12, 13, 14]],
    [32, undefined, 3, 2, 9, [28, 29, 30, 31, 32]],
    [33, undefined, 3, 2, 11, null],
    [34, undefined, 4, 2, 7, [29, 30, 31, 32, 33, 34]],
    [44, undefined, 4, 2, 11, null],
    [45, undefined, 4, 2, 10, [41, 42, 43, 44, 45]],
    [49, undefined, 4, 2, 11, [45, 46, 47, 48, 49]],
    [53, undefined, 4, 2, 12, [49, 50, 51, 52, 53]],
    [4, undefined, 3, 2, 0, [1, 2, 3, 4]],
    [3, undefined, 3, 2, 1, null],
    [2, undefined, 3, 2, 0, [1, 2]],
    [0, undefined, 3, 2, 0, null],
    [30, '2+2', 4, 2, 6, [25, 26, 27, 28, 29, 30]],
    [30, '3+2', 5, 3, 6, null],
  ])('capacity %p, layout %p', (capacity, layout, per, left, normalRows, bench) => {
    const result = seatRows(capacity, layout);
    expect(result.per).toBe(per);
    expect(result.left).toBe(left);
    const normal = result.rows.filter((row) => !row.bench);
    expect(normal).toHaveLength(normalRows);
    normal.forEach((row) => expect(row.seats).toHaveLength(per));
    expect(result.rows.filter((row) => row.bench).map((row) => row.seats)).toEqual(
      bench ? [bench] : [],
    );
    if (bench) expect(result.rows[result.rows.length - 1].bench).toBe(true);
    // every seat once, front to back
    const seats = result.rows.flatMap((row) => row.seats);
    // Row counts alone would not reveal a skipped or repeated number; this compares the flattened
    // rows with 1 up to the capacity, which is an empty list for 0.
    expect(seats).toEqual(Array.from({ length: capacity }, (_, i) => i + 1));
  });
});

describe('tierFor', () => {
  // A minimum belongs to its own tier: 499 is still Bronze and 500 is Silver. Platinum has no tier
  // after it, so next is null, and negative miles fall back to Bronze.
  it.each<[number | undefined, string, number, string | null]>([
    [undefined, 'Bronze', 0, 'Silver'],
    [0, 'Bronze', 0, 'Silver'],
    [499, 'Bronze', 0, 'Silver'],
    [500, 'Silver', 500, 'Gold'],
    [2000, 'Gold', 2000, 'Platinum'],
    [4999.5, 'Gold', 2000, 'Platinum'],
    [5000, 'Platinum', 5000, null],
    [12000, 'Platinum', 5000, null],
    [-10, 'Bronze', 0, 'Silver'],
  ])('%p miles reach %s', (miles, name, min, next) => {
    const tier = tierFor(miles);
    expect(tier).toMatchObject({ name, min });
    expect(tier.next?.name ?? null).toBe(next);
  });

  it('gives a fresh record that can be changed without touching the tiers', () => {
    const tier = tierFor(600);
    tier.name = 'Platinum';
    tier.min = 1;
    expect(tierFor(600)).toEqual({ name: 'Silver', min: 500, next: { name: 'Gold', min: 2000 } });
    // TIERS[2] is Gold, the tier after Silver. Identity is checked because a shared object would
    // pass an equality test while still tying the caller to the frozen table.
    expect(tier.next).not.toBe(TIERS[2]);
  });
});

// Spaces and the plus sign are dropped before counting. Nine digits pass alone, ten need a leading
// 0 and twelve a leading 233, so 1234567890 fails.
it.each<[string | undefined | null, boolean]>([
  ['024 123 4567', true],
  ['+233 24 123 4567', true],
  ['24 123 4567', true],
  ['0241234567', true],
  ['233241234567', true],
  ['1234567890', false],
  ['02412345678', false],
  ['2332412345678', false],
  ['12345678', false],
  ['', false],
  [undefined, false],
  [null, false],
])('validPhone(%p) is %p', (text, expected) => {
  expect(validPhone(text)).toBe(expected);
});

it.each<[string | undefined | null, string]>([
  ['pending_payment', 'Pending payment'],
  ['station_master', 'Station master'],
  ['confirmed', 'Confirmed'],
  ['no_show_seat', 'No show seat'],
  ['', ''],
  [undefined, ''],
  [null, ''],
])('label(%p) is %p', (key, expected) => {
  expect(label(key)).toBe(expected);
});

it.each([
  ['Yaw Kofi Owusu', 'Yaw'],
  ['  Esi  ', 'Esi'],
  ['Ama', 'Ama'],
])('firstName(%p) is %p', (name, expected) => {
  expect(firstName(name)).toBe(expected);
});

// Only the end of the text is matched, and it need not look like a code: an address ending in
// "verify" yields VERIFY. A suffix other than two digits fails because what follows the dash is
// then too short to match by itself.
it.each<[string | undefined | null, string | null]>([
  ['  zmab12cd  ', 'ZMAB12CD'],
  ['https://api.zamta.example/verify/ZMAB12CD-05/', 'ZMAB12CD-05'],
  ['https://api.zamta.example/verify/zmab12cd', 'ZMAB12CD'],
  ['ZMAB12CD-5', null],
  ['ZMAB12CD-123', null],
  ['ABC', null],
  ['ABCD', 'ABCD'],
  ['ZMAB12CD//', null],
  ['https://api.zamta.example/verify', 'VERIFY'],
  ['', null],
  [undefined, null],
  [null, null],
])('ticketFromScan(%p) is %p', (text, expected) => {
  expect(ticketFromScan(text)).toBe(expected);
});

describe('codes as people type them', () => {
  // A dash is kept only before two final digits with at least eight characters ahead of them.
  // ZM4VBY-55 has six, so it closes up to ZM4VBY55, and the single digit of ZMAB12CD-5 is joined
  // on in the same way.
  it.each<[string, string | null, string | null]>([
    ['ZM 4VB Y5A', 'ZM4VBY5A', 'ZM4VBY5A'],
    ['zm-4vb-y5a', 'ZM4VBY5A', 'ZM4VBY5A'],
    [' ZM.4VB.Y5A. ', 'ZM4VBY5A', 'ZM4VBY5A'],
    ['ZM4V BY5A - 05', 'ZM4VBY5A-05', 'ZM4VBY5A'],
    ['zm-4vb-y5a-05', 'ZM4VBY5A-05', 'ZM4VBY5A'],
    // Two digits after a dash inside a code are part of it, not a ticket's number.
    ['ZM4VBY-55', 'ZM4VBY55', 'ZM4VBY55'],
    ['zmab', 'ZMAB', 'ZMAB'],
    ['ZMAB12CD-5', 'ZMAB12CD5', 'ZMAB12CD5'],
    ['hello world', null, null],
    ['ZM#AB12CD', null, null],
    ['ZM', null, null],
    ['AB-1', null, null],
    ['https://zamta.example/verify/ZMAB12CD', null, null],
    ['ZMAB12CD/05', null, null],
  ])('%j reads as %j, booking %j', (typed, code, booking) => {
    expect(typedCode(typed)).toBe(code);
    expect(typedBooking(typed)).toBe(booking);
  });
});

// The number counts characters removed, not places: two adjacent marks inside "Yesu" give 2, as do
// one at each end of "Kofi Mensah".
it.each<[string, string, number]>([
  ['Ama\u200BSerwaa', 'AmaSerwaa', 1],
  ['\uFEFFKofi Mensah\u200D', 'Kofi Mensah', 2],
  ['Ye\u200C\u200Dsu', 'Yesu', 2],
  ['Ama Serwaa', 'Ama Serwaa', 0],
  // Next to a digit, a space or another hidden mark it is not surely safe: the server says why.
  ['Ama \u200BSerwaa', 'Ama \u200BSerwaa', 0],
  ['Ama2\u200B3', 'Ama2\u200B3', 0],
  ['Ama\u202ESerwaa', 'Ama\u202ESerwaa', 0],
  ['', '', 0],
])('visibleName(%j) keeps %j, removing %p', (typed, kept, removed) => {
  expect(visibleName(typed)).toEqual({ text: kept, removed });
});
