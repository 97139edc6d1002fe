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

/** The screen behind the splash: drawn there while it still shows, then uncovered. */
export type SplashTarget = Exclude<SplashOutcome, 'stay'>;

export interface SplashRunInput extends SplashDecisionInput {
  /** Settles when the pause is over. */
  pause: Promise<void>;
  /** Asks for `target` to be drawn behind the splash; it is uncovered when the run settles on it. */
  prepare: (target: SplashTarget) => void;
}

/**
 * The splash's whole run: the outcome after the pause (onboarding without a wallet, whatever the lock flag; the tabs when the lock is off or passed; `stay` when the prompt fails), but the screen it leads
 * to is asked for as soon as it is known, so that it is drawn while the splash pauses. That is at once
 * without a wallet or with the lock off; with the lock on, only after the prompt has passed (nothing
 * of the wallet is drawn before that).
 */
export async function runSplash(input: SplashRunInput): Promise<SplashOutcome> {
  if (!input.hasWallet) {
    input.prepare('Onboarding');
    await input.pause;
    return 'Onboarding';
  }
  let locked: boolean;
  try {
    locked = await input.isLockEnabled();
  } catch {
    locked = false;
  }
  if (!locked) {
    input.prepare('Main');
    await input.pause;
    return 'Main';
  }
  await input.pause;
  let passed: boolean;
  try {
    passed = await input.authenticate();
  } catch {
    passed = false;
  }
  if (!passed) return 'stay';
  input.prepare('Main');
  return 'Main';
}
