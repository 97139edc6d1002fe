/**
 * Holds inbound links until the tabs show.
 *
 * A link is applied only while "Main" shows. One that arrives earlier (while the splash or
 * "Onboarding" shows, including the link that started the app) is held, a newer one replacing an
 * older one; the held link's stack replaces the stack when it is next reset to "Main", and it is
 * dropped when the splash screen sends the user to "Onboarding". Links no rule accepts are ignored
 * and never displace a held one.
 */

import type { StackRoute } from '../navigation/routes';
import { type DeepLinkRoutes, routeDeepLink } from './deepLinks';

/** The stack a link (or the web address) asks for: "Main", and the sheet over it when there is one. */
export type HeldRoutes = readonly StackRoute[];

export type LinkPhase = 'holding' | 'main';

export interface LinkControllerOptions {
  /** Applies a link's stack while "Main" shows. */
  apply: (routes: HeldRoutes) => void;
  /** The router; `routeDeepLink` by default. */
  route?: (text: string) => DeepLinkRoutes | undefined;
}

export interface LinkController {
  readonly phase: LinkPhase;
  /** The stack of the link being held, if any. */
  readonly held: HeldRoutes | undefined;
  /** An inbound link: applied at once while "Main" shows, otherwise held. */
  receive(text: string): void;
  /** A stack asked for by other means (the web address the app was loaded at), treated as a link. */
  hold(routes: HeldRoutes): void;
  /** The stack to reset to when moving to "Main": the held link's, or "Main" alone. Clears the hold. */
  enterMain(): StackRoute[];
  /** Moving to "Onboarding" from the splash screen: the held link is dropped. */
  enterOnboarding(): void;
  /** Follows the root route when the stack changes by other means (e.g. a wallet reset). */
  noteRootRoute(name: string | undefined): void;
  /** Replaces the function that applies links while "Main" shows. */
  setApply(apply: (routes: HeldRoutes) => void): void;
}

export function createLinkController(options: LinkControllerOptions): LinkController {
  const route = options.route ?? ((text: string) => routeDeepLink(text));
  let apply = options.apply;
  let phase: LinkPhase = 'holding';
  let held: HeldRoutes | undefined;

  return {
    get phase() {
      return phase;
    },
    get held() {
      return held;
    },
    receive(text) {
      const routes = route(text);
      if (routes) this.hold(routes);
    },
    hold(routes) {
      if (phase === 'main') apply(routes);
      else held = routes;
    },
    enterMain() {
      const routes: StackRoute[] = held ? [...held] : [{ name: 'Main' }];
      held = undefined;
      phase = 'main';
      return routes;
    },
    enterOnboarding() {
      held = undefined;
      phase = 'holding';
    },
    noteRootRoute(name) {
      phase = name === 'Main' ? 'main' : 'holding';
    },
    setApply(next) {
      apply = next;
    },
  };
}
