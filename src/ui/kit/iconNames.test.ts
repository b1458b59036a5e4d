/*
 * Scans the source text for icon names and checks each one against the glyph map of the icon font.
 * The scan is by regular expression, so it sees only names written as quoted literals in the forms
 * listed in PLACES. One test guards the scan itself, the other uses its result.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

/**
 * Two levels up from src/ui/kit is src.
 */
const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so sample names such as those below are not taken for icons in use.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const QUOTED = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;
// Where a glyph name is written: icon="x", icon={a ? 'x' : 'y'}, icon: 'x', icon = 'x', <Icon name="x" />.
const PLACES = [
  /\bicon\s*=\s*(['"][^'"]*['"])/g,
  /\bicon=\{([^}]*)\}/g,
  /\bicon\??:\s*([^,\n}]*)/g,
  /<Icon\b[^>]*?\bname=(\{[^}]*\}|['"][^'"]*['"])/g,
];

function iconNamesIn(text: string): string[] {
  // Works in two steps: a place pattern captures the whole expression, then QUOTED picks out each
  // name in it. From icon={x ? 'check-circle' : "close"} it gets both branches. Names come grouped
  // by pattern, not in text order.
  return PLACES.flatMap((place) =>
    [...text.matchAll(place)].flatMap((m) => [...m[1].matchAll(QUOTED)].map((q) => q[1])),
  );
}

describe('icon names', () => {
  const found = sourceFiles(SRC).flatMap((file) =>
    iconNamesIn(readFileSync(file, 'utf8')).map((name) => ({ file: relative(SRC, file), name })),
  );

  it('finds the names in every way the code writes them', () => {
    expect(
      iconNamesIn(
        `icon="bus" icon={x ? 'check-circle' : "close"} icon: 'bus-stop', <Icon name="logout" size={2} />`,
      ),
    ).toEqual(['bus', 'check-circle', 'close', 'bus-stop', 'logout']);
    // Proves that the scan reached real files; an empty list would let the next test pass without
    // checking anything.
    expect(found.map((f) => f.name)).toContain('bus-alert');
  });

  it('uses only glyphs the icon font has', () => {
    const glyphs = MaterialCommunityIcons.getRawGlyphMap();
    expect(found.filter((f) => !(f.name in glyphs))).toEqual([]);
  });
});
