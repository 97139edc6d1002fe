/**
 * The first-run progress record behind the home screen's welcome card. One record for the whole
 * app: every screen sees the same values, and each change is made to the current record, one at a
 * time, and stored as JSON under "onboarding_state" when the secure store is available.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { createRecordStore, type RecordStore } from '../platform/recordStore';
import type { SecureStore } from '../platform/secureStore.types';
import { getSecureStore } from '../platform/storage';

export const ONBOARDING_STATE_KEY = 'onboarding_state';

export interface OnboardingState {
  welcomeDismissed: boolean;
  hasReceivedFunds: boolean;
  hasSentFunds: boolean;
  hasViewedItems: boolean;
  /** ISO 8601 UTC with milliseconds; set once, when the three steps are all done. */
  completedAt?: string;
}

export type OnboardingFlag = 'welcomeDismissed' | 'hasReceivedFunds' | 'hasSentFunds' | 'hasViewedItems';

export function defaultOnboardingState(): OnboardingState {
  return { welcomeDismissed: false, hasReceivedFunds: false, hasSentFunds: false, hasViewedItems: false };
}

/** Sets one flag; stamps `completedAt` the first time all three steps are done. */
export function applyOnboardingFlag(
  state: OnboardingState,
  flag: OnboardingFlag,
  now: Date,
): OnboardingState {
  const next: OnboardingState = { ...state, [flag]: true };
  if (next.hasReceivedFunds && next.hasSentFunds && next.hasViewedItems && next.completedAt === undefined) {
    next.completedAt = now.toISOString();
  }
  return next;
}

/** Reads a stored record; null when it is not an object. Missing or mistyped members take defaults. */
export function decodeOnboardingState(json: unknown): OnboardingState | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const record = json as Record<string, unknown>;
  const flag = (name: OnboardingFlag) => record[name] === true;
  const state: OnboardingState = {
    welcomeDismissed: flag('welcomeDismissed'),
    hasReceivedFunds: flag('hasReceivedFunds'),
    hasSentFunds: flag('hasSentFunds'),
    hasViewedItems: flag('hasViewedItems'),
  };
  if (typeof record.completedAt === 'string' && record.completedAt !== '')
    state.completedAt = record.completedAt;
  return state;
}

export interface OnboardingSnapshot {
  state: OnboardingState;
  isLoading: boolean;
}

export interface OnboardingStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): OnboardingSnapshot;
  /** Reads the stored record once; later calls return the same promise. */
  load(): Promise<void>;
  mark(flag: OnboardingFlag): Promise<void>;
  reset(): Promise<void>;
}

export interface OnboardingStoreOptions {
  store?: () => SecureStore;
  now?: () => Date;
}

export function createOnboardingStore(options: OnboardingStoreOptions = {}): OnboardingStore {
  const now = options.now ?? (() => new Date());
  const record: RecordStore<OnboardingState> = createRecordStore({
    key: ONBOARDING_STATE_KEY,
    empty: defaultOnboardingState,
    decode: decodeOnboardingState,
    store: options.store ?? getSecureStore,
    onReadError: () => console.warn('[onboarding] Stored state unreadable; using defaults'),
  });
  let snapshot: OnboardingSnapshot = { state: defaultOnboardingState(), isLoading: true };
  const listeners = new Set<() => void>();
  let loading: Promise<void> | undefined;
  // True while the published record is the defaults standing in for a read that failed.
  let readFailed = false;

  const publish = (next: OnboardingSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const load = (): Promise<void> => {
    if (!loading) {
      loading = record
        .readStrict()
        .catch(() => {
          readFailed = true;
          return defaultOnboardingState();
        })
        .then((state) => publish({ state, isLoading: false }));
    }
    return loading;
  };

  // Changes wait for the load, then build on the published record (which stays changed for this
  // run even when storing it fails) and queue their write behind the previous one.
  // After a failed read the change is made to the stored record instead, so it cannot write the
  // defaults over flags it never saw.
  const change = async (build: (current: OnboardingState) => OnboardingState): Promise<void> => {
    await load();
    const next = build(snapshot.state);
    publish({ state: next, isLoading: false });
    try {
      if (readFailed) {
        const stored = await record.update(build);
        readFailed = false;
        publish({ state: stored, isLoading: false });
      } else {
        await record.write(next);
      }
    } catch (error) {
      console.warn('[onboarding] Failed to store state:', error instanceof Error ? error.message : error);
    }
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    load,
    mark: (flag) => change((current) => applyOnboardingFlag(current, flag, now())),
    reset: () => change(() => defaultOnboardingState()),
  };
}

let appStore: OnboardingStore | undefined;

/** The app's one onboarding record. */
export function getOnboardingStore(): OnboardingStore {
  if (!appStore) appStore = createOnboardingStore();
  return appStore;
}

/** Replaces the app's onboarding record (tests). */
export function setOnboardingStore(store: OnboardingStore | undefined): void {
  appStore = store;
}

export interface UseOnboardingState {
  state: OnboardingState;
  isLoading: boolean;
  shouldShowWelcome: boolean;
  dismissWelcome(): Promise<void>;
  markReceivedFunds(): Promise<void>;
  markSentFunds(): Promise<void>;
  markViewedItems(): Promise<void>;
  resetOnboarding(): Promise<void>;
}

export function shouldShowWelcome(snapshot: OnboardingSnapshot): boolean {
  return !snapshot.isLoading && !snapshot.state.welcomeDismissed && snapshot.state.completedAt === undefined;
}

/** The onboarding record and its changes, for screens. */
export function useOnboardingState(store: OnboardingStore = getOnboardingStore()): UseOnboardingState {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    void store.load();
  }, [store]);
  return useMemo(
    () => ({
      state: snapshot.state,
      isLoading: snapshot.isLoading,
      shouldShowWelcome: shouldShowWelcome(snapshot),
      dismissWelcome: () => store.mark('welcomeDismissed'),
      markReceivedFunds: () => store.mark('hasReceivedFunds'),
      markSentFunds: () => store.mark('hasSentFunds'),
      markViewedItems: () => store.mark('hasViewedItems'),
      resetOnboarding: () => store.reset(),
    }),
    [snapshot, store],
  );
}
