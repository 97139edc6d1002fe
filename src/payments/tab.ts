/** The "Settings" tab of the main tabs (labelled "Settings"), loaded on first use. */
import { lazyScreen } from '../ui/lazyScreen';

export const SettingsTab = lazyScreen(
  'Settings',
  () => import('./screens/SettingsSheet'),
  (m) => m.SettingsSheet,
);
