/**
 * The home tab's context cards, loaded beside the balance rather than before it: they draw the sample
 * catalogue and the item visuals, which the balance does not need. Nothing shows in their place until
 * they are in.
 */
import { lazyScreen } from '../../ui/lazyScreen';

export const HomeContextCards = lazyScreen(
  'HomeContextCards',
  () => import('../../market/home/HomeContextCards'),
  (m) => m.HomeContextCards,
  { fallback: null },
);
