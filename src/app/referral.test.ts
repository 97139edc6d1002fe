import { MemorySecureStore } from '../platform/memorySecureStore';
import type { SecureStore } from '../platform/secureStore.types';
import { setSecureStore } from '../platform/storage';
import { clearReferralCode, getReferralCode, REFERRAL_CODE_KEY, setReferralCode } from './referral';

describe('referral code store', () => {
  afterEach(() => setSecureStore(null));

  it('writes, reads and deletes the code under its key', async () => {
    const store = new MemorySecureStore();
    setSecureStore(store);
    expect(await getReferralCode()).toBeUndefined();
    await setReferralCode('abc%20');
    expect(store.entries.get(REFERRAL_CODE_KEY)).toBe('abc%20');
    expect(await getReferralCode()).toBe('abc%20');
    await clearReferralCode();
    expect(await getReferralCode()).toBeUndefined();
  });

  it('reads and writes nothing when the store is unavailable', async () => {
    const store = new MemorySecureStore({ [REFERRAL_CODE_KEY]: 'old' }, false);
    setSecureStore(store);
    expect(await getReferralCode()).toBeUndefined();
    await setReferralCode('new');
    expect(store.entries.get(REFERRAL_CODE_KEY)).toBe('old');
  });

  it('reads a failing store as no code', async () => {
    const failing: SecureStore = {
      isAvailable: async () => true,
      get: async () => {
        throw new Error('locked');
      },
      set: async () => undefined,
      delete: async () => undefined,
    };
    setSecureStore(failing);
    expect(await getReferralCode()).toBeUndefined();
  });
});
