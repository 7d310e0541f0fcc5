// Logic and components under jest-expo, and browser tests in real Chromium.
//
// A unit test runs once unless its file says the platform matters:
// - `*.native.test.ts(x)` runs twice, as Android and as iOS (jest-expo's platform presets: the
//   platform's `Platform.OS` and its `.android`/`.ios`/`.native` module files), and asserts each
//   platform's own branch;
// - `*.web.test.ts(x)` runs on react-native-web in jsdom, with the `.web` module files.
const unitTests = [
  '<rootDir>/src/**/*.test.{ts,tsx}',
  '<rootDir>/config/**/*.test.{ts,js}',
  '<rootDir>/preview/**/*.test.{ts,mjs}',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/tools/**/*.test.ts',
];
const nativeTests = ['<rootDir>/src/**/*.native.test.{ts,tsx}'];
// A page script is its own text (metro.transformer.js does the same for the bundles).
const pageScripts = { '\\.page\\.js$': '<rootDir>/jest.transformer.js' };

module.exports = {
  // A component test's first case also pays for loading its modules; on a busy machine that alone
  // came near the default 5 s.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: unitTests,
      testPathIgnorePatterns: ['/node_modules/', '\\.(native|web)\\.test\\.'],
      transform: pageScripts,
      clearMocks: true,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: nativeTests,
      transform: pageScripts,
      clearMocks: true,
    },
    {
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: nativeTests,
      transform: pageScripts,
      clearMocks: true,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      transform: pageScripts,
      clearMocks: true,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { ...pageScripts, '\\.m?[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
      maxWorkers: 4,
    },
  ],
};
