/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The cookie manager ships untranspiled ESM and needs its native module: an empty store here.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getAsArray: jest.fn(async () => []) },
}));
// The web view library's native side. Its JavaScript runs for real; only the native module is
// faked, answering as the platform would. Tests read the navigation answers from it.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
// Native view names are registered once, as in the app: a second registration of a name (a
// library reached through two module paths) fails here as it fails on the phone.
jest.mock('react-native/Libraries/NativeComponent/NativeComponentRegistry', () => {
  // The preset's own mock of the registry, with the registry's one rule added.
  const preset = jest.requireActual('@react-native/jest-preset/jest/mocks/NativeComponentRegistry');
  const registered = new Set();
  return {
    ...preset,
    get: jest.fn((name, viewConfig) => {
      if (registered.has(name)) {
        throw new Error(`Tried to register two views with the same name ${name}`);
      }
      registered.add(name);
      return preset.get(name, viewConfig);
    }),
  };
});
