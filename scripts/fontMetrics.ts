// The few tables of a TrueType font that say how large its letters are, read straight from the file:
// enough to give a fallback face the size and line of the face it stands in for.

/** A font's vertical metrics and letter widths, in its own units. */
export type FontMetrics = {
  unitsPerEm: number;
  ascent: number;
  /** Below the baseline, as a positive number. */
  descent: number;
  lineGap: number;
  /** The advance of a code point, or undefined where the font has no glyph for it. */
  advance: (codePoint: number) => number | undefined;
};

function tables(font: Buffer): Map<string, number> {
  const count = font.readUInt16BE(4);
  const found = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    found.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  return found;
}

/** The glyph of each code point of the font's Unicode BMP map (format 4). */
function glyphOfCodePoint(font: Buffer, cmap: number): (codePoint: number) => number {
  const count = font.readUInt16BE(cmap + 2);
  let sub = -1;
  for (let i = 0; i < count && sub < 0; i++) {
    const record = cmap + 4 + i * 8;
    const [platform, encoding] = [font.readUInt16BE(record), font.readUInt16BE(record + 2)];
    const offset = cmap + font.readUInt32BE(record + 4);
    const unicode = platform === 0 || (platform === 3 && encoding === 1);
    if (unicode && font.readUInt16BE(offset) === 4) sub = offset;
  }
  if (sub < 0) throw new Error('The font has no Unicode map of format 4.');
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (codePoint) => {
    for (let s = 0; s < segments; s++) {
      if (font.readUInt16BE(ends + s * 2) < codePoint) continue;
      const start = font.readUInt16BE(starts + s * 2);
      if (start > codePoint) return 0;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const at = rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2;
      const glyph = font.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

/**
 * Reads a TrueType font's metrics as Chromium on Android and Linux lays it out: the typographic
 * ones where the font asks for them, else the horizontal header's.
 */
export function readMetrics(font: Buffer): FontMetrics {
  const at = tables(font);
  const [head, hhea, os2, hmtx, cmap] = ['head', 'hhea', 'OS/2', 'hmtx', 'cmap'].map((tag) => {
    const offset = at.get(tag);
    if (offset === undefined) throw new Error(`The font has no ${tag} table.`);
    return offset;
  });
  const useTypo = (font.readUInt16BE(os2 + 62) & (1 << 7)) !== 0;
  const [ascent, descent, lineGap] = useTypo
    ? [font.readInt16BE(os2 + 68), font.readInt16BE(os2 + 70), font.readInt16BE(os2 + 72)]
    : [font.readInt16BE(hhea + 4), font.readInt16BE(hhea + 6), font.readInt16BE(hhea + 8)];
  const longMetrics = font.readUInt16BE(hhea + 34);
  const glyphOf = glyphOfCodePoint(font, cmap);
  return {
    unitsPerEm: font.readUInt16BE(head + 18),
    ascent,
    descent: Math.abs(descent),
    lineGap,
    advance: (codePoint) => {
      const glyph = glyphOf(codePoint);
      if (glyph === 0) return undefined;
      return font.readUInt16BE(hmtx + Math.min(glyph, longMetrics - 1) * 4);
    },
  };
}

/** How a fallback face is set so that it takes the room the face it stands in for takes. */
export type FallbackOverrides = {
  sizeAdjust: number;
  ascent: number;
  descent: number;
  lineGap: number;
};

/** The width of a text in em. */
function textWidth(metrics: FontMetrics, text: string): number {
  let units = 0;
  for (const char of text) units += metrics.advance(char.codePointAt(0)!) ?? 0;
  return units / metrics.unitsPerEm;
}

/**
 * The overrides of a fallback font for a face: scaled so the sample text is as wide in both, with
 * the face's ascent, descent and line gap (each divided by the scale, which the browser applies to
 * them too). Fractions of the font size, to four places.
 */
export function fallbackOverrides(
  face: FontMetrics,
  fallback: FontMetrics,
  sample: string,
): FallbackOverrides {
  const sizeAdjust = textWidth(face, sample) / textWidth(fallback, sample);
  const share = (units: number) => round(units / face.unitsPerEm / sizeAdjust);
  return {
    sizeAdjust: round(sizeAdjust),
    ascent: share(face.ascent),
    descent: share(face.descent),
    lineGap: share(face.lineGap),
  };
}

const round = (value: number) => Math.round(value * 10000) / 10000;
