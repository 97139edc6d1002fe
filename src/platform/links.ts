import { linkFromHash, linkFromSearch } from './linkParams';
import type { LinkSource } from './links.types';

interface BrowserLocation {
  search: string;
  hash: string;
  pathname: string;
}

/** The parts of the browser window the link source reads. */
export interface LinkWindow {
  location: BrowserLocation;
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

const pageWindow = (): LinkWindow | null =>
  typeof window === 'undefined' || !window.location ? null : (window as unknown as LinkWindow);

/** Removes the fragment without a navigation, so that the same link can be delivered again. */
function clearHash(win: LinkWindow): void {
  try {
    const { pathname, search } = win.location;
    win.history.replaceState(win.history.state, '', `${pathname}${search}`);
  } catch {
    // A page that does not allow history changes keeps its fragment.
  }
}

/**
 * Removes the `link=` parameter from the query without a navigation (other parameters and the
 * fragment stay), so that reloading the page does not open the same request again.
 */
function clearSearchLink(win: LinkWindow): void {
  try {
    const { pathname, search, hash } = win.location;
    const kept = search
      .replace(/^\?/, '')
      .split('&')
      .filter((part) => part !== '' && !part.startsWith('link='));
    const query = kept.length > 0 ? `?${kept.join('&')}` : '';
    win.history.replaceState(win.history.state, '', `${pathname}${query}${hash}`);
  } catch {
    // A page that does not allow history changes keeps its query.
  }
}

/**
 * Web: the page URL carries links. `?link=<encoded link>` on load is the link that started the
 * app; `#link=<encoded link>` set while the app runs (or present at load) is delivered on the
 * `hashchange` and then removed from the address. The query's link is removed once taken.
 */
export function createPlatformLinks(getWindow: () => LinkWindow | null = pageWindow): LinkSource {
  const listeners = new Set<(link: string) => void>();
  let initial: string | null | undefined;
  // Read when the source is made, before anything (the `link=` clean-up included) changes it.
  const loadedWindow = getWindow();
  const initialPath = loadedWindow
    ? `${loadedWindow.location.pathname}${loadedWindow.location.search}`
    : null;
  let detach: (() => void) | null = null;

  const takeHashLink = (): string | null => {
    const win = getWindow();
    if (!win) return null;
    const link = linkFromHash(win.location.hash);
    if (link !== null) clearHash(win);
    return link;
  };

  const onHashChange = () => {
    const link = takeHashLink();
    if (link === null) return;
    for (const listener of [...listeners]) listener(link);
  };

  return {
    getInitialPath: () => initialPath,
    async getInitialLink() {
      if (initial === undefined) {
        const win = getWindow();
        const fromSearch = win ? linkFromSearch(win.location.search) : null;
        if (win && fromSearch !== null) clearSearchLink(win);
        initial = win ? (fromSearch ?? takeHashLink()) : null;
      }
      return initial;
    },
    subscribe(listener) {
      listeners.add(listener);
      const win = getWindow();
      if (!detach && win && typeof win.addEventListener === 'function') {
        win.addEventListener('hashchange', onHashChange);
        detach = () => win.removeEventListener('hashchange', onHashChange);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && detach) {
          detach();
          detach = null;
        }
      };
    },
  };
}
