// Flat config: Expo's rules, with Prettier owning the formatting, and the app's
// layers kept by lint: views -> page store -> panel client and helpers -> platform
// -> core. A floor imports only from the floors below it.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const nativeModules = {
  group: [
    'expo',
    'expo-*',
    'expo/*',
    'react-native',
    'react-native-*',
    '@react-native*/*',
    '@expo/*',
  ],
  message: 'Native and Expo modules are reached through lib/platform (or drawn in a view).',
};
const above = (floors, why) => ({
  group: floors.map((floor) => `@/${floor}/*`),
  message: why,
});

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'import/internal-regex': '^@/',
    },
    rules: {
      'import/no-cycle': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['lib/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativeModules,
            above(
              ['platform', 'kelvo', 'env', 'backend', 'home_page'],
              'core imports nothing above it.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['lib/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            above(
              ['kelvo', 'env', 'backend', 'home_page'],
              'The platform layer sits below the app.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['lib/kelvo/**/*.ts', 'lib/env/**', 'lib/backend/**'],
    ignores: ['lib/kelvo/nav/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { ...nativeModules, allowTypeImports: true },
            above(['home_page'], 'Helpers and the panel client sit below the pages.'),
          ],
        },
      ],
    },
  },
  {
    files: ['lib/kelvo/nav/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [above(['home_page'], 'The router is handed its pages (createRouter).')] },
      ],
    },
  },
  {
    // The page's store and logic: plain TypeScript; the views (.tsx) draw.
    files: ['lib/home_page/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ ...nativeModules, allowTypeImports: true }] },
      ],
    },
  },
  {
    // Node-side code: the demo panel, tools, browser tests and benchmarks.
    files: ['panel/**', 'tools/**', 'e2e/**', 'bench/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...require('globals').node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'e2e-artifacts/*', '.expo/*', 'android/*', 'ios/*'],
  },
]);
