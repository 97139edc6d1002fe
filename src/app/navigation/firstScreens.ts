/**
 * The screens the splash leads to, in the first bundle but run on first use: their modules (the
 * navigation's container and stack, the tab shell, the home tab, onboarding, with their styles) are
 * evaluated while the splash pauses, one group per task of the event thread, before the stack is drawn
 * beneath the splash (the root stack's own code waits the same way, see `startedStack.tsx`). Run in
 * one go inside the stack's first drawing they held the page for a few hundred milliseconds on a slow
 * phone, and the drawing could not be split. On phones the bundle is one file either way; this only
 * defers running the modules.
 */
import type { ComponentType } from 'react';
import { nextTask } from '../../lib/idle';

type MainTabsModule = typeof import('./MainTabs');
type OnboardingModule = typeof import('../screens/OnboardingScreen');

// A `require` inside a function: the bundler keeps the module in this bundle (no chunk to fetch)
// and runs it on the first call.
export function mainTabsScreen(): ComponentType {
  return (require('./MainTabs') as MainTabsModule).MainTabs;
}

export function onboardingScreen(): ComponentType {
  return (require('../screens/OnboardingScreen') as OnboardingModule).OnboardingScreen;
}

/** Module groups in the order they build on each other: each runs the ones below it it imports. */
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
