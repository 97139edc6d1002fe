import { getSecureStore, type SecureStore } from './storage';

/**
 * A whole JSON record kept under one secure-store key, changed one operation at a time.
 *
 * Every change (`update`, `write`, `clear`) is queued behind the previous one, so a change always
 * reads what the one before it wrote, even when callers do not wait for each other. Reads wait for
 * the changes queued before them. The stored text is JSON unless `parse`/`encode` say otherwise.
 *
 * Faults never cost stored data:
 * - a secure store that raises while reading fails the change with its own error, and nothing is
 *   written (`read` alone treats it as the empty value; `readStrict` raises it);
 * - text that cannot be read, or only in part (`decode` returned `incomplete(...)`), reads as the
 *   empty or partial value, and before the first write over it the whole text is copied aside under
 *   `{key}.unreadable` (then `{key}.unreadable.1`, ...; a copy of the same text is not repeated).
 *   With `unreadable: 'skip-write'` changes over such text are not written at all.
 */
export interface RecordStoreOptions<T> {
  key: string;
  /** The value of an empty or unreadable record. Called afresh each time. */
  empty: () => T;
  /**
   * Turns parsed JSON into a record: null when it has the wrong shape, or `incomplete(value)` when
   * only part of it could be read (a list with some unreadable elements).
   */
  decode: (json: unknown) => T | IncompleteRecord<T> | null;
  /** Text written to the store; compact JSON by default. */
  encode?: (value: T) => string;
  /** Turns the stored text into what `decode` reads; `JSON.parse` by default (e.g. base64 CBOR instead). */
  parse?: (text: string) => unknown;
  /** When true (default) the store is asked whether it is available before each read and write. */
  checkAvailable?: boolean;
  /** What a change does over stored text that cannot be read in full; 'keep-aside' by default. */
  unreadable?: 'keep-aside' | 'skip-write';
  /** Source tag of this store's diagnostic lines, e.g. "consent". */
  tag?: string;
  /** Called with a short reason when the stored text cannot be read; for diagnostics. */
  onReadError?: (error: unknown) => void;
  /** Source of the secure store; defaults to the app's store. */
  store?: () => SecureStore;
  /**
   * Awaited before every read and change, e.g. to load the code `decode`/`encode` need on first use.
   * When it fails, `read` gives the empty value and a change raises; nothing is written either way.
   */
  prepare?: () => Promise<void>;
}

/** A record of which only part could be read from the stored text. */
export class IncompleteRecord<T> {
  constructor(
    readonly value: T,
    /** How many elements were left out. */
    readonly dropped: number,
  ) {}
}

export const incomplete = <T>(value: T, dropped: number): IncompleteRecord<T> =>
  new IncompleteRecord(value, dropped);

/** The derived key under which unreadable text of `key` is kept; `n` > 0 for later copies. */
export function unreadableKey(key: string, n = 0): string {
  return n === 0 ? `${key}.unreadable` : `${key}.unreadable.${n}`;
}

export interface RecordStore<T> {
  /** The record; empty when nothing is stored, the store is unavailable, or reading it failed. */
  read(): Promise<T>;
  /** Like `read`, but raises the secure store's own error when reading fails. */
  readStrict(): Promise<T>;
  /** Applies `change` to the current record and writes the result; resolves to the new record. */
  update(change: (current: T) => T | Promise<T>): Promise<T>;
  write(value: T): Promise<T>;
  clear(): Promise<void>;
}

type Loaded<T> = { value: T; unreadableText?: string };

export function createRecordStore<T>(options: RecordStoreOptions<T>): RecordStore<T> {
  const storeOf = options.store ?? getSecureStore;
  const encode = options.encode ?? ((v: T) => JSON.stringify(v));
  const parse = options.parse ?? ((text: string): unknown => JSON.parse(text));
  const checkAvailable = options.checkAvailable ?? true;
  const tag = `[${options.tag ?? 'storage'}]`;
  let queue: Promise<unknown> = Promise.resolve();
  // True while the stored text is known to be readable (this store read or wrote it last), so a
  // plain write need not read it again first.
  let knownReadable = false;

  const enqueue = <R>(job: () => Promise<R>): Promise<R> => {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  };

  const available = async (store: SecureStore): Promise<boolean> => {
    if (!checkAvailable) return true;
    try {
      return await store.isAvailable();
    } catch {
      return false;
    }
  };

  /** Reads and decodes the stored text; raises only when the secure store itself raises. */
  const load = async (store: SecureStore): Promise<Loaded<T>> => {
    const text = await store.get(options.key);
    // An empty text holds nothing to lose: it reads as nothing stored.
    if (text === null || text === undefined || text === '') return { value: options.empty() };
    try {
      const decoded = options.decode(parse(text));
      if (decoded === null) {
        options.onReadError?.(new Error('stored record has the wrong shape'));
        return { value: options.empty(), unreadableText: text };
      }
      if (decoded instanceof IncompleteRecord) {
        options.onReadError?.(new Error(`${decoded.dropped} stored elements could not be read`));
        return { value: decoded.value, unreadableText: text };
      }
      return { value: decoded };
    } catch (error) {
      options.onReadError?.(error);
      return { value: options.empty(), unreadableText: text };
    }
  };

  const readStrict = async (): Promise<T> => {
    await options.prepare?.();
    const store = storeOf();
    if (!(await available(store))) return options.empty();
    knownReadable = false;
    const loaded = await load(store);
    knownReadable = loaded.unreadableText === undefined;
    return loaded.value;
  };

  const read = async (): Promise<T> => {
    try {
      return await readStrict();
    } catch (error) {
      options.onReadError?.(error);
      return options.empty();
    }
  };

  // Copies the text into the first derived entry that is free or already holds it.
  const keepAside = async (store: SecureStore, text: string): Promise<void> => {
    for (let n = 0; ; n++) {
      const aside = unreadableKey(options.key, n);
      const existing = await store.get(aside);
      if (existing === text) return;
      if (existing === null || existing === undefined) {
        await store.set(aside, text);
        console.warn(`${tag} Unreadable stored text of "${options.key}" kept under "${aside}"`);
        return;
      }
    }
  };

  const change = async (build: (current: T) => T | Promise<T>, needsCurrent: boolean): Promise<T> => {
    await options.prepare?.();
    const store = storeOf();
    if (!(await available(store))) return build(options.empty());
    const wasReadable = knownReadable;
    knownReadable = false;
    const loaded = needsCurrent || !wasReadable ? await load(store) : { value: options.empty() };
    const next = await build(loaded.value);
    if (loaded.unreadableText !== undefined) {
      if (options.unreadable === 'skip-write') {
        console.warn(`${tag} Stored "${options.key}" cannot be read; the change was not stored`);
        return next;
      }
      await keepAside(store, loaded.unreadableText);
    }
    await store.set(options.key, encode(next));
    knownReadable = true;
    return next;
  };

  return {
    read: () => enqueue(read),
    readStrict: () => enqueue(readStrict),
    update: (build) => enqueue(() => change(build, true)),
    write: (value) => enqueue(() => change(() => value, false)),
    clear: () =>
      enqueue(async () => {
        const store = storeOf();
        if (!(await available(store))) return;
        knownReadable = false;
        await store.delete(options.key);
        knownReadable = true;
      }),
  };
}
