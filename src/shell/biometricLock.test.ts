/*
 * Checks that the biometric lock answers false whenever something cannot be read or confirmed,
 * while a failed write is raised to the caller. Most tests hand an in-memory device or store
 * straight to the function, so they share no state. The last group passes none and goes through
 * the platform slot instead, which is why it alone needs cleaning up after each test.
 */
import type { Biometrics } from '../platform/biometrics.types';
import { setBiometrics } from '../platform/device';
import { MemoryBiometrics } from '../platform/memoryBiometrics';
import { MemorySecureStore } from '../platform/memorySecureStore';
import {
  authenticateWithBiometrics,
  BIOMETRIC_LOCK_KEY,
  DEFAULT_UNLOCK_PROMPT,
  getBiometricLockEnabled,
  isBiometricAvailable,
  setBiometricLockEnabled,
} from './biometricLock';

/**
 * Rejects on every call, so a false result can only come from the `catch` in the function under
 * test.
 */
const throwing: Biometrics = {
  hasHardware: () => Promise.reject(new Error('no sensor')),
  isEnrolled: () => Promise.reject(new Error('no sensor')),
  authenticate: () => Promise.reject(new Error('prompt crashed')),
};

describe('biometric lock', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %s, enrolled %s → available %s', async (hardware, enrolled, available) => {
    expect(await isBiometricAvailable(new MemoryBiometrics({ hardware, enrolled }))).toBe(available);
  });

  it('reads a failing device as unavailable and a failing prompt as not passed', async () => {
    expect(await isBiometricAvailable(throwing)).toBe(false);
    expect(await authenticateWithBiometrics('Verify to enable biometric lock', throwing)).toBe(false);
  });

  it('passes the given prompt text with the cancel and passcode labels', async () => {
    const device = new MemoryBiometrics({ result: 'success' });
    expect(await authenticateWithBiometrics('Authenticate to reveal recovery phrase', device)).toBe(true);
    // The whole list is compared, so a second prompt or a changed option fails the test as well.
    expect(device.prompts).toEqual([
      {
        promptMessage: 'Authenticate to reveal recovery phrase',
        cancelLabel: 'Cancel',
        fallbackLabel: 'Use Passcode',
        allowDeviceFallback: true,
      },
    ]);
  });

  // The flag is compared exactly, without trimming or case folding: " true" and "TRUE" both read
  // as off.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['false', false],
    [' true', false],
  ])('a stored flag of %j reads as %s', async (flag, enabled) => {
    expect(await getBiometricLockEnabled(new MemorySecureStore({ [BIOMETRIC_LOCK_KEY]: flag }))).toBe(
      enabled,
    );
  });

  it('reads an unreadable flag as off', async () => {
    const store = new MemorySecureStore();
    // Replaces the method on this one instance, so the read rejects as a whole rather than
    // returning null.
    store.get = () => Promise.reject(new Error('locked'));
    expect(await getBiometricLockEnabled(store)).toBe(false);
  });

  it('stores "true" or "false" and raises store errors', async () => {
    const store = new MemorySecureStore();
    await setBiometricLockEnabled(true, store);
    expect(store.entries.get(BIOMETRIC_LOCK_KEY)).toBe('true');
    await setBiometricLockEnabled(false, store);
    expect(store.entries.get(BIOMETRIC_LOCK_KEY)).toBe('false');
    // Unlike a read, a write must not fail quietly: the caller would take the lock as switched on
    // while the stored flag still says "false".
    store.set = () => Promise.reject(new Error('disk full'));
    await expect(setBiometricLockEnabled(true, store)).rejects.toThrow('disk full');
  });
});

describe('biometric lock and the platform slot', () => {
  // The slot is module state that outlives a test, so the device set below is taken out again.
  afterEach(() => setBiometrics(null));

  it('prompts through the biometrics the platform slot holds when no device is passed', async () => {
    const device = new MemoryBiometrics({ hardware: true, enrolled: true, result: 'success' });
    setBiometrics(device);
    expect(await isBiometricAvailable()).toBe(true);
    expect(await authenticateWithBiometrics()).toBe(true);
    // Finding the prompt on this device shows that the slot was used, and its text that the
    // default applies when no message is given.
    expect(device.prompts.map((p) => p.promptMessage)).toEqual([DEFAULT_UNLOCK_PROMPT]);
  });
});
