import { getSecureStore, type SecureStore } from './storage';

/**
 * A whole JSON record kept under one secure-store key, changed one operation at a time.
 *
 * Every change (`update`, `write`, `clear`) is queued behind the previous one, so a change always
 * reads what the one before it wrote, even when callers do not wait for each other. Reads wait for
 * the changes queued before them. The stored text is JSON unless `parse`/`encode` say otherwise. Text that cannot be parsed, or parses to the wrong shape, reads
 * as the empty value.
 */
export interface RecordStoreOptions<T> {
  key: string;
  /** The value of an empty or unreadable record. Called afresh each time. */
  empty: () => T;
  /** Turns parsed JSON into a record, or returns null when it has the wrong shape. */
  decode: (json: unknown) => T | null;
  /** Text written to the store; compact JSON by default. */
  encode?: (value: T) => string;
  /** Turns the stored text into what `decode` reads; `JSON.parse` by default (e.g. base64 CBOR instead). */
  parse?: (text: string) => unknown;
  /** When true (default) the store is asked whether it is available before each read and write. */
  checkAvailable?: boolean;
  /** Called with a short reason when the stored text cannot be read; for diagnostics. */
  onReadError?: (error: unknown) => void;
  /** Source of the secure store; defaults to the app's store. */
  store?: () => SecureStore;
}

export interface RecordStore<T> {
  read(): Promise<T>;
  /** Applies `change` to the current record and writes the result; resolves to what was written. */
  update(change: (current: T) => T | Promise<T>): Promise<T>;
  write(value: T): Promise<T>;
  clear(): Promise<void>;
}

export function createRecordStore<T>(options: RecordStoreOptions<T>): RecordStore<T> {
  const storeOf = options.store ?? getSecureStore;
  const encode = options.encode ?? ((v: T) => JSON.stringify(v));
  const parse = options.parse ?? ((text: string): unknown => JSON.parse(text));
  const checkAvailable = options.checkAvailable ?? true;
  let queue: Promise<unknown> = Promise.resolve();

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

  const load = async (): Promise<T> => {
    const store = storeOf();
    if (!(await available(store))) return options.empty();
    let text: string | null;
    try {
      text = await store.get(options.key);
    } catch (error) {
      options.onReadError?.(error);
      return options.empty();
    }
    if (text === null || text === undefined) return options.empty();
    try {
      const decoded = options.decode(parse(text));
      if (decoded === null) {
        options.onReadError?.(new Error('stored record has the wrong shape'));
        return options.empty();
      }
      return decoded;
    } catch (error) {
      options.onReadError?.(error);
      return options.empty();
    }
  };

  const save = async (value: T): Promise<void> => {
    const store = storeOf();
    if (!(await available(store))) return;
    await store.set(options.key, encode(value));
  };

  return {
    read: () => enqueue(load),
    update: (change) =>
      enqueue(async () => {
        const next = await change(await load());
        await save(next);
        return next;
      }),
    write: (value) =>
      enqueue(async () => {
        await save(value);
        return value;
      }),
    clear: () =>
      enqueue(async () => {
        const store = storeOf();
        if (!(await available(store))) return;
        await store.delete(options.key);
      }),
  };
}
