import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withSettingsGradle } from 'expo/config-plugins';

import VARIANT_DATA from './src/app/variants.json';

type Variant = keyof typeof VARIANT_DATA;

const CAMERA = ['android.permission.CAMERA'];
const NOTIFICATIONS = ['android.permission.POST_NOTIFICATIONS'];
const NEARBY_DEVICES = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
];

// The camera module asks for the microphone too; no variant records sound.
const NEVER_USED = ['android.permission.RECORD_AUDIO'];

// The local module in modules/pos-printer; autolinking names a module folder without a package.json by the folder.
const PRINTER_MODULE = 'pos-printer';
const USE_MODULES = 'expoAutolinking.useExpoModules()';

/** Keeps the printer module out of the Android project of an app that has no printer. */
const withoutPrinterModule: ConfigPlugin = (config) =>
  withSettingsGradle(config, (settings) => {
    const exclude = `expoAutolinking.exclude = ['${PRINTER_MODULE}']`;
    const contents = settings.modResults.contents;
    if (!contents.includes(USE_MODULES)) {
      throw new Error(
        `settings.gradle has no "${USE_MODULES}" to exclude the printer module from.`,
      );
    }
    if (!contents.includes(exclude)) {
      settings.modResults.contents = contents.replace(USE_MODULES, `${exclude}\n${USE_MODULES}`);
    }
    return settings;
  });

function selectedVariant() {
  const app = process.env.APP || process.env.EXPO_PUBLIC_APP || 'customer';
  if (!Object.prototype.hasOwnProperty.call(VARIANT_DATA, app)) {
    throw new Error(`Unknown APP "${app}": use one of ${Object.keys(VARIANT_DATA).join(', ')}.`);
  }
  return app as Variant;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const app = selectedVariant();
  const native = VARIANT_DATA[app];
  const wanted = [
    ...(native.camera ? CAMERA : []),
    ...(native.notifications ? NOTIFICATIONS : []),
    ...(native.bluetooth ? NEARBY_DEVICES : []),
  ];
  // Autolinked modules bring their own permissions; block the ones this variant has no use for.
  const blocked = [...CAMERA, ...NOTIFICATIONS, ...NEARBY_DEVICES]
    .filter((p) => !wanted.includes(p))
    .concat(NEVER_USED);
  const plugins: ExpoConfig['plugins'] = ['expo-font', 'expo-secure-store', 'expo-web-browser'];
  if (native.camera) {
    plugins.push([
      'expo-camera',
      {
        cameraPermission: 'Allow $(PRODUCT_NAME) to scan ticket QR codes.',
        recordAudioAndroid: false,
      },
    ]);
  }
  if (native.notifications) {
    plugins.push(['expo-notifications', { color: native.accent }]);
  }
  const expo: ExpoConfig = {
    ...config,
    name: native.name,
    slug: 'zamta',
    scheme: `zamta-${app}`,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    primaryColor: native.accent,
    android: {
      package: native.packageId,
      permissions: wanted,
      blockedPermissions: blocked,
      adaptiveIcon: { backgroundColor: native.accent },
    },
    ios: { bundleIdentifier: native.packageId },
    web: { bundler: 'metro', output: 'single' },
    plugins,
    // Public: everything in extra ships inside the app bundle.
    extra: {
      app,
      apiUrl: process.env.API_URL || process.env.EXPO_PUBLIC_API_URL || '',
    },
  };
  return native.printer ? expo : withoutPrinterModule(expo);
};
