/**
 * The code of the stack and of the screen the splash leads to (the navigation's container and stack,
 * the tab shell, the home tab or onboarding, with their styles): fetched as the splash is first drawn
 * (`loadStartedStack`; a chunk of its own on the web) and run while the splash pauses, one module
 * group per task of the event thread, before the stack is drawn beneath it. Run in one go inside the
 * stack's first drawing they held the page for a few hundred milliseconds on a slow phone, and that
 * drawing could not be split. On phones the bundle is one file either way.
 */
import { nextTask } from '../../lib/idle';

export type StartedStackModule = typeof import('./startedStack');

let loading: Promise<StartedStackModule> | undefined;

/** The stack's code, fetched once; a failed fetch is tried afresh by the next call. */
export function loadStartedStack(): Promise<StartedStackModule> {
  loading ??= import('./startedStack').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Loads the stack's code and runs the modules of the stack and of the screen after the splash ahead
 * of their first use, one group per task; gives the stack's module when all have run (undefined after
 * `cancel`), and fails only when the code could not be fetched. A module that fails to run fails
 * again, visibly, when its screen is shown.
 */
export function prepareFirstScreens(hasWallet: boolean): {
  ready: Promise<StartedStackModule | undefined>;
  cancel: () => void;
} {
  let cancelled = false;
  const ready = (async () => {
    const stack = await loadStartedStack();
    for (const step of stack.firstScreenSteps(hasWallet)) {
      await nextTask();
      if (cancelled) return undefined;
      try {
        step();
      } catch {
        break;
      }
    }
    return cancelled ? undefined : stack;
  })();
  return {
    ready,
    cancel: () => {
      cancelled = true;
    },
  };
}
