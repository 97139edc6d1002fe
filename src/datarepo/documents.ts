import { HOST } from '../config/endpoints';
import { copyFields, isPlainObject, nowIso, textFingerprint, toDocumentJson } from './codec';
import { type GitHubConfig, getGitHubConfig, listFiles, readFile, sanitizePath, writeFile } from './github';

/**
 * The JSON-LD documents of items, venues and contacts of the earlier format in the data
 * repository: their shapes, their names, and the operations that write and read them.
 */

export type LinkedDocument = Record<string, unknown>;

export const ITEM_CONTEXT = `${HOST}/context/item.jsonld`;
export const VENUE_CONTEXT = `${HOST}/context/venue.jsonld`;
export const CONTACT_CONTEXT = `${HOST}/context/contact.jsonld`;

export interface VenueSyncInput {
  identifier: string;
  name: string;
  stampCount?: number;
  prepaidBalance?: number;
  visitCount?: number;
}

export interface ItemSyncInput {
  txid: string;
  vout: number;
  name: string;
  description?: string;
  image?: string;
  itemType?: string;
  collection?: string;
  creator?: { name: string; identifier: string };
}

export interface LegacyContactSyncInput {
  address: string;
  name: string;
  description?: string;
}

// ---------------------------------------------------------------------------------------------
// Names

function itemKey(txid: string, vout: number): string {
  return `${txid.slice(0, 12)}_${vout}`;
}

export function itemFilename(txid: string, vout: number): string {
  return `${itemKey(txid, vout)}.json`;
}

export function venueFilename(identifier: string): string {
  return `${identifier}.json`;
}

/** The earlier contact format's fingerprint: the first 6 hexadecimal characters of SHA-256. */
export function legacyContactFingerprint(address: string): string {
  return textFingerprint(address, 6);
}

export function legacyContactFilename(address: string): string {
  return `${legacyContactFingerprint(address)}.json`;
}

// ---------------------------------------------------------------------------------------------
// Builders

export function createItem(
  txid: string,
  vout: number,
  name: string,
  extra: Record<string, unknown> = {},
): LinkedDocument {
  const doc: LinkedDocument = {
    '@context': ITEM_CONTEXT,
    '@type': 'DigitalDocument',
    '@id': `varn:item:${itemKey(txid, vout)}`,
    name,
    dateCreated: nowIso(),
    'varn:txid': txid,
    'varn:vout': vout,
  };
  copyFields(doc, extra);
  return doc;
}

export function createVenue(
  identifier: string,
  name: string,
  extra: Record<string, unknown> = {},
): LinkedDocument {
  const now = nowIso();
  const doc: LinkedDocument = {
    '@context': VENUE_CONTEXT,
    '@type': 'LocalBusiness',
    '@id': `varn:venue:${identifier}`,
    identifier,
    name,
    dateCreated: now,
    'varn:connectedAt': now,
  };
  copyFields(doc, extra);
  return doc;
}

export function createLegacyContact(
  address: string,
  name: string,
  extra: Record<string, unknown> = {},
): LinkedDocument {
  const fingerprint = legacyContactFingerprint(address);
  const doc: LinkedDocument = {
    '@context': CONTACT_CONTEXT,
    '@type': 'Person',
    '@id': `varn:contact:${fingerprint}`,
    name,
    dateCreated: nowIso(),
    'varn:address': address,
    'varn:fingerprint': fingerprint,
  };
  copyFields(doc, extra);
  return doc;
}

// ---------------------------------------------------------------------------------------------
// Repository operations

export async function isSyncEnabled(): Promise<boolean> {
  return (await getGitHubConfig()) !== null;
}

/** Creates or updates `venues/{identifier}.json` with the latest reported counts. */
export async function syncVenue(venue: VenueSyncInput): Promise<void> {
  const config = await getGitHubConfig();
  if (!config) return;
  const path = `venues/${venueFilename(venue.identifier)}`;
  const stored = await readFile(config, path);
  let doc: LinkedDocument;
  if (stored !== null && stored !== '') {
    const parsed: unknown = JSON.parse(stored);
    if (!isPlainObject(parsed)) throw new Error(`Stored venue document is not an object: ${path}`);
    doc = parsed;
    doc['varn:lastVisit'] = nowIso();
    if (venue.stampCount !== undefined) doc['varn:stampCount'] = venue.stampCount;
    if (venue.prepaidBalance !== undefined) doc['varn:prepaidBalance'] = venue.prepaidBalance;
    if (venue.visitCount !== undefined) doc['varn:visitCount'] = venue.visitCount;
  } else {
    doc = createVenue(venue.identifier, venue.name, {
      'varn:stampCount': venue.stampCount,
      'varn:prepaidBalance': venue.prepaidBalance,
      'varn:visitCount': venue.visitCount,
    });
  }
  await writeFile(config, path, toDocumentJson(doc), `Update venue: ${venue.name}`);
}

/** Writes `items/{itemFilename}`, replacing any document already there. */
export async function syncItem(item: ItemSyncInput): Promise<void> {
  const config = await getGitHubConfig();
  if (!config) return;
  const doc: LinkedDocument = {
    '@context': ITEM_CONTEXT,
    '@type': 'DigitalDocument',
    '@id': `varn:item:${itemKey(item.txid, item.vout)}`,
    name: item.name,
    description: item.description,
    image: item.image,
    dateCreated: nowIso(),
    creator: item.creator
      ? { '@type': 'Organization', name: item.creator.name, identifier: item.creator.identifier }
      : undefined,
    'varn:txid': item.txid,
    'varn:vout': item.vout,
    'varn:itemType': item.itemType,
    'varn:collection': item.collection,
  };
  await writeFile(
    config,
    `items/${itemFilename(item.txid, item.vout)}`,
    toDocumentJson(doc),
    `Add item: ${item.name}`,
  );
}

/** Writes a contact document of the earlier format to `contacts/{6-character fingerprint}.json`. */
export async function syncContact(contact: LegacyContactSyncInput): Promise<void> {
  const config = await getGitHubConfig();
  if (!config) return;
  const fingerprint = legacyContactFingerprint(contact.address);
  const doc: LinkedDocument = {
    '@context': CONTACT_CONTEXT,
    '@type': 'Person',
    '@id': `varn:contact:${fingerprint}`,
    name: contact.name,
    description: contact.description,
    dateCreated: nowIso(),
    'varn:address': contact.address,
    'varn:fingerprint': fingerprint,
  };
  await writeFile(
    config,
    `contacts/${legacyContactFilename(contact.address)}`,
    toDocumentJson(doc),
    `Add contact: ${contact.name}`,
  );
}

/** Whether a listed path passes the path rules; a document this client cannot name is skipped. */
export function isReadablePath(path: string): boolean {
  try {
    sanitizePath(path);
    return true;
  } catch {
    return false;
  }
}

/** The parsed `.json` documents of a folder, in list order; documents that do not parse are skipped. */
export async function loadFolderDocuments(config: GitHubConfig, folder: string): Promise<LinkedDocument[]> {
  const entries = await listFiles(config, folder);
  const docs: LinkedDocument[] = [];
  for (const entry of entries) {
    if (!entry.name.endsWith('.json') || !isReadablePath(entry.path)) continue;
    const text = await readFile(config, entry.path);
    if (text === null || text === '') continue;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPlainObject(parsed)) docs.push(parsed);
    } catch {
      // An unreadable document is skipped.
    }
  }
  return docs;
}

async function loadFolder(folder: string): Promise<LinkedDocument[]> {
  const config = await getGitHubConfig();
  if (!config) return [];
  return loadFolderDocuments(config, folder);
}

export function loadVenues(): Promise<LinkedDocument[]> {
  return loadFolder('venues');
}

export function loadItems(): Promise<LinkedDocument[]> {
  return loadFolder('items');
}

/** The documents of the `contacts` folder as they are, without conversion. */
export function loadContacts(): Promise<LinkedDocument[]> {
  return loadFolder('contacts');
}
