/**
 * The modules of the stack and of the screen the splash leads to (the navigation's container and
 * stack, the tab shell, the home tab or onboarding, with their styles), run while the splash pauses,
 * one group per task of the event thread, before the stack is drawn beneath it. Run in one go inside
 * the stack's first drawing they held the page for a few hundred milliseconds on a slow phone, and
 * that drawing could not be split. On phones the bundle is one file either way; this only moves when
 * the modules run.
 */
import { nextTask } from '../../lib/idle';
import { mainTabsScreen, onboardingScreen } from './firstScreens';

/** Module groups in the order they build on each other: each runs what it imports that has not run yet. */
const STACK_STEPS: readonly (() => unknown)[] = [
  // React Navigation's container, core and routers.
  () => require('./appNavigation'),
  () => require('../../navigation/linking'),
  // Every feature's sheet table (their screens load on first use).
  () => require('./sheets'),
  // The stack with its header, screen and colour modules, and the kit.
  () => require('./RootNavigator'),
];

/**
 * Runs the modules of the stack and of the screen after the splash ahead of their first use, one
 * group per task; settles when all have run (or after `cancel`). Never raises: a module that fails to
 * run fails again, visibly, when its screen is shown.
 */
export function prepareFirstScreens(hasWallet: boolean): { ready: Promise<void>; cancel: () => void } {
  let cancelled = false;
  const steps = [...STACK_STEPS, hasWallet ? mainTabsScreen : onboardingScreen];
  const ready = (async () => {
    for (const step of steps) {
      await nextTask();
      if (cancelled) return;
      try {
        step();
      } catch {
        return;
      }
    }
  })();
  return {
    ready,
    cancel: () => {
      cancelled = true;
    },
  };
}
