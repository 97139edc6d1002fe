/** The sheets items provides, by route (each loaded on first use): card variants and redeeming a card. */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen } from '../ui/lazyScreen';

export const itemsSheets = {
  CardDemo: lazyScreen(
    'CardDemo',
    () => import('./screens/CardDemoSheet'),
    (m) => m.CardDemoSheet,
  ),
  Redeem: lazyScreen(
    'Redeem',
    () => import('./screens/RedeemSheet'),
    (m) => m.RedeemSheet,
  ),
} satisfies Partial<SheetScreens>;
