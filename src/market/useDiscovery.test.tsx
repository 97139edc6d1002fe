/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import { createDirectoryClient } from './directoryClient';
import { useDiscovery } from './useDiscovery';

let server: StubServer;
beforeEach(async () => {
  server = await startStubServer();
});
afterEach(() => server.close());

it('checks the permission when the screen opens, runs operations, and lets a request outlive the screen harmlessly', async () => {
  let release!: () => void;
  // The promise runs its callback at once, so `release` is assigned before anything can call it;
  // the `!` above tells the compiler so.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The query spells out the position that the fake location returns below, which ties this answer
  // to the coordinates the hook has read.
  server.on('GET', '/api/v1/discover/nearby?lat=51.5&lng=-0.12', {
    body: { merchants: [{ id: 1, handle: 'a', name: 'A' }] },
  });
  // The answer is held back until `release()` so that the request is still open when the screen
  // unmounts.
  server.on('GET', '/api/v1/discover/categories', async () => {
    await released;
    return { body: { categories: [{ name: 'food', label: 'Food' }] } };
  });
  const options = {
    client: createDirectoryClient({ baseUrl: `${server.url}/api/v1`, fetch: loopbackFetch }),
    location: {
      getForegroundPermission: async () => 'granted' as const,
      requestForegroundPermission: async () => 'granted' as const,
      getCurrentPosition: async () => ({ latitude: 51.5, longitude: -0.12 }),
    },
    log: () => {},
  };
  const { result, unmount } = await renderHook(() => useDiscovery(options));
  // The test has called no operation yet, so this position can only come from the check the hook
  // starts on mount.
  await waitFor(() => expect(result.current.location).toEqual({ latitude: 51.5, longitude: -0.12 }));
  expect(result.current.locationPermission).toBe('granted');

  await act(async () => {
    await result.current.refreshNearby();
  });
  expect(result.current.nearbyMerchants.map((m) => m.handle)).toEqual(['a']);

  let pending!: Promise<void>;
  await act(async () => {
    // The promise is kept, not awaited: the answer needs `release()` further down, so waiting here
    // would never end.
    pending = result.current.loadCategories();
  });
  expect(result.current.isLoading).toBe(true);
  // Unmounting comes before the release, so the answer reaches a store already disposed of; the
  // operation must still resolve, not reject.
  await unmount();
  release();
  await expect(pending).resolves.toBeUndefined();
});
