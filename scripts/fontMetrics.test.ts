/*
 * Checks the table reading against a real font file, and the override arithmetic against made-up
 * faces whose results can be worked out by hand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type FontMetrics, fallbackOverrides, readMetrics } from './fontMetrics';

const MONO = readFileSync(
  join(
    __dirname,
    '../node_modules/@expo-google-fonts/jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf',
  ),
);

/** A font whose every letter is `width` units wide. */
const even = (width: number, unitsPerEm = 1000): FontMetrics => ({
  unitsPerEm,
  ascent: 800,
  descent: 200,
  lineGap: 100,
  // One width for every code point makes the sample's length cancel out of the ratio, so only
  // width and em decide `sizeAdjust`.
  advance: () => width,
});

describe('reading a font', () => {
  it('reads the vertical metrics and the advances of a known face', () => {
    const mono = readMetrics(MONO);
    expect(mono).toMatchObject({ unitsPerEm: 1000, ascent: 1020, descent: 300, lineGap: 0 });
    for (const char of ['A', 'i', 'W', '0', 'ŋ']) {
      // The letter is part of the compared pair so that a failure names it.
      expect([char, mono.advance(char.codePointAt(0)!)]).toEqual([char, 600]);
    }
  });

  it('tells a letter the face lacks', () => {
    // A code point outside the map gets glyph 0, which `advance` turns into undefined instead of
    // that glyph's width.
    expect(readMetrics(MONO).advance(0x4e00)).toBeUndefined();
  });
});

describe('a fallback sized to its face', () => {
  // Widths compare in em, not units: in the last row 1000/2000 equals 500/1000, hence 1.
  it.each([
    ['as wide', even(500), even(500), 1],
    ['twice as wide', even(1000), even(500), 2],
    ['as wide on another em', even(1000, 2000), even(500), 1],
  ])('%s', (_case, face, fallback, sizeAdjust) => {
    const overrides = fallbackOverrides(face, fallback, 'Travel');
    expect(overrides.sizeAdjust).toBe(sizeAdjust);
    // The browser scales the overrides by size-adjust as well: unscaled, they give the face's line.
    expect(overrides.ascent * sizeAdjust).toBeCloseTo(800 / face.unitsPerEm, 3);
    // Twice as wide: 200/1000/2 gives 0.1, and times 2 the face's 0.2 again. Three digits leave
    // room for the rounding to four places.
    expect(overrides.descent * sizeAdjust).toBeCloseTo(200 / face.unitsPerEm, 3);
    expect(overrides.lineGap * sizeAdjust).toBeCloseTo(100 / face.unitsPerEm, 3);
  });
});
