/**
 * The sheets items provides, by route: card variants and redeeming a card.
 * Routes still on "Coming soon" get their real screens here.
 */
import type { SheetScreens } from '../navigation/routes';
import { ComingSoonSheet } from '../shell/ComingSoonScreen';

export const itemsSheets = {
  CardDemo: ComingSoonSheet,
  Redeem: ComingSoonSheet,
} satisfies Partial<SheetScreens>;
