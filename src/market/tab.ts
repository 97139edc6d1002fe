/** The "Market" tab of the main tabs (labelled "Discover"): the merchant directory, loaded on first use. */
import { lazyScreen } from '../ui/lazyScreen';

export const MarketTab = lazyScreen(
  'Market',
  () => import('./screens/MarketSheet'),
  (m) => m.MarketSheet,
);
