// Flat config: Expo's rules, with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Node-side code: the demo panel, tools, browser tests and benchmarks.
    files: ['panel/**', 'tools/**', 'e2e/**', 'bench/**', '*.config.js'],
    languageOptions: { globals: { ...require('globals').node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'e2e-artifacts/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
]);
