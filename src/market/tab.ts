/** The "Market" tab of the main tabs (labelled "Discover"); "Coming soon" until its screen is built here. */
import { ComingSoonTab } from '../shell/ComingSoonScreen';

export const MarketTab = ComingSoonTab;
