// Checks one generated Android project against the variant's needs: package id and permissions.
const fs = require('fs');
const variants = require('../src/app/variants.json');

const [manifestPath, gradlePath] = process.argv.slice(2);
const app = process.env.APP;
const want = variants[app];
const manifest = fs.readFileSync(manifestPath, 'utf8');
const gradle = fs.readFileSync(gradlePath, 'utf8');

const granted = (name) =>
  new RegExp(
    `<uses-permission android:name="android.permission.${name}"(?![^>]*tools:node="remove")`,
  ).test(manifest);

const checks = [
  ['package id', gradle.includes(`applicationId '${want.packageId}'`)],
  ['camera', granted('CAMERA') === want.camera],
  ['notifications', granted('POST_NOTIFICATIONS') === want.notifications],
  [
    'nearby devices',
    granted('BLUETOOTH_CONNECT') === want.bluetooth && granted('BLUETOOTH_SCAN') === want.bluetooth,
  ],
  ['no microphone', !granted('RECORD_AUDIO')],
];
const failed = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (failed.length) {
  console.error(`prebuild ${app}: wrong ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`prebuild ${app}: ok`);
