/** The sheets items provides, by route: card variants and redeeming a card. */
import type { SheetScreens } from '../navigation/routes';
import { CardDemoSheet } from './screens/CardDemoSheet';
import { RedeemSheet } from './screens/RedeemSheet';

export const itemsSheets = {
  CardDemo: CardDemoSheet,
  Redeem: RedeemSheet,
} satisfies Partial<SheetScreens>;
