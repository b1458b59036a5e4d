// Two worlds: the app runs under the Expo preset, the reference server under plain Node.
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
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      // Fastify's inject reaches the cookie package, which ships only as an ES module.
      transformIgnorePatterns: ['node_modules/(?!cookie/)'],
    },
  ],
};
