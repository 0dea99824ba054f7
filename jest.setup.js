jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Stub = (props) => React.createElement(View, props, props.children);
  return { __esModule: true, default: Stub, Marker: Stub, Polyline: Stub, PROVIDER_GOOGLE: 'google' };
});
// expo-secure-store has no native module under jest: an in-memory fake that still checks keys.
jest.mock('expo-secure-store', () => {
  const data = new Map();
  const check = (key) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    __esModule: true,
    getItemAsync: async (key) => (check(key), data.has(key) ? data.get(key) : null),
    setItemAsync: async (key, value) => (check(key), void data.set(key, String(value))),
    deleteItemAsync: async (key) => (check(key), void data.delete(key)),
    __reset: () => data.clear(),
  };
});
// Icon fonts load asynchronously; report them loaded so screen tests do not warn about act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
