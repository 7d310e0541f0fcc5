module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/jest/**/*.bench.{ts,tsx}'],
};
