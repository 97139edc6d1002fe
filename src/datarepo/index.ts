/**
 * The data repository facade: the single entry point through which Settings, the Connect sheet
 * and the rest of the app reach the GitHub connection, the linked-data documents, the contacts
 * and preferences stores, and the consent log. Free of React; the per-screen hooks live in
 * `useContacts.ts` and `usePreferences.ts`.
 */

export type { ConsentEvent } from '../identity/consent';
export {
  clearConsentHistory,
  exportConsentHistory,
  formatConsentEvent,
  getConsentHistory,
  getConsentStats,
  getConsentsByRequester,
  getConsentsByType,
  getRecentConsents,
  logAuthConsent,
  logCheckinConsent,
  logConnectConsent,
  logConsentEvent,
  logPaymentConsent,
  logPresentationConsent,
  revokeConsent,
} from '../identity/consent';
// Before serializing or reading records directly (the stores load it themselves).
export { loadCbor } from './codec';
export type { Contact, ContactInput, ContactStatsChanges, ContactType, SyncCounts } from './contacts';
export {
  base64ToCbor,
  cborToBase64,
  contactFilename,
  contactJsonFilename,
  contactToVCard,
  createContact,
  deleteContactFromGitHub,
  deleteLocalContact,
  deserializeContact,
  findContactByAddress,
  findContactByFingerprint,
  generateFingerprint,
  getLocalContacts,
  loadContactsFromGitHub,
  migrateLegacyContact,
  saveContact,
  saveLocalContacts,
  serializeContact,
  syncContacts,
  syncContactToGitHub,
  updateContactStats,
} from './contacts';
export type { ItemSyncInput, LegacyContactSyncInput, LinkedDocument, VenueSyncInput } from './documents';
export {
  createItem,
  createLegacyContact,
  createVenue,
  isSyncEnabled,
  itemFilename,
  legacyContactFilename,
  legacyContactFingerprint,
  loadContacts,
  loadItems,
  loadVenues,
  syncContact,
  syncItem,
  syncVenue,
  venueFilename,
} from './documents';
export type { GitHubConfig, GitHubFileEntry } from './github';
export {
  clearGitHubConfig,
  deleteFile,
  forkTemplate,
  getGitHubConfig,
  initializeRepo,
  listFiles,
  listUserRepos,
  readFile,
  saveGitHubConfig,
  verifyGitHubAccess,
  writeFile,
} from './github';
export type {
  CategoryInfo,
  Preference,
  PreferenceCategory,
  PreferenceChanges,
  PreferenceInput,
  PreferenceSyncCounts,
  PreferencesDocument,
  PreferenceValue,
  PreferenceVisibility,
  StandardProperty,
} from './preferences';
export {
  CATEGORY_INFO,
  createPreference,
  createPreferencesDocument,
  deletePreference,
  deserializePreferences,
  filterByCategory,
  findPreferenceByFingerprint,
  findPreferenceByPropertyID,
  getLocalPreferences,
  getPublicPreferences,
  getShareablePreferences,
  loadPreferencesFromGitHub,
  preferenceFingerprint,
  STANDARD_PROPERTIES,
  saveLocalPreferences,
  savePreference,
  serializePreferences,
  syncPreferences,
  syncPreferencesToGitHub,
} from './preferences';
