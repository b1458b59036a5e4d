// Two worlds: the app runs under the Expo preset, the reference server under plain Node; the
// server's tests run again on PostgreSQL where one is given or can be started here.
const { findPostgres } = require('./scripts/findPostgres');

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  // The build scripts' checks run beside the server's, once.
  roots: ['<rootDir>/server', '<rootDir>/scripts'],
  testPathIgnorePatterns: ['/node_modules/', '\\.pg\\.test\\.ts$'],
  // Fastify's inject reaches the cookie package, which ships only as an ES module.
  transformIgnorePatterns: ['node_modules/(?!cookie/)'],
};

const postgres = Boolean(process.env.ZM_TEST_DATABASE_URL || findPostgres());
if (!postgres)
  console.log(
    'PostgreSQL tests skipped: no ZM_TEST_DATABASE_URL and no PostgreSQL (initdb and pg_ctl on PATH or in /usr/lib/postgresql).',
  );

module.exports = {
  // A fresh machine transforms the whole React Native tree on the first run; screen suites then need longer than the default.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/src/testSetup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|qr/)',
      ],
    },
    server,
    ...(postgres
      ? [
          {
            ...server,
            displayName: 'server-pg',
            // The checks of SQLite itself, and of the SQL text alone, run once.
            testPathIgnorePatterns: [
              '/node_modules/',
              '<rootDir>/scripts/',
              '/startup\\.test\\.ts$',
              '/engine\\.test\\.ts$',
              '/pgParams\\.test\\.ts$',
            ],
            setupFilesAfterEnv: ['<rootDir>/server/test/pg/onPostgres.ts'],
            globalSetup: '<rootDir>/server/test/pg/setup.ts',
            globalTeardown: '<rootDir>/server/test/pg/teardown.ts',
          },
        ]
      : []),
  ],
};
