import { createRecordStore, type IncompleteRecord, incomplete } from '../platform/recordStore';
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
import { isReadablePath } from './documents';
import { deleteFile, getGitHubConfig, listFiles, readFile, writeFile } from './github';

/**
 * The address book: contacts kept on the device as CBOR in the secure store and, when GitHub sync
 * is connected, mirrored as one JSON-LD document per contact in the `contacts` folder.
 */

export type ContactType = 'Person' | 'Organization';

export interface Contact {
  '@context': string;
  '@type': string;
  '@id': string;
  name: string;
  givenName?: string;
  familyName?: string;
  alternateName?: string;
  email?: string | string[];
  telephone?: string | string[];
  description?: string;
  'varn:address': string;
  'varn:fingerprint': string;
  'varn:label'?: string;
  dateCreated: string;
  dateModified?: string;
  'varn:lastTransaction'?: string;
  'varn:transactionCount'?: number;
  'varn:totalSent'?: number;
  'varn:totalReceived'?: number;
  [key: string]: unknown;
}

export interface ContactInput {
  address: string;
  name: string;
  type?: ContactType;
  givenName?: string;
  familyName?: string;
  alternateName?: string;
  email?: string | string[];
  telephone?: string | string[];
  description?: string;
  label?: string;
}

export interface ContactStatsChanges {
  lastTransaction?: string;
  incrementCount?: boolean;
  addSent?: number;
  addReceived?: number;
}

export interface SyncCounts {
  added: number;
  updated: number;
  deleted: number;
}

export { contactToVCard } from './vcard';

export const CONTACTS_KEY = 'wallet_contacts';
const CONTACTS_FOLDER = 'contacts';

// ---------------------------------------------------------------------------------------------
// Records and encodings

export function generateFingerprint(address: string): string {
  return textFingerprint(address, 8);
}

export function createContact(input: ContactInput): Contact {
  const fingerprint = generateFingerprint(input.address);
  // Keys in the documented order; optional keys only when given.
  const contact: Record<string, unknown> = {
    '@context': SCHEMA_ORG_CONTEXT,
    '@type': input.type ?? 'Person',
    '@id': `varn:contact:${fingerprint}`,
    name: input.name,
    givenName: input.givenName,
    familyName: input.familyName,
    alternateName: input.alternateName,
    email: input.email,
    telephone: input.telephone,
    description: input.description,
    'varn:address': input.address,
    'varn:fingerprint': fingerprint,
    'varn:label': input.label,
    dateCreated: nowIso(),
  };
  return dropAbsent(contact) as Contact;
}

function dropAbsent(record: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/** Whether a decoded value has the fields every contact needs. */
export function isContact(value: unknown): value is Contact {
  return (
    isPlainObject(value) &&
    typeof value.name === 'string' &&
    typeof value['varn:address'] === 'string' &&
    typeof value['varn:fingerprint'] === 'string' &&
    value['varn:fingerprint'] !== ''
  );
}

export function serializeContact(contact: Contact): Uint8Array {
  return encodeCbor(canonicalize(contact));
}

/** Decodes a contact's CBOR bytes; raises when they are not a well-formed contact. */
export function deserializeContact(bytes: Uint8Array): Contact {
  const value = decodeCbor(bytes);
  if (!isContact(value)) throw new Error('Not a contact record');
  return value;
}

export function cborToBase64(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

export function base64ToCbor(text: string): Uint8Array {
  return base64ToBytes(text);
}

export function contactJsonFilename(fingerprint: string): string {
  return `${fingerprint}.json`;
}

export function contactFilename(fingerprint: string): string {
  return `${fingerprint}.cbor`;
}

// ---------------------------------------------------------------------------------------------
// Local store

/** Reads the list element by element, as the repository load does: unreadable elements are left out. */
function decodeStoredList(json: unknown): Contact[] | IncompleteRecord<Contact[]> | null {
  if (!Array.isArray(json)) return null;
  const list: Contact[] = [];
  for (const element of json) {
    if (typeof element !== 'string') continue;
    try {
      list.push(deserializeContact(base64ToCbor(element)));
    } catch {
      // Left out here; the stored text is kept aside before the next save writes over it.
    }
  }
  return list.length < json.length ? incomplete(list, json.length - list.length) : list;
}

const contactsStore = createRecordStore<Contact[]>({
  key: CONTACTS_KEY,
  empty: () => [],
  decode: decodeStoredList,
  encode: (list) => JSON.stringify(list.map((c) => cborToBase64(serializeContact(c)))),
  prepare: loadCbor,
  tag: 'contacts',
  onReadError: (error) => {
    console.warn(
      '[contacts] Failed to read stored contacts:',
      error instanceof Error ? error.message : 'unknown',
    );
  },
});

export function getLocalContacts(): Promise<Contact[]> {
  return contactsStore.read();
}

export async function saveLocalContacts(list: Contact[]): Promise<void> {
  await contactsStore.write([...list]);
}

function upsert(list: Contact[], contact: Contact): Contact[] {
  const next = [...list];
  const index = next.findIndex((c) => c['varn:fingerprint'] === contact['varn:fingerprint']);
  if (index >= 0) next[index] = { ...contact, dateModified: nowIso() };
  else next.push({ ...contact });
  return next;
}

/** Inserts a contact, or replaces the one with the same fingerprint in place (setting `dateModified`). */
export async function saveContact(contact: Contact): Promise<void> {
  await contactsStore.update((list) => upsert(list, contact));
}

export async function deleteLocalContact(fingerprint: string): Promise<void> {
  await contactsStore.update((list) => list.filter((c) => c['varn:fingerprint'] !== fingerprint));
}

export async function findContactByAddress(address: string): Promise<Contact | null> {
  return (await getLocalContacts()).find((c) => c['varn:address'] === address) ?? null;
}

export async function findContactByFingerprint(fingerprint: string): Promise<Contact | null> {
  return (await getLocalContacts()).find((c) => c['varn:fingerprint'] === fingerprint) ?? null;
}

/** Updates the payment statistics of the contact with that address, in one store change. */
export async function updateContactStats(address: string, changes: ContactStatsChanges): Promise<void> {
  await contactsStore.update((list) => {
    const current = list.find((c) => c['varn:address'] === address);
    if (!current) return list;
    const next: Contact = { ...current };
    if (changes.lastTransaction !== undefined) next['varn:lastTransaction'] = changes.lastTransaction;
    if (changes.incrementCount) next['varn:transactionCount'] = (next['varn:transactionCount'] ?? 0) + 1;
    if (changes.addSent) next['varn:totalSent'] = (next['varn:totalSent'] ?? 0) + changes.addSent;
    if (changes.addReceived)
      next['varn:totalReceived'] = (next['varn:totalReceived'] ?? 0) + changes.addReceived;
    return upsert(list, next);
  });
}

// ---------------------------------------------------------------------------------------------
// Repository

export async function syncContactToGitHub(contact: Contact): Promise<void> {
  const config = await getGitHubConfig();
  if (!config) return;
  await writeFile(
    config,
    `${CONTACTS_FOLDER}/${contactJsonFilename(contact['varn:fingerprint'])}`,
    toDocumentJson(canonicalize(contact)),
    `Sync contact: ${contact.name}`,
  );
}

export async function deleteContactFromGitHub(fingerprint: string): Promise<void> {
  const config = await getGitHubConfig();
  if (!config) return;
  await deleteFile(
    config,
    `${CONTACTS_FOLDER}/${contactJsonFilename(fingerprint)}`,
    `Delete contact: ${fingerprint}`,
  );
}

/** A current contact built from a document of the earlier format; other keys are dropped. */
export function migrateLegacyContact(document: Record<string, unknown>): Contact {
  const fingerprint = document['varn:fingerprint'];
  const out: Record<string, unknown> = {
    '@context': SCHEMA_ORG_CONTEXT,
    '@type': typeof document['@type'] === 'string' && document['@type'] !== '' ? document['@type'] : 'Person',
    '@id':
      typeof document['@id'] === 'string' && document['@id'] !== ''
        ? document['@id']
        : `varn:contact:${fingerprint}`,
    name: document.name,
    description: document.description,
    'varn:address': document['varn:address'],
    'varn:fingerprint': fingerprint,
    'varn:lastTransaction': document['varn:lastTransaction'],
    'varn:transactionCount': document['varn:transactionCount'],
    dateCreated: typeof document.dateCreated === 'string' ? document.dateCreated : nowIso(),
  };
  return dropAbsent(out) as Contact;
}

function repositoryContact(name: string, text: string): Contact | null {
  try {
    let value: unknown;
    if (name.endsWith('.json')) {
      const parsed: unknown = JSON.parse(text);
      if (!isPlainObject(parsed)) return null;
      value = parsed['@context'] === SCHEMA_ORG_CONTEXT ? parsed : migrateLegacyContact(parsed);
    } else {
      value = deserializeContact(base64ToCbor(text.trim()));
    }
    return isContact(value) ? value : null;
  } catch {
    return null;
  }
}

/** The contacts of the repository's `contacts` folder, in list order; unreadable documents are skipped. */
export async function loadContactsFromGitHub(): Promise<Contact[]> {
  const config = await getGitHubConfig();
  if (!config) return [];
  const entries = await listFiles(config, CONTACTS_FOLDER);
  // Before reading: a library that cannot be loaded is a failure, not a set of unreadable documents.
  if (entries.some((entry) => entry.name.endsWith('.cbor'))) await loadCbor();
  const contacts: Contact[] = [];
  for (const entry of entries) {
    if (!(entry.name.endsWith('.json') || entry.name.endsWith('.cbor')) || !isReadablePath(entry.path))
      continue;
    const text = await readFile(config, entry.path);
    if (text === null || text === '') continue;
    const contact = repositoryContact(entry.name, text);
    if (contact) contacts.push(contact);
  }
  return contacts;
}

/**
 * Merges the device's and the repository's contacts by fingerprint (the strictly newer copy wins),
 * writes what the repository lacks or holds older, and stores the merged list. Never deletes.
 *
 * The network part (reading the repository, writing to it) runs outside the store's queue, so a
 * stalled GitHub never holds up other changes of the list (a payment's statistics after a send).
 * The repository's contacts are then merged into the list as it is by that time, in one change, so
 * a change made meanwhile is kept: it is the newer copy.
 */
export async function syncContacts(): Promise<SyncCounts> {
  const counts: SyncCounts = { added: 0, updated: 0, deleted: 0 };
  if (!(await getGitHubConfig())) return counts;
  const remote = await loadContactsFromGitHub();
  const { pulled, toPush } = mergeByFingerprint(await contactsStore.readStrict(), remote);
  counts.added += pulled.added;
  counts.updated += pulled.updated;
  for (const { record, isNew } of toPush) {
    await syncContactToGitHub(record);
    if (isNew) counts.added += 1;
    else counts.updated += 1;
  }
  await contactsStore.update((current) => mergeByFingerprint(current, remote).merged);
  return counts;
}
