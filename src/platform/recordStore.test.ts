import { MemorySecureStore } from './memorySecureStore';
import { createRecordStore } from './recordStore';

const listStore = (store: MemorySecureStore, onReadError?: (e: unknown) => void) =>
  createRecordStore<number[]>({
    key: 'list',
    empty: () => [],
    decode: (json) => (Array.isArray(json) && json.every((n) => typeof n === 'number') ? json : null),
    onReadError,
    store: () => store,
  });

describe('createRecordStore', () => {
  it('never interleaves changes that callers start at once', async () => {
    const memory = new MemorySecureStore();
    const list = listStore(memory);
    await Promise.all(Array.from({ length: 100 }, (_, i) => list.update((cur) => [...cur, i])));
    const stored = await list.read();
    expect(stored).toHaveLength(100);
    expect(stored).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  it.each([
    ['not JSON', '{oops'],
    ['wrong shape', '{"a":1}'],
    ['wrong member types', '["x"]'],
  ])('reads %s as empty and reports it', async (_name, text) => {
    const memory = new MemorySecureStore({ list: text });
    const errors: unknown[] = [];
    expect(await listStore(memory, (e) => errors.push(e)).read()).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(memory.entries.get('list')).toBe(text);
  });

  it('reads and writes nothing when the store is not available', async () => {
    const memory = new MemorySecureStore({}, false);
    const list = listStore(memory);
    expect(await list.update(() => [1])).toEqual([1]);
    expect(memory.entries.size).toBe(0);
    expect(await list.read()).toEqual([]);
  });

  it('keeps the queue going after a failed change', async () => {
    const memory = new MemorySecureStore();
    const list = listStore(memory);
    const failing = list.update(() => {
      throw new Error('boom');
    });
    const next = list.update((cur) => [...cur, 7]);
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toEqual([7]);
  });

  it('clears the entry', async () => {
    const memory = new MemorySecureStore({ list: '[1]' });
    const list = listStore(memory);
    await list.clear();
    expect(memory.entries.has('list')).toBe(false);
  });
});

describe('createRecordStore with its own text format', () => {
  it('reads and writes through parse/encode', async () => {
    const memory = new MemorySecureStore();
    const words = createRecordStore<string[]>({
      key: 'words',
      empty: () => [],
      parse: (text) => text.split(','),
      encode: (value) => value.join(','),
      decode: (raw) => (Array.isArray(raw) ? (raw as string[]) : null),
      store: () => memory,
    });
    await words.update((cur) => [...cur, 'a']);
    await words.update((cur) => [...cur, 'b']);
    expect(memory.entries.get('words')).toBe('a,b');
    expect(await words.read()).toEqual(['a', 'b']);
  });
});

describe('createRecordStore with code to load first', () => {
  // A codec whose library arrives later: decode and encode refuse until `prepare` has loaded it.
  const loadedStore = (memory: MemorySecureStore, load: () => Promise<void>) => {
    let loaded = false;
    const store = createRecordStore<string[]>({
      key: 'words',
      empty: () => [],
      parse: (text) => text,
      decode: (raw) => {
        if (!loaded) throw new Error('codec not loaded');
        return typeof raw === 'string' ? raw.split(',') : null;
      },
      encode: (value) => {
        if (!loaded) throw new Error('codec not loaded');
        return value.join(',');
      },
      prepare: async () => {
        await load();
        loaded = true;
      },
      store: () => memory,
    });
    return store;
  };

  it('loads it before the first read and before a write that reads nothing', async () => {
    const memory = new MemorySecureStore({ words: 'a,b' });
    expect(await loadedStore(memory, async () => undefined).read()).toEqual(['a', 'b']);
    const fresh = new MemorySecureStore();
    await loadedStore(fresh, async () => undefined).write(['c']);
    expect(fresh.entries.get('words')).toBe('c');
    // Nothing was read as unreadable and copied aside.
    expect([...memory.entries.keys()]).toEqual(['words']);
  });

  it('writes nothing and keeps the stored text when the code cannot be loaded', async () => {
    const memory = new MemorySecureStore({ words: 'a,b' });
    const store = loadedStore(memory, async () => {
      throw new Error('chunk failed');
    });
    expect(await store.read()).toEqual([]);
    await expect(store.update((cur) => [...cur, 'c'])).rejects.toThrow('chunk failed');
    await expect(store.write(['c'])).rejects.toThrow('chunk failed');
    expect([...memory.entries]).toEqual([['words', 'a,b']]);
  });
});

describe('createRecordStore over faults', () => {
  const faulty = (text?: string) => {
    const memory = new MemorySecureStore(text === undefined ? {} : { list: text });
    let failing = 0;
    const store = {
      isAvailable: () => memory.isAvailable(),
      get: async (key: string) => {
        if (failing > 0) {
          failing -= 1;
          throw new Error('keychain locked');
        }
        return memory.get(key);
      },
      set: (key: string, value: string) => memory.set(key, value),
      delete: (key: string) => memory.delete(key),
    };
    const list = createRecordStore<number[]>({
      key: 'list',
      empty: () => [],
      decode: (json) => (Array.isArray(json) && json.every((n) => typeof n === 'number') ? json : null),
      store: () => store,
    });
    return { memory, list, failNextRead: () => (failing = 1) };
  };

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['update', (list: ReturnType<typeof faulty>['list']) => list.update((cur) => [...cur, 9])],
    ['write', (list: ReturnType<typeof faulty>['list']) => list.write([9])],
  ])('%s fails with the store error and writes nothing when the read raises', async (_name, change) => {
    const { memory, list, failNextRead } = faulty('[1,2,3]');
    failNextRead();
    await expect(change(list)).rejects.toThrow('keychain locked');
    expect(memory.entries.get('list')).toBe('[1,2,3]');
  });

  it('read treats a raising store as empty, readStrict raises its error', async () => {
    const { list, failNextRead } = faulty('[1]');
    failNextRead();
    expect(await list.read()).toEqual([]);
    failNextRead();
    await expect(list.readStrict()).rejects.toThrow('keychain locked');
    expect(await list.readStrict()).toEqual([1]);
  });

  it('a write after a read that raised checks the stored text again before writing over it', async () => {
    const { memory, list, failNextRead } = faulty('{oops');
    failNextRead();
    await list.read();
    await list.write([5]);
    expect(memory.entries.get('list.unreadable')).toBe('{oops');
    expect(memory.entries.get('list')).toBe('[5]');
  });

  it('skips the write over unreadable text when told to', async () => {
    const memory = new MemorySecureStore({ list: '{oops' });
    const list = createRecordStore<number[]>({
      key: 'list',
      empty: () => [],
      decode: () => null,
      unreadable: 'skip-write',
      store: () => memory,
    });
    expect(await list.update((cur) => [...cur, 1])).toEqual([1]);
    expect([...memory.entries]).toEqual([['list', '{oops']]);
  });
});
