/**
 * The referral code a link brought in: one text in the secure store. Checkout sends it as its `ref`
 * when its caller gives none. Nothing in the app clears it.
 */
import { getSecureStore } from '../platform/storage';

export const REFERRAL_CODE_KEY = 'varn_referral_code';

async function storeAvailable(): Promise<boolean> {
  try {
    return await getSecureStore().isAvailable();
  } catch {
    return false;
  }
}

/** Stores the code unchanged; does nothing when the secure store is unavailable. Store errors are raised. */
export async function setReferralCode(code: string): Promise<void> {
  if (!(await storeAvailable())) return;
  await getSecureStore().set(REFERRAL_CODE_KEY, code);
}

/** The stored code, or undefined when there is none or it cannot be read. */
export async function getReferralCode(): Promise<string | undefined> {
  if (!(await storeAvailable())) return undefined;
  try {
    const code = await getSecureStore().get(REFERRAL_CODE_KEY);
    return code === null || code === '' ? undefined : code;
  } catch {
    return undefined;
  }
}

/** Deletes the stored code. Store errors are raised. */
export async function clearReferralCode(): Promise<void> {
  if (!(await storeAvailable())) return;
  await getSecureStore().delete(REFERRAL_CODE_KEY);
}
