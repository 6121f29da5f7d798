const nodeFetch = global.__nodeFetch;
for (const [name, value] of Object.entries(nodeFetch)) {
  Object.defineProperty(global, name, { value, writable: true, configurable: true });
}

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Native modules that only the Android side of the libraries loads.
require('./tests/support/native').installAndroidNativeModules();
