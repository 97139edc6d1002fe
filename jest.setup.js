jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Expo's native fetch (the phone's no-redirect path for signed answers) has no native module under
// jest: stand in with the test's own fetch, asked not to follow redirects either, read at call time
// so tests that route fetch to a local server reach it.
jest.mock('expo/fetch', () => ({
  fetch: (url, init) => globalThis.fetch(url, { ...init, redirect: 'manual' }),
}));

// AsyncStorage has no native module under jest: its own in-memory stand-in (tests that look at the
// cache put a MemoryCacheStore in the device slot instead).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
