// Two projects: the app's views and logic under React Native's preset, and the
// HTTP-facing modules under Node with its real fetch, against a real demo panel.
const textFiles = { '\\.env$': '<rootDir>/tools/jest/text_transform.js' };
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/lib/$1' };

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      moduleNameMapper,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/lib/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/tools/jest/setup.ts'],
      transform: { ...textFiles, ...require('jest-expo/jest-preset').transform },
    },
    {
      displayName: 'node',
      moduleNameMapper,
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/{lib,panel,tools,bench}/**/*.node.test.{ts,tsx}'],
      globalSetup: '<rootDir>/tools/jest/demo_panel_setup.ts',
      globalTeardown: '<rootDir>/tools/jest/demo_panel_teardown.ts',
      transform: { ...textFiles, ...require('jest-expo/node/jest-preset').transform },
    },
  ],
};
