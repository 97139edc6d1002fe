/**
 * The sheets the market provides, by route: suggestions, merchants and their catalogues, listing an item, dropping a pin.
 * Routes still on "Coming soon" get their real screens here.
 */
import type { SheetScreens } from '../navigation/routes';
import { ComingSoonSheet } from '../shell/ComingSoonScreen';

export const marketSheets = {
  Suggestions: ComingSoonSheet,
  MerchantDetail: ComingSoonSheet,
  MerchantCatalog: ComingSoonSheet,
  ListItem: ComingSoonSheet,
  DropPin: ComingSoonSheet,
} satisfies Partial<SheetScreens>;
