/**
 * The root stack as the start draws it beneath the splash. Its code, React Navigation's stack with the
 * header and colour modules it brings, is in the first bundle but runs when the stack is first made,
 * while the splash pauses, instead of before the splash is drawn. On phones the bundle is one file
 * either way; this only defers running the modules.
 */
import type { RootNavigatorProps } from './RootNavigator';

type RootNavigatorModule = typeof import('./RootNavigator');

export function StartedStack(props: RootNavigatorProps) {
  // A `require` inside a function: the bundler keeps the module in this bundle and runs it on first use.
  const { RootNavigator } = require('./RootNavigator') as RootNavigatorModule;
  return <RootNavigator {...props} />;
}
