/**
 * The root stack as the start draws it beneath the splash, and the navigation it is made with: React
 * Navigation's container, stack and path reading, the tab shell, the home tab and onboarding, with
 * the header, colour and kit modules they bring. This module is the one way the start reaches them,
 * through `import()` (`loadStartedStack` in `startModules.ts`): on the web they are a chunk of their
 * own, fetched as the splash is first drawn and run while it pauses, so the page's first script holds
 * only what the splash needs. Phone bundles are one file either way.
 */
import type { RootNavigatorProps } from './RootNavigator';

type RootNavigatorModule = typeof import('./RootNavigator');
type AppNavigationModule = typeof import('./appNavigation');
type LinkingModule = typeof import('../../navigation/linking');
type FirstScreensModule = typeof import('./firstScreens');

// A `require` inside a function: the module stays in this chunk and runs on its first use.

export function StartedStack(props: RootNavigatorProps) {
  const { RootNavigator } = require('./RootNavigator') as RootNavigatorModule;
  return <RootNavigator {...props} />;
}

/** The container's ref and the first stack where the splash leads (`startNavigation`). */
export function startNavigation(
  ...args: Parameters<AppNavigationModule['startNavigation']>
): ReturnType<AppNavigationModule['startNavigation']> {
  return (require('./appNavigation') as AppNavigationModule).startNavigation(...args);
}

/**
 * The stack the web address asks for (`webPathRoutes`). The home address asks for nothing: the tabs
 * are what the start opens anyway.
 */
export function webPathRoutes(path: string): ReturnType<LinkingModule['webPathRoutes']> {
  if (path === '/' || path === '') return undefined;
  return (require('../../navigation/linking') as LinkingModule).webPathRoutes(path);
}

/**
 * The module groups of the stack and of the screen after the splash, in the order they build on each
 * other: each runs what it imports that has not run yet (see `prepareFirstScreens`).
 */
export function firstScreenSteps(hasWallet: boolean): readonly (() => unknown)[] {
  const firstScreens = () => require('./firstScreens') as FirstScreensModule;
  return [
    // React Navigation's container, core and routers.
    () => require('./appNavigation'),
    () => require('../../navigation/linking'),
    // Every feature's sheet table (their screens load on first use).
    () => require('./sheets'),
    // The stack with its header, screen and colour modules, and the kit.
    () => require('./RootNavigator'),
    hasWallet ? () => firstScreens().mainTabsScreen() : () => firstScreens().onboardingScreen(),
  ];
}
