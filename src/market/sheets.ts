/**
 * The sheets the market provides, by route: suggestions, merchants and their catalogues, listing an item, dropping a pin.
 * Routes still on "Coming soon" get their real screens here.
 */
import type { SheetScreens } from '../navigation/routes';
import { ComingSoonSheet } from '../shell/ComingSoonScreen';
import { DropPinSheet } from './screens/DropPinSheet';
import { ListItemSheet } from './screens/ListItemSheet';

export const marketSheets = {
  Suggestions: ComingSoonSheet,
  MerchantDetail: ComingSoonSheet,
  MerchantCatalog: ComingSoonSheet,
  ListItem: ListItemSheet,
  DropPin: DropPinSheet,
} satisfies Partial<SheetScreens>;
