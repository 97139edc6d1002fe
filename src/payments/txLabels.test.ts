/*
 * Exercises the transaction label store over an in-memory secure store that counts reads and can
 * refuse writes. Tests change labels through the store's own methods, then check either what those
 * methods return or the JSON kept under TX_LABELS_KEY. Each test builds its own pair with setup,
 * so no labels carry over.
 */
import { MemorySecureStore } from '../platform/memorySecureStore';
import type { SecureStore } from '../platform/secureStore.types';
import { createTxLabelStore, TX_LABELS_KEY } from './txLabels';

const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

/** Counts reads and can be told to fail writes. */
class CountingStore implements SecureStore {
  /**
   * Tests read and seed through this directly, which neither raises the read count nor meets the
   * write failure.
   */
  readonly inner = new MemorySecureStore();
  reads = 0;
  failWrites = false;
  isAvailable = () => this.inner.isAvailable();
  async get(key: string) {
    this.reads += 1;
    return this.inner.get(key);
  }
  async set(key: string, value: string) {
    // Throws before the inner store is touched, so a refused write leaves the earlier text in
    // place.
    if (this.failWrites) throw new Error('disk full');
    return this.inner.set(key, value);
  }
  delete = (key: string) => this.inner.delete(key);
}

function setup(initial?: string) {
  const store = new CountingStore();
  // Seeds the raw text past the label store, which lets a test start from malformed content.
  if (initial !== undefined) void store.inner.set(TX_LABELS_KEY, initial);
  return { store, labels: createTxLabelStore({ store: () => store }) };
}

describe('transaction label store', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('stores labels trimmed and removes them when blank', async () => {
    const { store, labels } = setup();
    await labels.setTxLabel(A, '   Rent   ');
    expect(await labels.getTxLabel(A)).toBe('Rent');
    expect(JSON.parse((await store.inner.get(TX_LABELS_KEY)) ?? '')).toEqual({ [A]: 'Rent' });

    await labels.setTxLabel(A, '   ');
    expect(await labels.getTxLabel(A)).toBeUndefined();
    expect(JSON.parse((await store.inner.get(TX_LABELS_KEY)) ?? '')).toEqual({});
  });

  it('reads storage once and then works from memory', async () => {
    const { store, labels } = setup(JSON.stringify({ [A]: 'Coffee' }));
    expect(await labels.getTxLabel(A)).toBe('Coffee');
    await labels.setTxLabel(B, 'Rent');
    expect(await labels.getAllTxLabels()).toEqual({ [A]: 'Coffee', [B]: 'Rent' });
    await labels.removeTxLabel(A);
    expect(await labels.getAllTxLabels()).toEqual({ [B]: 'Rent' });
    // One read serves all five calls, the changes included.
    expect(store.reads).toBe(1);
  });

  it('applies changes one at a time when callers do not wait', async () => {
    const { store, labels } = setup();
    // The three calls start without waiting for each other. If each worked from the same starting
    // labels, the last write would lose another's change; the result must hold both keys, with the
    // later text for A.
    await Promise.all([
      labels.setTxLabel(A, 'one'),
      labels.setTxLabel(B, 'two'),
      labels.setTxLabel(A, 'three'),
    ]);
    expect(JSON.parse((await store.inner.get(TX_LABELS_KEY)) ?? '')).toEqual({ [A]: 'three', [B]: 'two' });
  });

  it.each([
    ['not JSON', '{oops'],
    ['an array', '["x"]'],
    ['a number', '42'],
  ])('treats stored %s as no labels, and the next save writes over it', async (_, text) => {
    const { store, labels } = setup(text);
    expect(await labels.getAllTxLabels()).toEqual({});
    await labels.setTxLabel(A, 'Fresh');
    expect(JSON.parse((await store.inner.get(TX_LABELS_KEY)) ?? '')).toEqual({ [A]: 'Fresh' });
  });

  it('drops stored members that are not non-empty texts', async () => {
    // The first label is trimmed to "x", the number is dropped for its type, and the third is
    // blank once trimmed.
    const { labels } = setup(JSON.stringify({ [A]: ' x ', [B]: 7, c: '  ' }));
    expect(await labels.getAllTxLabels()).toEqual({ [A]: 'x' });
  });

  it('keeps "__proto__" an ordinary key', async () => {
    // Written as raw JSON because JSON.parse makes "__proto__" an own property, whereas in an
    // object literal that key addresses the prototype.
    const { labels } = setup('{"__proto__":"odd"}');
    const all = await labels.getAllTxLabels();
    expect(Object.keys(all)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
  });

  it('rejects a failed save and keeps the earlier label', async () => {
    const { store, labels } = setup(JSON.stringify({ [A]: 'Old' }));
    store.failWrites = true;
    await expect(labels.setTxLabel(A, 'New')).rejects.toThrow('disk full');
    expect(await labels.getTxLabel(A)).toBe('Old');
    store.failWrites = false;
    // A save after the failure must still go through, and must not bring back the rejected text
    // "New".
    await labels.setTxLabel(B, 'Later');
    expect(await labels.getAllTxLabels()).toEqual({ [A]: 'Old', [B]: 'Later' });
  });
});
