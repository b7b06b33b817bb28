// The list and chat room benchmarks: jest with the app's own settings, as iOS (one platform is
// enough for a timing), run apart from the test suites.
const app = require('../test/jestProject');

module.exports = {
  ...app,
  preset: 'jest-expo/ios',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testTimeout: 120_000,
};
