/**
 * The sheets the market provides, by route (each loaded on first use): suggestions, merchants and their
 * catalogues, orders, listing an item, dropping a pin.
 */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen } from '../ui/lazyScreen';

export const marketSheets = {
  Suggestions: lazyScreen(
    'Suggestions',
    () => import('./screens/SuggestionsSheet'),
    (m) => m.SuggestionsSheet,
  ),
  MerchantDetail: lazyScreen(
    'MerchantDetail',
    () => import('./screens/MerchantDetailSheet'),
    (m) => m.MerchantDetailSheet,
  ),
  MerchantCatalog: lazyScreen(
    'MerchantCatalog',
    () => import('./screens/MerchantCatalogSheet'),
    (m) => m.MerchantCatalogSheet,
  ),
  Order: lazyScreen(
    'Order',
    () => import('./screens/OrderSheet'),
    (m) => m.OrderSheet,
  ),
  ListItem: lazyScreen(
    'ListItem',
    () => import('./screens/ListItemSheet'),
    (m) => m.ListItemSheet,
  ),
  DropPin: lazyScreen(
    'DropPin',
    () => import('./screens/DropPinSheet'),
    (m) => m.DropPinSheet,
  ),
} satisfies Partial<SheetScreens>;
