/**
 * The catalogue screen's state, free of any UI framework (`subscribe` / `getSnapshot` for
 * `useSyncExternalStore`): items loaded so far, the first load, pull to refresh, the last error and
 * the cursor of the next page. A failed page keeps what was loaded and the cursor, so loading more
 * retries the same page. A request for more while one is on its way is ignored (a scroll that ends
 * twice must not append the same page twice), and a page for more that arrives after a newer first
 * page started is dropped. After `dispose`, answers still on their way are dropped.
 */

import { errorMessage } from '../lib/errors';
import { createListeners } from '../lib/listeners';
import { isTransportError } from '../net/http';
import type { CatalogItem } from './catalog';
import type { CatalogCache } from './catalogCache';
import { type CommerceClient, getCommerceClient } from './commerceClient';

export const CATALOG_PAGE_SIZE = 20;
export const CATALOG_LOAD_ERROR = 'Failed to load catalog';

export interface CatalogSnapshot {
  readonly items: readonly CatalogItem[];
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly error: string | undefined;
  readonly nextCursor: string | undefined;
  readonly hasNext: boolean;
  /** Set while the items shown are pages kept from earlier because the service could not be reached: their time. */
  readonly resultsFrom?: number;
}

export interface CatalogPager {
  subscribe(listener: () => void): () => void;
  getSnapshot(): CatalogSnapshot;
  /** The first page, with the loading flag (the screen opening, or a new handle); undoes `dispose`. */
  open(): Promise<void>;
  /** The first page again, with the refreshing flag; the items become that page. */
  refresh(): Promise<void>;
  /** The page after the cursor, appended; nothing without a next page and a cursor. */
  loadMore(): Promise<void>;
  dispose(): void;
}

export const INITIAL_CATALOG: CatalogSnapshot = Object.freeze({
  items: Object.freeze([]) as readonly CatalogItem[],
  loading: true,
  refreshing: false,
  error: undefined,
  nextCursor: undefined,
  hasNext: false,
});

const messageOf = (error: unknown): string => errorMessage(error, CATALOG_LOAD_ERROR);

export interface CatalogPagerOptions {
  client?: CommerceClient;
  /** Where the pages seen are kept for when the service is away. */
  cache?: CatalogCache;
}

export function createCatalogPager(handle: string, options: CatalogPagerOptions = {}): CatalogPager {
  const client = options.client ?? getCommerceClient();
  const cache = options.cache;
  let snapshot: CatalogSnapshot = INITIAL_CATALOG;
  let open = true;
  const listeners = createListeners();
  // Bumped by every first-page load, so a page for more from before it is not appended to it.
  let generation = 0;
  let loadingMore = false;

  const set = (change: Partial<CatalogSnapshot>) => {
    if (!open) return;
    snapshot = { ...snapshot, ...change };
    listeners.notify();
  };

  const loadPage = async (cursor?: string): Promise<void> => {
    const mine = cursor ? generation : ++generation;
    try {
      const page = await client.getCatalog(handle, { limit: CATALOG_PAGE_SIZE, after: cursor });
      if (mine !== generation) return;
      const items = cursor ? [...snapshot.items, ...page.items] : page.items;
      set({
        items,
        nextCursor: page.pagination.next_cursor,
        hasNext: page.pagination.has_next,
        resultsFrom: undefined,
      });
      void cache?.write(handle, { at: Date.now(), items: [...items] });
    } catch (error) {
      // A first page that cannot reach the service shows the pages seen before, if any.
      const kept = !cursor && isTransportError(error) ? await cache?.read(handle) : undefined;
      if (mine !== generation) return;
      if (kept) set({ items: kept.items, resultsFrom: kept.at, hasNext: false, nextCursor: undefined });
      else set({ error: messageOf(error) });
    }
  };

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
    async open() {
      open = true;
      set({ loading: true });
      await loadPage();
      set({ loading: false });
    },
    async refresh() {
      set({ refreshing: true });
      await loadPage();
      set({ refreshing: false });
    },
    async loadMore() {
      if (loadingMore || !snapshot.hasNext || !snapshot.nextCursor) return;
      loadingMore = true;
      try {
        await loadPage(snapshot.nextCursor);
      } finally {
        loadingMore = false;
      }
    },
    dispose() {
      open = false;
    },
  };
}
