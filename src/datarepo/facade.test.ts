import * as dataRepo from './index';

describe('data repository facade', () => {
  it('exposes exactly the operations of the GitHub client, documents, contacts, preferences and consent log', () => {
    const github = [
      'saveGitHubConfig',
      'getGitHubConfig',
      'clearGitHubConfig',
      'verifyGitHubAccess',
      'listFiles',
      'readFile',
      'writeFile',
      'deleteFile',
      'initializeRepo',
      'listUserRepos',
      'forkTemplate',
    ];
    const documents = [
      'itemFilename',
      'venueFilename',
      'createItem',
      'createVenue',
      'isSyncEnabled',
      'syncVenue',
      'loadVenues',
      'syncItem',
      'loadItems',
      'syncContact',
      'loadContacts',
      'legacyContactFingerprint',
      'legacyContactFilename',
      'createLegacyContact',
    ];
    const contacts = [
      'generateFingerprint',
      'createContact',
      'serializeContact',
      'deserializeContact',
      'cborToBase64',
      'base64ToCbor',
      'contactJsonFilename',
      'contactFilename',
      'contactToVCard',
      'getLocalContacts',
      'saveLocalContacts',
      'saveContact',
      'deleteLocalContact',
      'findContactByAddress',
      'findContactByFingerprint',
      'updateContactStats',
      'syncContactToGitHub',
      'deleteContactFromGitHub',
      'loadContactsFromGitHub',
      'migrateLegacyContact',
      'syncContacts',
    ];
    const preferences = [
      'STANDARD_PROPERTIES',
      'CATEGORY_INFO',
      'preferenceFingerprint',
      'createPreference',
      'createPreferencesDocument',
      'serializePreferences',
      'deserializePreferences',
      'getShareablePreferences',
      'getPublicPreferences',
      'filterByCategory',
      'getLocalPreferences',
      'saveLocalPreferences',
      'savePreference',
      'deletePreference',
      'findPreferenceByFingerprint',
      'findPreferenceByPropertyID',
      'syncPreferencesToGitHub',
      'loadPreferencesFromGitHub',
      'syncPreferences',
    ];
    const consent = [
      'getConsentHistory',
      'logConsentEvent',
      'logAuthConsent',
      'logConnectConsent',
      'logCheckinConsent',
      'logPresentationConsent',
      'logPaymentConsent',
      'getConsentsByType',
      'getConsentsByRequester',
      'getRecentConsents',
      'revokeConsent',
      'clearConsentHistory',
      'exportConsentHistory',
      'getConsentStats',
      'formatConsentEvent',
    ];
    const expected = [...github, ...documents, ...contacts, ...preferences, ...consent].sort();
    expect(Object.keys(dataRepo).sort()).toEqual(expected);
    for (const value of Object.values(dataRepo)) expect(value).toBeDefined();
  });
});
