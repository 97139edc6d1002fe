// The data repository's sheets as one module, so their shared parts (views, stores, their hooks) load
// once, together, on the first use of any of them instead of with the app's first bundle.
export { AddContactSheet } from './AddContactSheet';
export { AddPreferenceSheet } from './AddPreferenceSheet';
export { ContactDetailSheet } from './ContactDetailSheet';
export { ContactsSheet } from './ContactsSheet';
export { PreferenceDetailSheet } from './PreferenceDetailSheet';
export { PreferencesSheet } from './PreferencesSheet';
