/**
 * The biometric lock: a flag in the secure store plus the platform's biometric prompt. Every read
 * fails safe: an unreadable flag is off, and any error of the prompt counts as not authenticated.
 * The prompt is the platform's biometrics slot unless a caller passes one.
 */
import type { Biometrics } from '../platform/biometrics.types';
import { getBiometrics } from '../platform/device';
import type { SecureStore } from '../platform/secureStore.types';
import { getSecureStore } from '../platform/storage';

export const BIOMETRIC_LOCK_KEY = 'varn:biometric-lock';
export const DEFAULT_UNLOCK_PROMPT = 'Authenticate to access your wallet';

/** True when the device has biometric hardware and at least one enrolled biometric. */
export async function isBiometricAvailable(biometrics?: Biometrics): Promise<boolean> {
  try {
    const p = biometrics ?? getBiometrics();
    return (await p.hasHardware()) === true && (await p.isEnrolled()) === true;
  } catch {
    return false;
  }
}

/** True only when the stored flag is exactly "true"; false on anything else and on any error. */
export async function getBiometricLockEnabled(store?: SecureStore): Promise<boolean> {
  try {
    return (await (store ?? getSecureStore()).get(BIOMETRIC_LOCK_KEY)) === 'true';
  } catch {
    return false;
  }
}

/** Stores "true" or "false"; store errors are raised. */
export async function setBiometricLockEnabled(enabled: boolean, store?: SecureStore): Promise<void> {
  await (store ?? getSecureStore()).set(BIOMETRIC_LOCK_KEY, enabled ? 'true' : 'false');
}

/** Shows the biometric prompt (passcode fallback allowed); whether it succeeded. Any error yields false. */
export async function authenticateWithBiometrics(
  promptMessage: string = DEFAULT_UNLOCK_PROMPT,
  biometrics?: Biometrics,
): Promise<boolean> {
  try {
    const passed = await (biometrics ?? getBiometrics()).authenticate({
      promptMessage,
      cancelLabel: 'Cancel',
      fallbackLabel: 'Use Passcode',
      allowDeviceFallback: true,
    });
    return passed === true;
  } catch {
    return false;
  }
}
