// Checks one generated Android project against the variant's needs: package id, permissions, and
// whether the printer module is linked.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const variants = require('../src/app/variants.json');

/**
 * The Android folder is the one argument, while the APP environment variable picks the entry of
 * variants.json and so must be one of its keys.
 */
const [androidDir] = process.argv.slice(2);
const app = process.env.APP;
const want = variants[app];
const read = (file) => fs.readFileSync(path.join(androidDir, file), 'utf8');
const manifest = read('app/src/main/AndroidManifest.xml');
const gradle = read('app/build.gradle');
const settings = read('settings.gradle');

/**
 * The closing quote after the name keeps BLUETOOTH from matching BLUETOOTH_ADMIN. The lookahead
 * stays within the tag and rejects an entry marked tools:node="remove", which counts as not
 * granted.
 */
const granted = (name) =>
  new RegExp(
    `<uses-permission android:name="android.permission.${name}"(?![^>]*tools:node="remove")`,
  ).test(manifest);

const NEARBY_DEVICES = ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'];

/**
 * The Expo modules Gradle will link: the resolve command that settings.gradle's useExpoModules()
 * runs, with the exclusions settings.gradle declares.
 */
function linkedModules() {
  // A line such as expoAutolinking.exclude = ['a', 'b'] becomes --exclude a --exclude b; with no
  // such line nothing is excluded.
  const declared = settings.match(/^expoAutolinking\.exclude = \[(.*)\]$/m);
  const excluded = declared ? [...declared[1].matchAll(/'([^']+)'/g)].map((m) => m[1]) : [];
  const output = execFileSync(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
      ...excluded.flatMap((name) => ['--exclude', name]),
    ],
    { cwd: androidDir, encoding: 'utf8' },
  );
  return JSON.parse(output).modules.map((m) => m.packageName);
}

/**
 * Comparing with the wanted value works both ways: a permission that is present but not wanted
 * fails like a missing one. For nearby devices, all four must agree with want.bluetooth, so a
 * partial set fails either way.
 */
const checks = [
  ['package id', gradle.includes(`applicationId '${want.packageId}'`)],
  ['camera', granted('CAMERA') === want.camera],
  ['notifications', granted('POST_NOTIFICATIONS') === want.notifications],
  ['nearby devices', NEARBY_DEVICES.every((name) => granted(name) === want.bluetooth)],
  ['no microphone', !granted('RECORD_AUDIO')],
  ['printer module', linkedModules().includes('pos-printer') === want.printer],
];
/**
 * Collects the labels of the failed checks, so one run reports them together before exiting with
 * 1.
 */
const failed = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (failed.length) {
  console.error(`prebuild ${app}: wrong ${failed.join(', ')}`);
  process.exit(1);
}
const printer = want.printer ? 'printer module linked' : 'no printer module';
console.log(
  `prebuild ${app}: ok (${printer}, nearby devices ${want.bluetooth ? 'asked' : 'not asked'})`,
);
