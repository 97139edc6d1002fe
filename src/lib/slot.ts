/**
 * A replaceable app-wide instance: made on first `get` by `make`, replaced by `set` (tests put a
 * double in); `set(undefined)` (or null) makes a fresh one on the next `get`.
 */
export interface Slot<T> {
  get(): T;
  set(value: T | null | undefined): void;
}

export function createSlot<T>(make: () => T): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) current = make();
      return current;
    },
    set(value) {
      current = value ?? undefined;
    },
  };
}
