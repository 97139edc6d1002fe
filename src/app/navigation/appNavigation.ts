/**
 * The shell's stack operations (`src/navigation/appNavigation`) over the navigation container, and
 * the glue between inbound links and that container: a link is held until the stack is reset to
 * "Main" and applied at once while "Main" shows.
 */
import {
  createNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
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

/** The app's navigation, and what to call once the container is ready. */
export type AppNavigationOnRef = AppNavigation & {
  /** Applies a link that came while the container was still being made. */
  onReady(): void;
};

export function createAppNavigation(ref: RootRef, links: LinkController): AppNavigationOnRef {
  // A link that comes before the container is ready (it is made beneath the splash) waits for it.
  let pending: HeldRoutes | undefined;
  links.setApply((routes: HeldRoutes) => {
    if (ref.isReady()) resetStack(ref, routes);
    else pending = routes;
  });
  return {
    onReady() {
      const routes = pending;
      pending = undefined;
      if (routes) resetStack(ref, routes);
    },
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

/** What the splash leads to, and the stack the navigation starts with there. */
export interface StartingStack {
  root: 'Main' | 'Onboarding';
  state: InitialState;
}

/**
 * The first stack at `root`: the held link's over "Main" (the hold is then cleared, so it is called
 * once, outside rendering), or onboarding alone (a held link is dropped only when onboarding is
 * uncovered, see `StartNavigator`: links may still arrive while the splash pauses).
 */
export function enterStack(links: LinkController, root: StartingStack['root']): StartingStack {
  if (root === 'Onboarding') return { root, state: { index: 0, routes: [{ name: 'Onboarding' }] } };
  const routes = links.enterMain();
  return { root, state: { index: routes.length - 1, routes } as InitialState };
}

/** The navigation the splash starts: its container's ref, the app's operations on it, the first stack. */
export interface StartedNavigation extends StartingStack {
  ref: RootRef;
  navigation: AppNavigationOnRef;
}

/**
 * Everything the root stack starts with, made once when the splash has decided, outside rendering (a
 * render drawn in slices may run again): links that come from now on are applied through it (held
 * until the container is ready).
 */
export function startNavigation(links: LinkController, root: StartingStack['root']): StartedNavigation {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const navigation = createAppNavigation(ref, links);
  return { ...enterStack(links, root), ref, navigation };
}
