const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'android/*', 'ios/*', '.expo/*', 'test-results/*', 'demo/.data/*'] },
  {
    // The application writes no log.
    files: ['app/**', 'platform/**', 'index.ts'],
    rules: { 'no-console': 'error' },
  },
]);
