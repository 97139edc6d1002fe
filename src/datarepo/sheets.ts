/** The sheets the data repository provides, by route: contacts and preferences. */
import type { SheetScreens } from '../navigation/routes';
import { AddContactSheet } from './screens/AddContactSheet';
import { AddPreferenceSheet } from './screens/AddPreferenceSheet';
import { ContactDetailSheet } from './screens/ContactDetailSheet';
import { ContactsSheet } from './screens/ContactsSheet';
import { PreferenceDetailSheet } from './screens/PreferenceDetailSheet';
import { PreferencesSheet } from './screens/PreferencesSheet';

export const datarepoSheets = {
  Contacts: ContactsSheet,
  AddContact: AddContactSheet,
  ContactDetail: ContactDetailSheet,
  Preferences: PreferencesSheet,
  AddPreference: AddPreferenceSheet,
  PreferenceDetail: PreferenceDetailSheet,
} satisfies Partial<SheetScreens>;
