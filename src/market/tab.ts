/** The "Market" tab of the main tabs (labelled "Discover"): the merchant directory. */
import { MarketSheet } from './screens/MarketSheet';

export const MarketTab = MarketSheet;
