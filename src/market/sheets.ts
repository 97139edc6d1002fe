/**
 * The sheets the market provides, by route: suggestions, merchants and their catalogues, listing an
 * item, dropping a pin. Routes still on "Coming soon" get their real screens here.
 */
import type { SheetScreens } from '../navigation/routes';
import { ComingSoonSheet } from '../shell/ComingSoonScreen';
import { MerchantCatalogSheet } from './screens/MerchantCatalogSheet';
import { MerchantDetailSheet } from './screens/MerchantDetailSheet';
import { SuggestionsSheet } from './screens/SuggestionsSheet';

export const marketSheets = {
  Suggestions: SuggestionsSheet,
  MerchantDetail: MerchantDetailSheet,
  MerchantCatalog: MerchantCatalogSheet,
  ListItem: ComingSoonSheet,
  DropPin: ComingSoonSheet,
} satisfies Partial<SheetScreens>;
