/**
 * Loading the code of screens ahead of use. Sheets and the tabs other than Home are loaded on first
 * use (`lazyScreen`); the home tab asks for the next likely screens when it is idle, so opening Send
 * or Receive does not wait for their code.
 */
import { useEffect, useRef } from 'react';
import { ItemsTab } from '../../items/tab';
import { whenIdle } from '../../lib/idle';
import { MarketTab } from '../../market/tab';
import type { SheetRouteName } from '../../navigation/routes';
import { SettingsTab } from '../../payments/tab';
import { HomeContextCards } from '../screens/homeCards';
import { SHEET_SCREENS } from './sheets';

/** The sheets the home tab's own buttons open, most likely first. */
export const HOME_NEXT_SHEETS: readonly SheetRouteName[] = ['Send', 'Receive', 'Scanner', 'Transactions'];

type Preloadable = { preload?: () => Promise<void> };

/** Loads the code of the given sheets (or of every sheet and tab); never raises. */
export async function preloadScreens(which: readonly SheetRouteName[] | 'all'): Promise<void> {
  const screens: unknown[] =
    which === 'all'
      ? [...Object.values(SHEET_SCREENS), ItemsTab, MarketTab, SettingsTab, HomeContextCards]
      : which.map((name) => SHEET_SCREENS[name]);
  for (const screen of screens as Preloadable[]) {
    // One after another: each chunk is parsed in its own task rather than all in one long one.
    await screen.preload?.();
  }
}

/** Milliseconds after which the home tab preloads even while its balance has not arrived. */
const PRELOAD_AT_THE_LATEST_MS = 3000;

/**
 * Preloads `sheets` once, when the browser or phone is next idle after `ready` turns true (the home
 * tab passes "the balance is shown"), or after a few seconds at the latest: the first screen's own
 * work comes first, the next screens' code right after it.
 */
export function usePreloadWhenIdle(
  ready: boolean,
  sheets: readonly SheetRouteName[] = HOME_NEXT_SHEETS,
): void {
  const done = useRef(false);
  const latest = useRef(sheets);
  latest.current = sheets;
  useEffect(() => {
    if (done.current) return;
    const run = () => {
      if (done.current) return;
      done.current = true;
      void preloadScreens(latest.current);
    };
    if (!ready) {
      const timer = setTimeout(run, PRELOAD_AT_THE_LATEST_MS);
      return () => clearTimeout(timer);
    }
    return whenIdle(run);
  }, [ready]);
}
