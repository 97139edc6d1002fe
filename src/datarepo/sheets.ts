/** The sheets the data repository provides, by route (each loaded on first use): contacts and preferences. */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen } from '../ui';

export const datarepoSheets = {
  Contacts: lazyScreen(
    'Contacts',
    () => import('./screens/ContactsSheet'),
    (m) => m.ContactsSheet,
  ),
  AddContact: lazyScreen(
    'AddContact',
    () => import('./screens/AddContactSheet'),
    (m) => m.AddContactSheet,
  ),
  ContactDetail: lazyScreen(
    'ContactDetail',
    () => import('./screens/ContactDetailSheet'),
    (m) => m.ContactDetailSheet,
  ),
  Preferences: lazyScreen(
    'Preferences',
    () => import('./screens/PreferencesSheet'),
    (m) => m.PreferencesSheet,
  ),
  AddPreference: lazyScreen(
    'AddPreference',
    () => import('./screens/AddPreferenceSheet'),
    (m) => m.AddPreferenceSheet,
  ),
  PreferenceDetail: lazyScreen(
    'PreferenceDetail',
    () => import('./screens/PreferenceDetailSheet'),
    (m) => m.PreferenceDetailSheet,
  ),
} satisfies Partial<SheetScreens>;
