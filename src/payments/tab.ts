/** The "Settings" tab of the main tabs (labelled "Settings"). */
export { SettingsSheet as SettingsTab } from './screens/SettingsSheet';
