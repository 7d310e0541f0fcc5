// Two suites: logic and components under jest-expo, and browser tests in real Chromium.
module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.{ts,tsx}',
        '<rootDir>/config/**/*.test.{ts,js}',
        '<rootDir>/preview/**/*.test.{ts,mjs}',
      ],
      clearMocks: true,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
      maxWorkers: 4,
    },
  ],
};
