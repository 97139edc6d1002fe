/**
 * The shell's stack operations (`src/navigation/appNavigation`) over the navigation container, and
 * the glue between inbound links and that container: a link is held until the stack is reset to
 * "Main" and applied at once while "Main" shows.
 */
import type {
  NavigationContainerRefWithCurrent,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import type { AppNavigation } from '../../navigation/appNavigation';
import type { RootStackParamList, StackRoute } from '../../navigation/routes';
import type { HeldRoutes, LinkController } from '../linkController';

type RootRef = NavigationContainerRefWithCurrent<RootStackParamList>;
type RootRoute = NavigationState['routes'][number];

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
  links.setApply((routes: HeldRoutes) => resetStack(ref, routes));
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
