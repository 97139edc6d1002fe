/** The "Items" tab of the main tabs (labelled "Inventory"); "Coming soon" until its screen is built here. */
import { ComingSoonTab } from '../shell/ComingSoonScreen';

export const ItemsTab = ComingSoonTab;
