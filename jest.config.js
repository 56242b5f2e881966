module.exports = {
  preset: 'jest-expo/android',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/browser/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  clearMocks: true,
};
