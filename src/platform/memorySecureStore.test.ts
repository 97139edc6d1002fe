import { MemorySecureStore } from './memorySecureStore';

describe('MemorySecureStore', () => {
  it('stores, reads and deletes text', async () => {
    const store = new MemorySecureStore();
    expect(await store.get('k')).toBeNull();
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
    await store.delete('k');
    expect(await store.get('k')).toBeNull();
  });

  it('reports availability as configured', async () => {
    expect(await new MemorySecureStore({}, false).isAvailable()).toBe(false);
    expect(await new MemorySecureStore().isAvailable()).toBe(true);
  });
});
