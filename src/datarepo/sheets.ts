/**
 * The sheets the data repository provides, by route: contacts and preferences. They share most of
 * their code, so the first use of any of them loads them all (one module, `screens/index.ts`).
 */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen } from '../ui/lazyScreen';

const screens = () => import('./screens');

export const datarepoSheets = {
  Contacts: lazyScreen('Contacts', screens, (m) => m.ContactsSheet),
  AddContact: lazyScreen('AddContact', screens, (m) => m.AddContactSheet),
  ContactDetail: lazyScreen('ContactDetail', screens, (m) => m.ContactDetailSheet),
  Preferences: lazyScreen('Preferences', screens, (m) => m.PreferencesSheet),
  AddPreference: lazyScreen('AddPreference', screens, (m) => m.AddPreferenceSheet),
  PreferenceDetail: lazyScreen('PreferenceDetail', screens, (m) => m.PreferenceDetailSheet),
} satisfies Partial<SheetScreens>;
