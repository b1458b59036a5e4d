// `npm run icons`: cuts the icon font down to the glyphs the apps name (TrueType for devices, WOFF2 for the web). The full font is 1.2 MB, of
// which the apps draw a few dozen glyphs; the cut font and its glyph map are committed, and the
// compiler refuses an icon name that is not in the map, which is the hint to run this again.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_MAP: Record<string, number> = JSON.parse(
  readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const MAP_OUT = join(ROOT, 'src/ui/kit/iconGlyphs.json');
const FONT_OUT = join(ROOT, 'assets/fonts/ZamtaIcons.ttf');
// The web takes the same glyphs as WOFF2, half the bytes inside its page.
const WEB_FONT_OUT = join(ROOT, 'assets/fonts/ZamtaIcons.woff2');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(name) ? [path] : [];
    });
}

/** Every quoted word in the sources that names a glyph; a few words that are not icons cost a few bytes. */
function namedGlyphs(): Record<string, number> {
  const names = new Set<string>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9-]+)['"]/g)) {
      if (Object.hasOwn(FULL_MAP, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, FULL_MAP[name]]));
}

async function main() {
  const glyphs = namedGlyphs();
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'sfnt' });
  writeFileSync(FONT_OUT, font);
  writeFileSync(
    WEB_FONT_OUT,
    await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'woff2' }),
  );
  writeFileSync(MAP_OUT, `${JSON.stringify(glyphs, null, 2)}\n`);
  process.stdout.write(`${Object.keys(glyphs).length} glyphs, ${font.length} bytes\n`);
}

void main();
