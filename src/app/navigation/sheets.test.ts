import { SHEET_ROUTES, type SheetScreens } from '../../navigation/routes';
import { paymentSheets } from '../../payments/sheets';
import { ComingSoonSheet } from '../../shell/ComingSoonScreen';
import type { LazyScreen } from '../../ui';
import { MAIN_TABS } from './MainTabs';
import { type DoublyClaimedSheets, SHEET_SCREENS } from './sheets';

describe('sheet table', () => {
  it('has exactly one screen per sheet route', () => {
    expect(Object.keys(SHEET_SCREENS).sort()).toEqual([...SHEET_ROUTES].sort());
    for (const name of SHEET_ROUTES) expect(typeof SHEET_SCREENS[name]).toBe('function');
  });

  it('uses the payment screens, not the placeholder, for the routes payments provides', () => {
    for (const [name, screen] of Object.entries(paymentSheets)) {
      expect(SHEET_SCREENS[name as keyof typeof paymentSheets]).toBe(screen);
      expect(screen).not.toBe(ComingSoonSheet);
    }
  });

  it('is checked by the compiler for missing and doubly claimed routes', () => {
    const { Receive: _dropped, ...missingOne } = SHEET_SCREENS;
    // @ts-expect-error a table without "Receive" does not cover every sheet route
    const incomplete: SheetScreens = missingOne;
    const none: [DoublyClaimedSheets] extends [never] ? true : false = true;
    expect([incomplete, none]).toHaveLength(2);
  });

  it('loads every sheet and every tab but Home on first use, each to its own screen', async () => {
    const lazy = [
      ...SHEET_ROUTES.map((name) => [name, SHEET_SCREENS[name]] as const),
      ...MAIN_TABS.filter((tab) => tab.name !== 'Home').map((tab) => [tab.name, tab.component] as const),
    ];
    const loaded = await Promise.all(
      lazy.map(async ([name, screen]) => {
        const { screenName, loadScreen } = screen as unknown as LazyScreen<object>;
        expect(screenName).toBe(name);
        return (await loadScreen()).name;
      }),
    );
    // Each route picks the screen named for it from the module it loads (the tabs reuse sheets).
    expect(loaded).toEqual([
      ...SHEET_ROUTES.map((name) => `${name}Sheet`),
      'ItemsSheet',
      'MarketSheet',
      'SettingsSheet',
    ]);
    const home = MAIN_TABS.find((tab) => tab.name === 'Home')?.component as unknown as { preload?: unknown };
    expect(home.preload).toBeUndefined();
  });
});
