/** The "Items" tab of the main tabs (labelled "Inventory"), loaded on first use. */
import { lazyScreen } from '../ui/lazyScreen';

export const ItemsTab = lazyScreen(
  'Items',
  () => import('./screens/ItemsSheet'),
  (m) => m.ItemsSheet,
);
