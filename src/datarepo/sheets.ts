/**
 * The sheets the data repository provides, by route: contacts and preferences.
 * Routes still on "Coming soon" get their real screens here.
 */
import type { SheetScreens } from '../navigation/routes';
import { ComingSoonSheet } from '../shell/ComingSoonScreen';

export const datarepoSheets = {
  Contacts: ComingSoonSheet,
  AddContact: ComingSoonSheet,
  ContactDetail: ComingSoonSheet,
  Preferences: ComingSoonSheet,
  AddPreference: ComingSoonSheet,
  PreferenceDetail: ComingSoonSheet,
} satisfies Partial<SheetScreens>;
