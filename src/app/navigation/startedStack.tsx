/**
 * The root stack as the start draws it beneath the splash, and the navigation it is made with. Their
 * code, React Navigation's container, stack and path reading with the header and colour modules they
 * bring, is in the first bundle but runs when the stack is first made, while the splash pauses,
 * instead of before the splash is drawn. On phones the bundle is one file either way; this only
 * defers running the modules.
 */
import type { RootNavigatorProps } from './RootNavigator';

type RootNavigatorModule = typeof import('./RootNavigator');
type AppNavigationModule = typeof import('./appNavigation');
type LinkingModule = typeof import('../../navigation/linking');

// A `require` inside a function: the bundler keeps the module in this bundle and runs it on first use.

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
 * The stack the web address asks for (`webPathRoutes`). The home address asks for nothing, and is
 * answered without running the path reading.
 */
export function webPathRoutes(path: string): ReturnType<LinkingModule['webPathRoutes']> {
  if (path === '/' || path === '') return undefined;
  return (require('../../navigation/linking') as LinkingModule).webPathRoutes(path);
}
