/*
 * Exercises the onboarding record at two levels. The flag rule is called directly with a fixed
 * time, while the hook is rendered over a store built on an in-memory or failing secure store. A
 * change made through the hook waits for the load, is published to the mounted hooks and is then
 * written, so the hook's result shows the published half and the secure store's entries the
 * written half. Each hook test builds its own store, so no record carries over.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { MemorySecureStore } from '../platform/memorySecureStore';
import type { SecureStore } from '../platform/secureStore.types';
import {
  applyOnboardingFlag,
  createOnboardingStore,
  defaultOnboardingState,
  ONBOARDING_STATE_KEY,
  type OnboardingFlag,
  shouldShowWelcome,
  useOnboardingState,
} from './onboardingState';

/**
 * The milliseconds are not zero, so a stamp cut to whole seconds would fail the comparisons.
 */
const T1 = new Date('2026-01-02T03:04:05.678Z');

describe('onboarding completion rule', () => {
  // The flags that count towards completion; welcomeDismissed is left out because it plays no part
  // in the rule.
  const steps: OnboardingFlag[] = ['hasReceivedFunds', 'hasSentFunds', 'hasViewedItems'];

  // Each order sits in an array of its own because it.each spreads a row into arguments;
  // unwrapped, the test would receive three separate flags.
  it.each([
    [steps],
    [[...steps].reverse()],
    [['hasViewedItems', 'hasReceivedFunds', 'hasSentFunds'] as OnboardingFlag[]],
  ])('stamps completedAt once the three steps are done in the order %j', (order) => {
    let state = defaultOnboardingState();
    for (const [i, flag] of order.entries()) {
      state = applyOnboardingFlag(state, flag, T1);
      // At i = 0 and 1 a step is still false, so there is no stamp; at i = 2 the same call that
      // sets the last flag also stamps.
      expect(state.completedAt).toBe(i === 2 ? T1.toISOString() : undefined);
    }
  });

  it('never moves completedAt once set', () => {
    let state = defaultOnboardingState();
    for (const flag of steps) state = applyOnboardingFlag(state, flag, T1);
    // All three flags are true again here, so only the check for an existing completedAt keeps the
    // 2030 date out.
    state = applyOnboardingFlag(state, 'hasSentFunds', new Date('2030-01-01T00:00:00.000Z'));
    expect(state.completedAt).toBe(T1.toISOString());
  });

  it('dismissing the welcome alone completes nothing', () => {
    expect(applyOnboardingFlag(defaultOnboardingState(), 'welcomeDismissed', T1).completedAt).toBeUndefined();
  });
});

describe('useOnboardingState', () => {
  // Runs after a failed test too, so a silenced console.warn cannot leak into the next one.
  afterEach(() => jest.restoreAllMocks());

  // The first load may still be running when this returns. Tests either wait for isLoading to
  // clear or make a change, which waits for the load itself.
  async function setup(initial: Record<string, string> = {}, available = true) {
    const secure = new MemorySecureStore(initial, available);
    const store = createOnboardingStore({ store: () => secure, now: () => T1 });
    const hook = await renderHook(() => useOnboardingState(store));
    return { secure, store, hook };
  }

  it('is loading until the record is read, then shows the welcome', async () => {
    const store = createOnboardingStore({ store: () => new MemorySecureStore() });
    // Creating the store reads nothing; the load starts in the hook's effect.
    expect(store.getSnapshot().isLoading).toBe(true);
    // The default flags alone would show the welcome, so isLoading is what holds it back.
    expect(shouldShowWelcome(store.getSnapshot())).toBe(false);
    const hook = await renderHook(() => useOnboardingState(store));
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(hook.result.current.shouldShowWelcome).toBe(true);
    expect(hook.result.current.state).toEqual(defaultOnboardingState());
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('reads a stored record that is %s as the defaults', async (_name, text) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { hook } = await setup({ [ONBOARDING_STATE_KEY]: text });
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(hook.result.current.state).toEqual(defaultOnboardingState());
  });

  it('stores each change as JSON and sees changes made from other screens', async () => {
    const { hook, store, secure } = await setup();
    const other = await renderHook(() => useOnboardingState(store));
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    // The send screen marks a payment while the home screen marks the inventory: both stay.
    await act(async () => {
      // Both changes start before either is stored. Each builds and publishes without a pause in
      // between, so the second starts from the first's result and its write holds both flags.
      await Promise.all([other.result.current.markSentFunds(), hook.result.current.markViewedItems()]);
    });
    expect(hook.result.current.state).toMatchObject({ hasSentFunds: true, hasViewedItems: true });
    expect(JSON.parse(secure.entries.get(ONBOARDING_STATE_KEY) ?? '')).toMatchObject({
      hasSentFunds: true,
      hasViewedItems: true,
      hasReceivedFunds: false,
    });
  });

  it('hides the welcome once completed even when it was never dismissed', async () => {
    const { hook } = await setup();
    await act(async () => {
      await hook.result.current.markReceivedFunds();
      await hook.result.current.markSentFunds();
      await hook.result.current.markViewedItems();
    });
    expect(hook.result.current.state.completedAt).toBe(T1.toISOString());
    expect(hook.result.current.state.welcomeDismissed).toBe(false);
    expect(hook.result.current.shouldShowWelcome).toBe(false);
  });

  it('hides the welcome once dismissed, and resetOnboarding brings it back', async () => {
    const { hook, secure } = await setup();
    await act(() => hook.result.current.dismissWelcome());
    expect(hook.result.current.shouldShowWelcome).toBe(false);
    // Reset writes the defaults rather than deleting the entry, which is why a record can be
    // parsed below.
    await act(() => hook.result.current.resetOnboarding());
    expect(hook.result.current.shouldShowWelcome).toBe(true);
    expect(JSON.parse(secure.entries.get(ONBOARDING_STATE_KEY) ?? '')).toEqual(defaultOnboardingState());
  });

  it('stores nothing when the secure store is unavailable but keeps the change for this run', async () => {
    const { hook, secure } = await setup({}, false);
    await act(() => hook.result.current.dismissWelcome());
    expect(hook.result.current.state.welcomeDismissed).toBe(true);
    expect(secure.entries.size).toBe(0);
  });

  it('keeps a change published when storing it fails', async () => {
    // Only set fails, so the error comes after the change has been published.
    const failing: SecureStore = {
      isAvailable: async () => true,
      get: async () => null,
      set: async () => {
        throw new Error('disk full');
      },
      delete: async () => undefined,
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createOnboardingStore({ store: () => failing });
    const { result } = await renderHook(() => useOnboardingState(store));
    // The store catches the write error and warns; if it passed the error on, this await would
    // reject and fail the test.
    await act(() => result.current.markSentFunds());
    expect(result.current.state.hasSentFunds).toBe(true);
    warn.mockRestore();
  });
});
