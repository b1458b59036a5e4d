/*
 * Checks the dashboard's pure layout and wording rules with tables of inputs and expected results.
 * Nothing is rendered; each row calls one function directly, and the rows are chosen around the
 * points where a rule changes its answer.
 */
import { barLabel, hiddenEnds, methodLabel, pagedOffset, shareValue } from './overview';

// Jest hoists this above the imports, so the test configuration is in place before the tested
// module loads its own imports.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

describe('methodLabel', () => {
  it.each([
    ['momo', 'Mobile money'],
    ['cash', 'Cash'],
    ['card', 'Card'],
    ['bank_transfer', 'Bank transfer'],
    ['mobile_money', 'Mobile money'],
  ])('%s reads %s', (key, text) => {
    expect(methodLabel(key)).toBe(text);
  });
});

describe('shareValue', () => {
  // The 0.1 and 0.2 row guards the rounding, as their floating-point sum is slightly over 0.3.
  it.each([
    [{ disbursed: 1200, pending: 0 }, 'GH₵ 1,200.00'],
    [{ disbursed: 1200, pending: 300.5 }, 'GH₵ 1,500.50 (GH₵ 300.50\u00A0pending)'],
    [{ disbursed: 0, pending: 80 }, 'GH₵ 80.00 (GH₵ 80.00\u00A0pending)'],
    [{ disbursed: 0.1, pending: 0.2 }, 'GH₵ 0.30 (GH₵ 0.20\u00A0pending)'],
    [{ disbursed: 0, pending: 0 }, 'GH₵ 0.00'],
  ])(
    '%o gives %s, each sign held to its amount and a break only before the bracket',
    (amounts, text) => {
      expect(shareValue({ name: 'Bus owner', ...amounts })).toBe(
        text.replace(/GH₵ /g, 'GH₵\u00A0'),
      );
    },
  );
});

describe('barLabel', () => {
  // 31 days still gives day numbers; 32 is the first length that names months.
  it.each([
    ['2025-03-07', 6, 30, '07'],
    ['2025-03-01', 0, 31, '01'],
    ['2025-02-20', 0, 90, 'Feb'],
    ['2025-02-21', 1, 90, ''],
    ['2025-03-01', 9, 90, 'Mar'],
    ['2025-12-01', 40, 32, 'Dec'],
  ])('%s, bar %i of %i days, is labelled %j', (date, index, days, text) => {
    expect(barLabel(date, index, days)).toBe(text);
  });
});

describe('hiddenEnds', () => {
  it.each([
    [0, 300, 300, { before: false, after: false }],
    [0, 300, 600, { before: false, after: true }],
    [150, 300, 600, { before: true, after: true }],
    [300, 300, 600, { before: true, after: false }],
  ])('scrolled %i of a %i-wide view over %i', (offset, visible, content, ends) => {
    expect(hiddenEnds(offset, visible, content)).toEqual(ends);
  });
});

describe('pagedOffset', () => {
  // A step is 0.8 × 300 = 240. From 500 that would reach 740, but the end is 900 − 300 = 600.
  // Content narrower than the view stays at 0.
  it.each([
    ['before', 600, 300, 900, 360],
    ['before', 100, 300, 900, 0],
    ['after', 0, 300, 900, 240],
    ['after', 500, 300, 900, 600],
    ['after', 0, 300, 200, 0],
  ] as const)(
    '%s from %i in a %i-wide view over %i goes to %i',
    (side, offset, visible, content, to) => {
      expect(pagedOffset(side, offset, visible, content)).toBe(to);
    },
  );
});
