module.exports = {
  preset: 'jest-expo/android',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/browser/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  clearMocks: true,
  // The preset's list, and content-disposition, which ships as an ES module only.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|content-disposition))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // The first render test of a file pays for the transform; under a full parallel run that can pass 5 s.
  testTimeout: 20000,
};
