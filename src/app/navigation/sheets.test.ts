import { SHEET_ROUTES, type SheetScreens } from '../../navigation/routes';
import { paymentSheets } from '../../payments/sheets';
import { ComingSoonSheet } from '../../shell/ComingSoonScreen';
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
});
