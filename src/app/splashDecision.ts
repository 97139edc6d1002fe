/**
 * Where the splash screen goes once the wallet state has looked for a stored phrase: onboarding
 * without a wallet (no prompt, whatever the lock flag), the tabs when the lock is off or passed,
 * and nowhere (stay locked on the splash) when the prompt fails or is cancelled.
 */
export const SPLASH_PAUSE_MS = 800;

export type SplashOutcome = 'Onboarding' | 'Main' | 'stay';

export interface SplashDecisionInput {
  hasWallet: boolean;
  isLockEnabled: () => Promise<boolean>;
  authenticate: () => Promise<boolean>;
}

export async function decideSplash(input: SplashDecisionInput): Promise<SplashOutcome> {
  if (!input.hasWallet) return 'Onboarding';
  let locked: boolean;
  try {
    locked = await input.isLockEnabled();
  } catch {
    locked = false;
  }
  if (!locked) return 'Main';
  try {
    return (await input.authenticate()) ? 'Main' : 'stay';
  } catch {
    return 'stay';
  }
}
