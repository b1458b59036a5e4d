// The render, QR and receipt figures run under the app's own test preset (React Native in Node);
// only `npm run bench` uses this configuration, never `npm test`.
const app = require('../jest.config').projects[0];

module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testTimeout: 120000,
};
