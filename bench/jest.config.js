// The chat room benchmark: jest with the app's own preset, run apart from the test suites.
const app = require('../package.json').jest;

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testTimeout: 120_000,
};
