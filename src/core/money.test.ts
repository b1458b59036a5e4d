/*
 * Checks how amounts are written and rounded, first against worked examples and then against a
 * second, independent calculation. That reference takes a double apart into its bits, writes its
 * exact decimal digits and rounds on those, sharing no code with `money`. Seeded random amounts,
 * many of them beside a tie, go through both and must give the same text. The last tables cover
 * sums in whole pesewas, where results are compared exactly and not within a tolerance.
 */
import { cedis, difference, money, pesewaMoney, times, toPesewas } from './money';

// The first column is `unknown` because some rows lie outside `Amount`. -0 gets no sign since it
// is not below zero, while -0.001 keeps one. 2^53 - 1 takes the shortcut for safe whole numbers;
// 2^53 is no longer safe and goes through BigInt.
it.each<[unknown, string]>([
  [undefined, 'GH₵ 0.00'],
  [null, 'GH₵ 0.00'],
  [false, 'GH₵ 0.00'],
  ['', 'GH₵ 0.00'],
  [NaN, 'GH₵ 0.00'],
  [0, 'GH₵ 0.00'],
  [-0, 'GH₵ 0.00'],
  [1234.5, 'GH₵ 1,234.50'],
  [-50, '-GH₵ 50.00'],
  [1234567.891, 'GH₵ 1,234,567.89'],
  [999.999, 'GH₵ 1,000.00'],
  [-0.001, '-GH₵ 0.00'],
  ['12.5', 'GH₵ 12.50'],
  ['-3', '-GH₵ 3.00'],
  [999, 'GH₵ 999.00'],
  [100000, 'GH₵ 100,000.00'],
  // exact ties round up, away from zero
  [0.125, 'GH₵ 0.13'],
  [0.375, 'GH₵ 0.38'],
  [-0.125, '-GH₵ 0.13'],
  // stored just below the tie
  [1.005, 'GH₵ 1.00'],
  [2.675, 'GH₵ 2.67'],
  [0.015, 'GH₵ 0.01'],
  // stored just above the tie
  [0.005, 'GH₵ 0.01'],
  [2.345, 'GH₵ 2.35'],
  // either side of the largest whole number a double holds exactly one by one
  [2 ** 53 - 1, 'GH₵ 9,007,199,254,740,991.00'],
  [2 ** 53, 'GH₵ 9,007,199,254,740,992.00'],
  // beyond where toFixed switches to exponent notation
  [1e21, 'GH₵ 1,000,000,000,000,000,000,000.00'],
  [5e-324, 'GH₵ 0.00'],
  // outside the app's inputs: shown as zero rather than "NaN" or a hang
  ['abc', 'GH₵ 0.00'],
  [Infinity, 'GH₵ 0.00'],
])('writes %p as %s', (amount, expected) => {
  expect(money(amount as number)).toBe(expected);
});

describe('against an exact decimal expansion', () => {
  // The reference reads the IEEE 754 bits, expands m * 2^e exactly in decimal (via 5^k / 10^k)
  // and rounds on the third decimal digit.
  function bits(x: number): bigint {
    // Writing and reading both use DataView's default byte order, so the bits come out as one
    // whole number; `fromBits` relies on the same.
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, x);
    return view.getBigUint64(0);
  }

  function fromBits(b: bigint): number {
    const view = new DataView(new ArrayBuffer(8));
    view.setBigUint64(0, b);
    return view.getFloat64(0);
  }

  function exactDecimal(x: number): { whole: string; fraction: string } {
    // Without the sign bit, the bits above the lowest 52 are the exponent alone.
    const b = bits(Math.abs(x));
    const biased = Number(b >> 52n);
    const fractionBits = b & ((1n << 52n) - 1n);
    // Normal doubles have a leading 1 that is not stored; subnormals have none and use the
    // exponent of biased value 1. The 1075 is the bias 1023 plus the 52 fraction bits, which makes
    // the mantissa a whole number.
    const mantissa = biased === 0 ? fractionBits : fractionBits | (1n << 52n);
    const exponent = (biased === 0 ? 1 : biased) - 1075;
    if (exponent >= 0) return { whole: (mantissa << BigInt(exponent)).toString(), fraction: '' };
    const k = -exponent;
    // 0.125 has mantissa 2^52 and exponent -55; times 5^55 that is 125 followed by 52 zeros.
    // Padding to 56 digits leaves "0" as the whole part and "125…" as the fraction.
    const digits = (mantissa * 5n ** BigInt(k)).toString().padStart(k + 1, '0');
    return { whole: digits.slice(0, -k), fraction: digits.slice(-k) };
  }

  function reference(x: number): string {
    const { whole, fraction } = exactDecimal(x);
    const padded = fraction.padEnd(3, '0');
    let cents = BigInt(whole + padded.slice(0, 2));
    // The digits are exact, so a third digit of 5 or more means at least half a cent, whatever
    // follows it.
    if (padded[2] >= '5') cents += 1n;
    // Three digits at least, so 13 cents become "013" and the cedi part is "0", not empty.
    const text = cents.toString().padStart(3, '0');
    let rest = text.slice(0, -2);
    const groups: string[] = [];
    while (rest.length > 3) {
      groups.unshift(rest.slice(-3));
      rest = rest.slice(0, -3);
    }
    groups.unshift(rest);
    return `${x < 0 ? '-' : ''}GH₵ ${groups.join(',')}.${text.slice(-2)}`;
  }

  // Small seeded generator so a failure can be replayed.
  function random(seed: number) {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // One generator feeds all samples in turn: an extra draw anywhere changes every amount after it.
  const next = random(5150);
  const int = (below: number) => Math.floor(next() * below);
  const signed = (x: number) => (next() < 0.3 ? -x : x);

  // A tie x.xx5 as written and its two neighbouring doubles.
  function nearTie(): number[] {
    // 267 gives 2675 / 1000, the double nearest 2.675. The smallest tie is 0.005, so one bit less
    // is still a positive number.
    const tie = (int(1e7) * 10 + 5) / 1000;
    const b = bits(tie);
    return [tie, fromBits(b - 1n), fromBits(b + 1n)];
  }

  const samples: number[] = [];
  // Each round adds seven amounts. In the last, the exponent stays below 0x7fe, which keeps out
  // infinity and NaN, and the product of the two draws stays below 2^52, so it fits the fraction
  // bits.
  for (let i = 0; i < 1000; i++) {
    samples.push(signed(int(1e9) / 100));
    samples.push(...nearTie().map(signed));
    samples.push(signed(next() * 10 ** int(25)));
    samples.push(signed(next() * 10 ** -int(6)));
    // any finite double, subnormals included
    samples.push(
      fromBits((BigInt(int(0x7fe)) << 52n) | (BigInt(int(2 ** 32)) * BigInt(int(2 ** 20)))),
    );
  }

  it('matches on a few thousand amounts near ties, large and small', () => {
    for (const x of samples) {
      const ours = money(x);
      if (ours !== reference(x)) throw new Error(`${x}: ${ours}, expected ${reference(x)}`);
    }
  });

  it('rounds to pesewas as it writes them', () => {
    // Below 1e13 cedis the pesewas stay under 2^53, so a number holds them exactly.
    for (const x of samples.filter((v) => Math.abs(v) < 1e13)) {
      // `toPesewas` gives plain 0 for an amount that rounds to nothing, so the sign `money` keeps
      // is lost on the way back.
      const written = money(x).replace('-GH₵ 0.00', 'GH₵ 0.00');
      if (money(cedis(toPesewas(x))) !== written)
        throw new Error(`${x}: ${toPesewas(x)} pesewas, written ${money(x)}`);
    }
  });

  it('has a reference that agrees with the worked examples', () => {
    expect([1.005, 0.125, 2.675, 1e21].map(reference)).toEqual([
      'GH₵ 1.00',
      'GH₵ 0.13',
      'GH₵ 2.67',
      'GH₵ 1,000,000,000,000,000,000,000.00',
    ]);
  });
});

describe('reckoning in pesewas', () => {
  it.each<[string, number, number]>([
    ['a pesewa over', difference(150.01, 150), 0.01],
    ['a fare three times', times(55.7, 3), 167.1],
    ['exactly what three fares cost', difference(167.1, times(55.7, 3)), 0],
    ['less than half a pesewa out', difference(150.004, 150), 0],
    ['short', difference(149.99, 150), -0.01],
  ])('%s', (_, reckoned, cedisExactly) => {
    expect(reckoned).toBe(cedisExactly);
  });

  it.each<[number, number]>([
    [150.01, 15001],
    [0.125, 13],
    [-0.125, -13],
    [1.005, 100],
    [-0.001, 0],
    [55.7, 5570],
    [NaN, NaN],
    [Infinity, NaN],
  ])('takes %p cedis as %p pesewas', (amount, pesewas) => {
    // `toBe` tells 0 from -0, so -0.001 must give plain 0; it also takes NaN as equal to NaN.
    expect(toPesewas(amount)).toBe(pesewas);
  });

  it.each<[number, string]>([
    [0, 'GH₵ 0.00'],
    [123450, 'GH₵ 1,234.50'],
    [-50, '-GH₵ 0.50'],
    [100_000_000_000, 'GH₵ 1,000,000,000.00'],
  ])('writes %p pesewas as %s', (pesewas, text) => {
    expect(pesewaMoney(pesewas)).toBe(text);
  });
});
