// Compiles the terminal's printer module (Kotlin) without an Android SDK: against stand-ins of the
// Android classes it calls (Java sources, read for their declarations only) and of the Expo Modules
// API, whose declarations it uses are first checked against the Expo sources in node_modules.
// Fails on any compile error or warning. `npm run printer-module`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');
const MODULE = join(ROOT, 'modules/pos-printer/android/src/main/java');
const STAND_INS = join(ROOT, 'scripts/printer-module-check');
const EXPO_SOURCES = join(
  dirname(require.resolve('expo-modules-core/package.json')),
  'android/src/main/java/expo/modules/kotlin',
);

/** What the stand-ins of the Expo Modules API declare, as the real sources say it. */
const EXPO_DECLARATIONS: Readonly<Record<string, readonly string[]>> = {
  'Promise.kt': [
    'fun resolve(value: Any?)',
    'fun resolve() = resolve(null)',
    'fun reject(code: String?, message: String?, cause: Throwable?)',
  ],
  'AppContext.kt': ['val reactContext: Context?', 'val currentActivity: Activity?'],
  'modules/Module.kt': [
    'val appContext: AppContext',
    'abstract fun definition(): ModuleDefinitionData',
    'inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData',
  ],
  'modules/ModuleDefinitionBuilder.kt': [
    'fun Name(name: String)',
    'inline fun OnDestroy(crossinline body: () -> Unit)',
  ],
  'objects/ObjectDefinitionBuilder.kt': [
    'crossinline body: (p0: P0) -> R',
    'crossinline body: (p0: P0, p1: Promise) -> R',
    'crossinline body: (p0: P0, p1: P1, p2: P2) -> R',
    'crossinline body: (p0: P0, p1: P1, p2: Promise) -> R',
    'crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R',
    'crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R',
  ],
};

function filesUnder(folder: string, pattern: RegExp): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/** The declarations the stand-ins copy that the installed Expo no longer has. */
function missingExpoDeclarations(): string[] {
  return Object.entries(EXPO_DECLARATIONS).flatMap(([file, declarations]) => {
    const source = readFileSync(join(EXPO_SOURCES, file), 'utf8');
    return declarations.filter((d) => !source.includes(d)).map((d) => `${file}: ${d}`);
  });
}

function kotlinc(): string {
  return join(dirname(require.resolve('kotlin-compiler/package.json')), 'bin/kotlinc');
}

function main(): number {
  const missing = missingExpoDeclarations();
  if (missing.length) {
    process.stderr.write(
      `The Expo Modules API changed; update the stand-ins in ${STAND_INS}:\n${missing.join('\n')}\n`,
    );
    return 1;
  }
  const sources = [...filesUnder(STAND_INS, /\.(kt|java)$/), ...filesUnder(MODULE, /\.kt$/)];
  const out = mkdtempSync(join(tmpdir(), 'printer-module-'));
  try {
    const run = spawnSync(kotlinc(), ['-Werror', '-d', out, ...sources], { stdio: 'inherit' });
    if (run.error) {
      process.stderr.write(
        `Could not run the Kotlin compiler (it needs Java 17 or later): ${run.error.message}\n`,
      );
      return 1;
    }
    if (run.status === 0)
      process.stdout.write(`The printer module compiles (${sources.length} files).\n`);
    return run.status ?? 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exitCode = main();
