const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device modules are reached only through src/platform, so tests and the web preview can swap them.
const DEVICE_MODULES = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-notifications',
  'expo-camera',
  'expo-web-browser',
  'expo-font',
  'qrcode',
  'barcode-detector',
];
const deviceImportBan = {
  paths: DEVICE_MODULES.map((name) => ({
    name,
    message: 'Use the wrapper in src/platform.',
  })),
  patterns: [
    {
      group: ['**/PosPrinter', 'react-native-pos-printer'],
      // The app's own wrapper is platform/posPrinter; only the native module's own files are banned.
      caseSensitive: true,
      message: 'Use the printer wrapper in src/platform.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'bench/hello/node_modules/*',
      'bench/hello/dist/*',
      'dist.*/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'data/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', deviceImportBan] },
  },
  {
    // Rules and receipts stay free of screen code.
    files: ['src/core/**/*.{ts,tsx}', 'src/print/**/*.{ts,tsx}'],
    ignores: ['src/print/**/*Screen*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...deviceImportBan,
          patterns: [
            ...deviceImportBan.patterns,
            {
              group: ['**/ui/**', '**/screens/**', '../ui', '../ui/*'],
              message: 'Core and print code must not import UI code.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server reaches its database through the engine interface, whichever engine is behind it.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['better-sqlite3', 'pg'].map((name) => ({
            name,
            message: 'Use the Engine and Queries of server/src/db/engine.ts.',
          })),
        },
      ],
    },
  },
]);
