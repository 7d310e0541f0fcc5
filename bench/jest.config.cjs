module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/jest/**/*.bench.{ts,tsx}'],
  transform: { '\\.page\\.js$': '<rootDir>/jest.transformer.js' },
};
