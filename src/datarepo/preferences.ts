import { createRecordStore } from '../platform/recordStore';
import {
  base64ToBytes,
  bytesToBase64,
  canonicalize,
  decodeCbor,
  encodeCbor,
  isPlainObject,
  loadCbor,
  mergeByFingerprint,
  nowIso,
  SCHEMA_ORG_CONTEXT,
  textFingerprint,
  toDocumentJson,
} from './codec';
import { getGitHubConfig, readFile, writeFile } from './github';

/**
 * What the user wants venues and services to know about them: one JSON-LD ItemList of
 * PropertyValue entries, kept on the device as CBOR and mirrored whole to
 * `preferences/preferences.json` when GitHub sync is connected.
 */

export type PreferenceVisibility = 'private' | 'venue-shareable' | 'public';
export type PreferenceValue = boolean | number | string;

export interface Preference {
  '@context': string;
  '@type': 'PropertyValue' | string;
  '@id': string;
  propertyID: string;
  name: string;
  value: PreferenceValue;
  unitCode?: string;
  unitText?: string;
  description?: string;
  'varn:category': string;
  'varn:visibility': string;
  'varn:fingerprint': string;
  'varn:source'?: string;
  'varn:priority'?: number;
  dateCreated: string;
  dateModified?: string;
  [key: string]: unknown;
}

export interface PreferencesDocument {
  '@context': string;
  '@type': 'ItemList' | string;
  '@id': string;
  numberOfItems: number;
  itemListElement: Preference[];
  dateCreated: string;
  dateModified: string;
  [key: string]: unknown;
}

export interface PreferenceInput {
  propertyID: string;
  name: string;
  value: PreferenceValue;
  category: string;
  visibility?: PreferenceVisibility | string;
  unitCode?: string;
  unitText?: string;
  description?: string;
  source?: string;
  priority?: number;
}

export type PreferenceChanges = Partial<PreferenceInput>;

export interface PreferenceSyncCounts {
  added: number;
  updated: number;
}

export type { CategoryInfo, PreferenceCategory, StandardProperty } from './preferenceCatalogue';
export { CATEGORY_INFO, STANDARD_PROPERTIES } from './preferenceCatalogue';

export const PREFERENCES_KEY = 'wallet_preferences';
export const PREFERENCES_JSON_PATH = 'preferences/preferences.json';
export const PREFERENCES_CBOR_PATH = 'preferences/preferences.cbor';

// ---------------------------------------------------------------------------------------------
// Records and selections

export function preferenceFingerprint(propertyID: string): string {
  return textFingerprint(propertyID, 8);
}

function dropAbsent<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

export function createPreference(input: PreferenceInput): Preference {
  return dropAbsent({
    '@context': SCHEMA_ORG_CONTEXT,
    '@type': 'PropertyValue',
    '@id': input.propertyID,
    propertyID: input.propertyID,
    name: input.name,
    value: input.value,
    unitCode: input.unitCode,
    unitText: input.unitText,
    description: input.description,
    'varn:category': input.category,
    'varn:visibility': input.visibility ?? 'private',
    'varn:fingerprint': preferenceFingerprint(input.propertyID),
    'varn:source': input.source,
    'varn:priority': input.priority,
    dateCreated: nowIso(),
  });
}

export function createPreferencesDocument(address: string): PreferencesDocument {
  const now = nowIso();
  return {
    '@context': SCHEMA_ORG_CONTEXT,
    '@type': 'ItemList',
    '@id': `varn:preferences:${address}`,
    numberOfItems: 0,
    itemListElement: [],
    dateCreated: now,
    dateModified: now,
  };
}

/** Whether a decoded value is a preferences document whose every entry carries a fingerprint. */
export function isPreferencesDocument(value: unknown): value is PreferencesDocument {
  return (
    isPlainObject(value) &&
    Array.isArray(value.itemListElement) &&
    value.itemListElement.every((e) => isPlainObject(e) && typeof e['varn:fingerprint'] === 'string')
  );
}

export function serializePreferences(document: PreferencesDocument): Uint8Array {
  return encodeCbor(canonicalize(document));
}

/** Decodes a document's CBOR bytes; raises when they are not a well-formed document. */
export function deserializePreferences(bytes: Uint8Array): PreferencesDocument {
  const value = decodeCbor(bytes);
  if (!isPreferencesDocument(value)) throw new Error('Not a preferences document');
  return value;
}

function entries(document: PreferencesDocument | null | undefined): Preference[] {
  return document?.itemListElement ?? [];
}

export function getShareablePreferences(document: PreferencesDocument): Preference[] {
  return entries(document).filter(
    (p) => p['varn:visibility'] === 'venue-shareable' || p['varn:visibility'] === 'public',
  );
}

export function getPublicPreferences(document: PreferencesDocument): Preference[] {
  return entries(document).filter((p) => p['varn:visibility'] === 'public');
}

export function filterByCategory(document: PreferencesDocument, category: string): Preference[] {
  return entries(document).filter((p) => p['varn:category'] === category);
}

export function findPreferenceByFingerprint(
  document: PreferencesDocument,
  fingerprint: string,
): Preference | null {
  return entries(document).find((p) => p['varn:fingerprint'] === fingerprint) ?? null;
}

export function findPreferenceByPropertyID(
  document: PreferencesDocument,
  propertyID: string,
): Preference | null {
  return entries(document).find((p) => p.propertyID === propertyID) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Local store. The entry holds bare base64 text of the CBOR document, not JSON.

const preferencesStore = createRecordStore<PreferencesDocument | null>({
  key: PREFERENCES_KEY,
  empty: () => null,
  decode: (json) => (typeof json === 'string' ? deserializePreferences(base64ToBytes(json)) : null),
  parse: (text) => text,
  encode: (document) => bytesToBase64(serializePreferences(document as PreferencesDocument)),
  // An entry that cannot be read is left as it is: changes over it are not stored.
  unreadable: 'skip-write',
  prepare: loadCbor,
  tag: 'preferences',
  onReadError: (error) => {
    console.warn(
      '[preferences] Failed to read stored preferences:',
      error instanceof Error ? error.message : 'unknown',
    );
  },
});

/** The stored document, or a new empty one for `address` (not stored) when none can be read. */
export async function getLocalPreferences(address: string): Promise<PreferencesDocument> {
  return (await preferencesStore.read()) ?? createPreferencesDocument(address);
}

function refreshCounts(document: PreferencesDocument): PreferencesDocument {
  document.numberOfItems = document.itemListElement.length;
  document.dateModified = nowIso();
  return document;
}

/** Refreshes `numberOfItems` and `dateModified` of the document itself and stores it. */
export async function saveLocalPreferences(document: PreferencesDocument): Promise<void> {
  refreshCounts(document);
  await preferencesStore.write(document);
}

/** Inserts an entry, or replaces the one with the same fingerprint in place; returns the stored document. */
export async function savePreference(address: string, preference: Preference): Promise<PreferencesDocument> {
  const saved = await preferencesStore.update((current) => {
    const document = current ?? createPreferencesDocument(address);
    const list = [...document.itemListElement];
    const index = list.findIndex((p) => p['varn:fingerprint'] === preference['varn:fingerprint']);
    if (index >= 0) list[index] = { ...preference, dateModified: nowIso() };
    else list.push({ ...preference });
    return refreshCounts({ ...document, itemListElement: list });
  });
  return saved as PreferencesDocument;
}

export async function deletePreference(address: string, fingerprint: string): Promise<PreferencesDocument> {
  const saved = await preferencesStore.update((current) => {
    const document = current ?? createPreferencesDocument(address);
    const list = document.itemListElement.filter((p) => p['varn:fingerprint'] !== fingerprint);
    return refreshCounts({ ...document, itemListElement: list });
  });
  return saved as PreferencesDocument;
}

// ---------------------------------------------------------------------------------------------
// Repository

export async function syncPreferencesToGitHub(document: PreferencesDocument): Promise<void> {
  const config = await getGitHubConfig();
  if (!config) return;
  await writeFile(config, PREFERENCES_JSON_PATH, toDocumentJson(canonicalize(document)), 'Sync preferences');
}

/** The repository's document: the JSON one, else the CBOR one; null when neither can be read. */
export async function loadPreferencesFromGitHub(): Promise<PreferencesDocument | null> {
  const config = await getGitHubConfig();
  if (!config) return null;
  const json = await readFile(config, PREFERENCES_JSON_PATH);
  if (json !== null && json !== '') {
    try {
      const parsed: unknown = JSON.parse(json);
      if (isPreferencesDocument(parsed)) return parsed;
    } catch {
      // Fall back to the CBOR document.
    }
  }
  const cbor = await readFile(config, PREFERENCES_CBOR_PATH);
  if (cbor === null || cbor === '') return null;
  // Outside the `try`: a library that cannot be loaded is a failure, not an unreadable document.
  await loadCbor();
  try {
    return deserializePreferences(base64ToBytes(cbor.trim()));
  } catch {
    return null;
  }
}

/**
 * Merges the device's and the repository's documents entry by entry (the strictly newer entry
 * wins), stores the result and then writes it to the repository. Never deletes an entry.
 *
 * The repository is read before the store's queue is entered and written after it, so a stalled
 * GitHub never holds up other changes of the document; the merge and the local save are one change.
 */
export async function syncPreferences(address: string): Promise<PreferenceSyncCounts> {
  const counts: PreferenceSyncCounts = { added: 0, updated: 0 };
  if (!(await getGitHubConfig())) return counts;
  const remote = await loadPreferencesFromGitHub();
  let toWrite = null as PreferencesDocument | null;
  await preferencesStore.update((current) => {
    const local = current ?? createPreferencesDocument(address);
    if (!remote) {
      counts.added = local.itemListElement.length;
      toWrite = local;
      return local;
    }
    const { merged, pulled, toPush } = mergeByFingerprint(local.itemListElement, remote.itemListElement);
    counts.added += pulled.added + toPush.filter((p) => p.isNew).length;
    counts.updated += pulled.updated + toPush.filter((p) => !p.isNew).length;
    const next: PreferencesDocument = {
      ...local,
      itemListElement: merged,
      numberOfItems: merged.length,
      dateModified: nowIso(),
    };
    toWrite = next;
    return next;
  });
  if (toWrite) await syncPreferencesToGitHub(toWrite);
  return counts;
}
