/**
 * The sheets the market provides, by route: suggestions, merchants and their catalogues, orders,
 * listing an item, dropping a pin.
 */
import type { SheetScreens } from '../navigation/routes';
import { DropPinSheet } from './screens/DropPinSheet';
import { ListItemSheet } from './screens/ListItemSheet';
import { MerchantCatalogSheet } from './screens/MerchantCatalogSheet';
import { MerchantDetailSheet } from './screens/MerchantDetailSheet';
import { OrderSheet } from './screens/OrderSheet';
import { SuggestionsSheet } from './screens/SuggestionsSheet';

export const marketSheets = {
  Suggestions: SuggestionsSheet,
  MerchantDetail: MerchantDetailSheet,
  MerchantCatalog: MerchantCatalogSheet,
  Order: OrderSheet,
  ListItem: ListItemSheet,
  DropPin: DropPinSheet,
} satisfies Partial<SheetScreens>;
