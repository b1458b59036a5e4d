// `npm run fonts`: cuts the text faces for the web to the letters the apps show, as WOFF2, and works
// out the fallback metrics that keep the layout still when a face arrives. The files and the metrics
// are committed; run this again after changing a face or the letters.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { fallbackOverrides, readMetrics } from './fontMetrics';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'assets/fonts/web');
const METRICS_OUT = join(ROOT, 'src/platform/webFaces.json');
const GOOGLE_FONTS = join(ROOT, 'node_modules/@expo-google-fonts');
// Metric twins of Arial and Courier New, the fallbacks the page names first.
const FALLBACK_FILES = {
  'sans-serif': '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  monospace: '/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf',
};

/** Face name (as the theme names it) → its file in @expo-google-fonts, and the kind of its fallback. */
const FACES = {
  'Outfit-ExtraBold': ['outfit/800ExtraBold/Outfit_800ExtraBold.ttf', 'sans-serif'],
  'Outfit-Bold': ['outfit/700Bold/Outfit_700Bold.ttf', 'sans-serif'],
  'Outfit-SemiBold': ['outfit/600SemiBold/Outfit_600SemiBold.ttf', 'sans-serif'],
  'DMSans-Regular': ['dm-sans/400Regular/DMSans_400Regular.ttf', 'sans-serif'],
  'DMSans-Medium': ['dm-sans/500Medium/DMSans_500Medium.ttf', 'sans-serif'],
  'DMSans-Bold': ['dm-sans/700Bold/DMSans_700Bold.ttf', 'sans-serif'],
  'JetBrainsMono-Bold': ['jetbrains-mono/700Bold/JetBrainsMono_700Bold.ttf', 'monospace'],
} as const;

const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * The letters kept: printable ASCII, the combining marks (a browser draws an accented letter the
 * face lacks as its letter and its mark), the accented letters the texts use, the Ghanaian letters,
 * the cedi sign and the signs and punctuation the texts use. Every further sign costs all seven faces.
 * None of these faces draws Ɛ ɛ Ɔ ɔ or ₵ (those come from the system's font); asking costs nothing.
 */
const KEPT_TEXT = [
  span(0x20, 0x7e),
  // grave, acute, circumflex, tilde, macron, diaeresis, caron, dot below
  '\u0300\u0301\u0302\u0303\u0304\u0308\u030c\u0323',
  'éàáúóñÇÉÁÑ',
  'ƐɛƆɔŊŋ',
  '₵',
  '\u00a0©«°»×–—‘’“”•…·→←−',
].join('');

// Letters as a screen shows them, to match the fallback's width to the face's.
const SAMPLE =
  'Travel Ghana, the easy way. Search buses from Accra to Kumasi, Today or Tomorrow: 0123456789';

async function main() {
  const fallbacks = {
    'sans-serif': readMetrics(readFileSync(FALLBACK_FILES['sans-serif'])),
    monospace: readMetrics(readFileSync(FALLBACK_FILES.monospace)),
  };
  const metrics: Record<string, object> = {};
  let total = 0;
  for (const [name, [file, kind]] of Object.entries(FACES)) {
    const source = readFileSync(join(GOOGLE_FONTS, file));
    // Hinting and the layout alternates (small caps, old-style figures) the apps never ask for are
    // most of a face's bytes.
    const woff2 = await subsetFont(source, KEPT_TEXT, {
      targetFormat: 'woff2',
      noHinting: true,
      noLayoutClosure: true,
    });
    writeFileSync(join(OUT_DIR, `${name}.woff2`), woff2);
    total += woff2.length;
    metrics[name] = { kind, ...fallbackOverrides(readMetrics(source), fallbacks[kind], SAMPLE) };
  }
  writeFileSync(METRICS_OUT, `${JSON.stringify(metrics, null, 2)}\n`);
  process.stdout.write(`${Object.keys(FACES).length} faces, ${total} bytes\n`);
}

if (require.main === module) {
  const missing = Object.values(FALLBACK_FILES).filter((file) => !existsSync(file));
  if (missing.length > 0) {
    process.stderr.write(
      `Needs the Liberation fonts (apt-get install fonts-liberation): ${missing.join(', ')}\n`,
    );
    process.exitCode = 1;
  } else void main();
}
