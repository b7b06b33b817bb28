// The app's suites run twice, as iOS and as Android: each preset sets `Platform.OS` and picks the
// platform's files, so the Android branches of the code run in every test run.
const app = require('./test/jestProject');

module.exports = {
  projects: [
    { ...app, preset: 'jest-expo/ios', displayName: 'ios' },
    { ...app, preset: 'jest-expo/android', displayName: 'android' },
  ],
  testTimeout: 15000,
  maxWorkers: '50%',
};
