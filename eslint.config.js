// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Order matters: where several entries match a file, the later one wins, so no-console is an error
// in app code but off in tests and scripts. An entry holding only `ignores` excludes those paths
// from linting altogether.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      '**/dist/**',
      '.data/**',
      'node_modules/**',
      'server/node_modules/**',
      'docs/**',
      '.expo/**',
      'e2e/.artifacts/**',
      'bench/.out/**',
      'coverage/**',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Tests reach jest's module registry (mocks, the in-memory store) through require.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'bench/**', 'e2e/**', 'scripts/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': 'off',
    },
  },
]);
