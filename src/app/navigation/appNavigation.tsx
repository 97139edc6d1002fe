/**
 * The stack operations the splash and onboarding screens use, and the glue between inbound links
 * and the navigation container: a link is held until the stack is reset to "Main" and applied at
 * once while "Main" shows.
 */
import type {
  NavigationContainerRefWithCurrent,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { createContext, type ReactNode, useContext } from 'react';
import type { DeepLinkRoutes } from '../deepLinks';
import type { LinkController } from '../linkController';
import type { RootStackParamList, StackRoute } from './types';

type RootRef = NavigationContainerRefWithCurrent<RootStackParamList>;
type RootRoute = NavigationState['routes'][number];

export interface AppNavigation {
  /** Resets the stack to "Main", or to the stack of a link held meanwhile. */
  resetToMain(): void;
  /** Resets the stack to "Onboarding" and drops any held link. */
  resetToOnboarding(): void;
}

/** Replaces the whole stack with `routes`, keeping an existing "Main" (and so the home tab) alive. */
export function resetStack(ref: RootRef, routes: readonly StackRoute[]): void {
  if (!ref.isReady()) return;
  const current = ref.getRootState();
  const main = current?.routes.find((r: RootRoute) => r.name === 'Main');
  const next = routes.map((r) =>
    r.name === 'Main' && main ? main : r,
  ) as PartialState<NavigationState>['routes'];
  ref.reset({ index: next.length - 1, routes: next } as Parameters<RootRef['reset']>[0]);
}

export function createAppNavigation(ref: RootRef, links: LinkController): AppNavigation {
  links.setApply((routes: DeepLinkRoutes) => resetStack(ref, routes));
  return {
    resetToMain() {
      const routes = links.enterMain();
      // From the splash or onboarding: a fresh stack (there is no "Main" to keep).
      if (ref.isReady()) ref.reset({ index: routes.length - 1, routes } as Parameters<RootRef['reset']>[0]);
    },
    resetToOnboarding() {
      links.enterOnboarding();
      if (ref.isReady()) ref.reset({ index: 0, routes: [{ name: 'Onboarding' }] });
    },
  };
}

const AppNavigationContext = createContext<AppNavigation | null>(null);

export function AppNavigationProvider({ value, children }: { value: AppNavigation; children?: ReactNode }) {
  return <AppNavigationContext.Provider value={value}>{children}</AppNavigationContext.Provider>;
}

export function useAppNavigation(): AppNavigation {
  const value = useContext(AppNavigationContext);
  if (!value) throw new Error('useAppNavigation must be used within the app navigator');
  return value;
}
