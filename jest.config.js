module.exports = {
  preset: 'jest-expo/android',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/browser/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  clearMocks: true,
  // The first render test of a file pays for the transform; under a full parallel run that can pass 5 s.
  testTimeout: 20000,
};
