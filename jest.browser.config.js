// Tests that drive Debian's chromium through playwright-core: the page script and the preview.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/browser/**/*.test.ts', '<rootDir>/e2e/**/*.test.ts'],
  // The .mjs too: the Chromium finder is one module shared with the scripts.
  transform: { '\\.(m?js|[jt]sx?)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 60000,
};
