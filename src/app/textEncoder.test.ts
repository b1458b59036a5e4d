/*
 * Checks `Utf8TextEncoder` against written-out bytes at the edges of each encoded length and
 * against Node's encoder on random texts, then `installTextEncoder` on targets with and without an
 * encoder. Lone surrogates have a table of their own: Node writes the replacement character for
 * them, so the random texts must hold none for the two to agree.
 */
import { TextEncoder as NodeTextEncoder } from 'util';

import { installTextEncoder, Utf8TextEncoder } from './textEncoder';

const encoder = new Utf8TextEncoder();
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

// Small seeded generator so a failure can be replayed.
function random(seed: number) {
  // `seed` is the generator's state, kept to 32 bits by `| 0`. The mixed result is made unsigned
  // and divided by 2 to the power 32, so it is at least 0 and below 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Inclusive ranges that encode to one, two, three, three and four bytes; the gap between 0xd7ff
 * and 0xe000 leaves out the surrogates.
 */
const RANGES: [number, number][] = [
  [0x00, 0x7f],
  [0x80, 0x7ff],
  [0x800, 0xd7ff],
  [0xe000, 0xffff],
  [0x10000, 0x10ffff],
];

function randomText(next: () => number): string {
  const length = Math.floor(next() * 24);
  let text = '';
  for (let i = 0; i < length; i++) {
    // The range is drawn first because an even draw over all code points would give a four-byte
    // character more than nine times in ten.
    const [low, high] = RANGES[Math.floor(next() * RANGES.length)];
    text += String.fromCodePoint(low + Math.floor(next() * (high - low + 1)));
  }
  return text;
}

it('names its encoding', () => {
  expect(encoder.encoding).toBe('utf-8');
});

// The euro sign 0x20ac, for example, becomes 0xe0 | 2, 0x80 | 2 and 0x80 | 0x2c, which is E2 82
// AC. The pair d83d de8c is first joined to 0x1f68c and then takes four bytes.
it.each([
  ['no text', undefined, ''],
  ['the empty text', '', ''],
  ['ASCII', 'GH 1', '47482031'],
  ['the euro sign', '\u20ac', 'E282AC'],
  ['the cedi sign', 'GH\u20b5', '4748E282B5'],
  ['the last one-byte character', '\u007f', '7F'],
  ['the first two-byte character', '\u0080', 'C280'],
  ['the last two-byte character', '\u07ff', 'DFBF'],
  ['the first three-byte character', '\u0800', 'E0A080'],
  ['the last character below the surrogates', '\ud7ff', 'ED9FBF'],
  ['the first character above the surrogates', '\ue000', 'EE8080'],
  ['the last 16-bit character', '\uffff', 'EFBFBF'],
  ['a surrogate pair', '\ud83d\ude8c', 'F09F9A8C'],
  ['the first astral character', '\ud800\udc00', 'F0908080'],
  ['the last astral character', '\udbff\udfff', 'F48FBFBF'],
])('encodes %s', (_, text, expected) => {
  expect(hex(encoder.encode(text))).toBe(expected);
});

// In the last row the first half is written alone and the loop moves on by one unit, so the pair
// after it is still joined.
it.each([
  ['a first half at the end', 'a\ud83d', '61EDA0BD'],
  ['a first half followed by a letter', '\ud83db', 'EDA0BD62'],
  ['a second half on its own', '\ude8c', 'EDBA8C'],
  ['halves in the wrong order', '\ude8c\ud83d', 'EDBA8CEDA0BD'],
  ['a first half before a full pair', '\ud83d\ud83d\ude8c', 'EDA0BDF09F9A8C'],
])('writes a lone surrogate as the three-byte form of its value: %s', (_, text, expected) => {
  expect(hex(encoder.encode(text))).toBe(expected);
});

it('returns a byte array whose buffer holds exactly the bytes written', () => {
  const bytes = encoder.encode('a\u20ac');
  expect(bytes).toBeInstanceOf(Uint8Array);
  // Two units reserve 6 bytes and 1 + 3 are written; without the final copy the buffer would still
  // be 6 bytes long.
  expect(bytes.buffer.byteLength).toBe(4);
});

it('agrees byte for byte with Node on random well-formed texts', () => {
  const next = random(20261223);
  const node = new NodeTextEncoder();
  for (let i = 0; i < 4000; i++) {
    const text = randomText(next);
    const ours = hex(encoder.encode(text));
    if (ours !== hex(node.encode(text))) {
      throw new Error(`differs from Node for ${JSON.stringify(text)}`);
    }
  }
});

describe('installTextEncoder', () => {
  it('installs the encoder on a target without one', () => {
    const target: { TextEncoder?: unknown } = {};
    installTextEncoder(target);
    expect(target.TextEncoder).toBe(Utf8TextEncoder);
  });

  it('leaves an existing encoder in place', () => {
    class Native {}
    const target = { TextEncoder: Native };
    installTextEncoder(target);
    expect(target.TextEncoder).toBe(Native);
  });

  it('installs itself globally on import when the platform has none', () => {
    const host = globalThis as { TextEncoder?: unknown };
    const original = host.TextEncoder;
    delete host.TextEncoder;
    try {
      // A fresh module registry makes the import's top-level call run again. It also creates a
      // second copy of the class, so the test checks the bytes it writes, not its identity.
      jest.isolateModules(() => jest.requireActual('./installTextEncoder'));
      expect(new (host.TextEncoder as typeof Utf8TextEncoder)().encode('\u20ac')).toEqual(
        new Uint8Array([0xe2, 0x82, 0xac]),
      );
    } finally {
      // Put back even when the expectation fails, so later code in this run finds the platform's
      // encoder again.
      host.TextEncoder = original;
    }
  });
});
