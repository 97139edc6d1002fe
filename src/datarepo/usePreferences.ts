import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../lib/errors';
import { useWalletContext } from '../wallet/WalletProvider';
import { nowIso } from './codec';
import { isSyncEnabled } from './documents';
import {
  createPreference,
  deletePreference,
  filterByCategory,
  findPreferenceByFingerprint,
  findPreferenceByPropertyID,
  getLocalPreferences,
  getPublicPreferences,
  getShareablePreferences,
  type Preference,
  type PreferenceChanges,
  type PreferenceInput,
  type PreferenceSyncCounts,
  type PreferencesDocument,
  savePreference,
  syncPreferences,
  syncPreferencesToGitHub,
} from './preferences';

export interface PreferencesState {
  preferences: PreferencesDocument | null;
  isLoading: boolean;
  isSyncing: boolean;
  syncEnabled: boolean;
  error: string | null;
  addPreference(input: PreferenceInput): Promise<Preference>;
  updatePreference(fingerprint: string, changes: PreferenceChanges): Promise<void>;
  removePreference(fingerprint: string): Promise<void>;
  getPreference(fingerprint: string): Preference | undefined;
  getByPropertyID(propertyID: string): Preference | undefined;
  getByCategory(category: string): Preference[];
  getShareable(): Preference[];
  getPublic(): Preference[];
  refresh(): Promise<void>;
  /** Never raises: a failed sync answers zero counts and its `error` (also set on the state). */
  sync(): Promise<PreferenceSyncCounts & { error?: string }>;
}

const given = (value: unknown) => value !== undefined && value !== null;

/** The entry `updatePreference` stores: given fields replace, the fingerprint and creation time stay. */
export function applyPreferenceChanges(entry: Preference, changes: PreferenceChanges): Preference {
  const next: Preference = { ...entry };
  if (given(changes.propertyID)) {
    next.propertyID = changes.propertyID as string;
    next['@id'] = changes.propertyID as string;
  }
  if (given(changes.name)) next.name = changes.name as string;
  if (given(changes.value)) next.value = changes.value as Preference['value'];
  if (given(changes.category)) next['varn:category'] = changes.category as string;
  if (given(changes.visibility)) next['varn:visibility'] = changes.visibility as string;
  if (given(changes.unitCode)) next.unitCode = changes.unitCode;
  if (given(changes.unitText)) next.unitText = changes.unitText;
  // An empty description clears the notes: the entry leaves it out, as a new one without notes does.
  if (changes.description === '') delete next.description;
  else if (given(changes.description)) next.description = changes.description;
  if (given(changes.source)) next['varn:source'] = changes.source;
  if (given(changes.priority)) next['varn:priority'] = changes.priority;
  next.dateModified = nowIso();
  return next;
}

/**
 * The preferences of one screen for the given wallet address: loaded on creation and whenever
 * the address changes, then changed by its own operations. Screens bind it to the wallet's
 * current address.
 */
export function usePreferencesFor(address: string | null | undefined): PreferencesState {
  const [preferences, setPreferences] = useState<PreferencesDocument | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isSyncing, setIsSyncing] = useState(false);
  const [syncEnabled, setSyncEnabled] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const documentRef = useRef<PreferencesDocument | null>(null);
  const syncEnabledRef = useRef(false);
  const addressRef = useRef(address);
  addressRef.current = address;

  const show = useCallback((document: PreferencesDocument | null) => {
    documentRef.current = document;
    setPreferences(document);
  }, []);

  useEffect(() => {
    let live = true;
    if (!address) {
      show(null);
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    (async () => {
      try {
        const [document, enabled] = await Promise.all([getLocalPreferences(address), isSyncEnabled()]);
        if (!live) return;
        syncEnabledRef.current = enabled;
        setSyncEnabled(enabled);
        show(document);
      } catch (e) {
        if (live) setError(errorMessage(e, 'Failed to load preferences'));
      } finally {
        if (live) setIsLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [address, show]);

  const pushIfEnabled = useCallback(async (document: PreferencesDocument) => {
    if (syncEnabledRef.current) await syncPreferencesToGitHub(document).catch(() => undefined);
  }, []);

  const refresh = useCallback(async () => {
    const current = addressRef.current;
    if (!current) return;
    setIsLoading(true);
    setError(null);
    try {
      show(await getLocalPreferences(current));
    } catch (e) {
      setError(errorMessage(e, 'Failed to refresh preferences'));
    } finally {
      setIsLoading(false);
    }
  }, [show]);

  const sync = useCallback(async (): Promise<PreferenceSyncCounts & { error?: string }> => {
    const current = addressRef.current;
    if (!current) return { added: 0, updated: 0 };
    setIsSyncing(true);
    setError(null);
    try {
      const counts = await syncPreferences(current);
      show(await getLocalPreferences(current));
      return counts;
    } catch (e) {
      const message = errorMessage(e, 'Failed to sync preferences');
      setError(message);
      return { added: 0, updated: 0, error: message };
    } finally {
      setIsSyncing(false);
    }
  }, [show]);

  const addPreference = useCallback(
    async (input: PreferenceInput): Promise<Preference> => {
      const current = addressRef.current;
      if (!current) throw new Error('No wallet address');
      const preference = createPreference(input);
      const document = await savePreference(current, preference);
      show(document);
      await pushIfEnabled(document);
      return preference;
    },
    [show, pushIfEnabled],
  );

  const updatePreference = useCallback(
    async (fingerprint: string, changes: PreferenceChanges): Promise<void> => {
      const current = addressRef.current;
      const loaded = documentRef.current;
      if (!current || !loaded) return;
      const entry = findPreferenceByFingerprint(loaded, fingerprint);
      if (!entry) return;
      const document = await savePreference(current, applyPreferenceChanges(entry, changes));
      show(document);
      await pushIfEnabled(document);
    },
    [show, pushIfEnabled],
  );

  const removePreference = useCallback(
    async (fingerprint: string): Promise<void> => {
      const current = addressRef.current;
      if (!current) return;
      const document = await deletePreference(current, fingerprint);
      show(document);
      await pushIfEnabled(document);
    },
    [show, pushIfEnabled],
  );

  const getPreference = useCallback(
    (fingerprint: string) =>
      preferences ? (findPreferenceByFingerprint(preferences, fingerprint) ?? undefined) : undefined,
    [preferences],
  );
  const getByPropertyID = useCallback(
    (propertyID: string) =>
      preferences ? (findPreferenceByPropertyID(preferences, propertyID) ?? undefined) : undefined,
    [preferences],
  );
  const getByCategory = useCallback(
    (category: string) => (preferences ? filterByCategory(preferences, category) : []),
    [preferences],
  );
  const getShareable = useCallback(
    () => (preferences ? getShareablePreferences(preferences) : []),
    [preferences],
  );
  const getPublic = useCallback(() => (preferences ? getPublicPreferences(preferences) : []), [preferences]);

  return {
    preferences,
    isLoading,
    isSyncing,
    syncEnabled,
    error,
    addPreference,
    updatePreference,
    removePreference,
    getPreference,
    getByPropertyID,
    getByCategory,
    getShareable,
    getPublic,
    refresh,
    sync,
  };
}

/** The preferences of the open wallet. */
export function usePreferences(): PreferencesState {
  return usePreferencesFor(useWalletContext().address);
}
