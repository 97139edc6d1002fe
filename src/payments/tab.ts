/** The "Settings" tab of the main tabs (labelled "Settings"); "Coming soon" until its screen is built here. */
import { ComingSoonTab } from '../shell/ComingSoonScreen';

export const SettingsTab = ComingSoonTab;
