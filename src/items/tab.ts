/** The "Items" tab of the main tabs (labelled "Inventory"). */
import { ItemsSheet } from './screens/ItemsSheet';

export const ItemsTab = ItemsSheet;
