/**
 * What the contacts sheets show and how the add form checks its input: initials, shortened
 * addresses, the last-payment wording, amounts and dates, the list order, and the save rules.
 * Free of React, so every rule is tested on its own.
 */
import { formatBsv8 } from '../lib/money';
import type { Contact, ContactInput, ContactType, SyncCounts } from './contacts';

const DAY_MS = 86_400_000;

function nameParts(name: string): string[] {
  return name.split(' ').filter((part) => part !== '');
}

/** Initials of list rows and the detail sheet: first letters of the first two words, else the name's first two characters. */
export function contactInitials(name: string): string {
  const parts = nameParts(name);
  if (parts.length >= 2) return (firstChar(parts[0]) + firstChar(parts[1])).toUpperCase();
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

/** Initials of the add form's preview: first letters of at most two words, or "?" without any. */
export function previewInitials(name: string): string {
  const parts = nameParts(name);
  if (parts.length === 0) return '?';
  return parts
    .slice(0, 2)
    .map((part) => firstChar(part))
    .join('')
    .toUpperCase();
}

// Whole characters, so an emoji or another character outside the BMP is never cut in half.
function firstChar(text: string): string {
  return Array.from(text)[0] ?? '';
}

function shorten(address: string, limit: number, keep: number): string {
  if (address.length <= limit) return address;
  return `${address.slice(0, keep)}...${address.slice(-keep)}`;
}

/** The address in a list row: whole up to 16 characters, else first 8, "...", last 8. */
export function rowAddress(address: string): string {
  return shorten(address, 16, 8);
}

/** The address in the add form's preview: whole up to 20 characters, else first 10, "...", last 10. */
export function previewAddress(address: string): string {
  return shorten(address, 20, 10);
}

/** When the last payment with a contact was, as a list row says it. */
export function lastTransactionText(
  lastTransaction: string | undefined,
  now: number = Date.now(),
  locale?: string,
): string {
  if (!lastTransaction) return 'Never';
  const at = Date.parse(lastTransaction);
  if (Number.isNaN(at)) return 'Never';
  const days = Math.floor((now - at) / DAY_MS);
  // A payment stamped a little in the future (another device's clock) still reads as today's.
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) return `${Math.floor(days / 7)} weeks ago`;
  return new Date(at).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

/** A total on the detail sheet: "0" when missing or zero, else BSV to 8 decimals. */
export function contactAmountText(satoshis: number | undefined): string {
  if (!satoshis) return '0';
  return `${formatBsv8(satoshis)} BSV`;
}

/** A date on the detail sheet: year, short month and day, or "N/A". */
export function contactDateText(iso: string | undefined, locale?: string): string {
  if (!iso) return 'N/A';
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return 'N/A';
  return new Date(at).toLocaleDateString(locale, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** The contacts by name in the user's locale collation; the given list is left as it is. */
export function sortContacts(contacts: readonly Contact[], locale?: string): Contact[] {
  const collator = new Intl.Collator(locale);
  return [...contacts].sort((a, b) => collator.compare(a.name, b.name));
}

export interface ContactRow {
  fingerprint: string;
  initials: string;
  name: string;
  isOrganization: boolean;
  address: string;
  label?: string;
  /** "{n} tx", only when the contact has recorded payments. */
  countText?: string;
  lastText: string;
}

export function contactRow(contact: Contact, now: number = Date.now(), locale?: string): ContactRow {
  const count = contact['varn:transactionCount'] ?? 0;
  const label = contact['varn:label'];
  return {
    fingerprint: contact['varn:fingerprint'],
    initials: contactInitials(contact.name),
    name: contact.name,
    isOrganization: contact['@type'] === 'Organization',
    address: rowAddress(contact['varn:address']),
    label: label ? label : undefined,
    countText: count > 0 ? `${count} tx` : undefined,
    lastText: lastTransactionText(contact['varn:lastTransaction'], now, locale),
  };
}

/** The words of the "Sync Complete" alert. */
export function syncCompleteMessage(counts: Pick<SyncCounts, 'added' | 'updated'>): string {
  if (counts.added === 0 && counts.updated === 0) return 'Everything is up to date.';
  return `Added: ${counts.added}, Updated: ${counts.updated}`;
}

// ---------------------------------------------------------------------------------------------
// The add form

// A first character m, n or 2 (test network) or 1 or 3 (main network), then 25 to 34 characters of
// the Base58 alphabet. No checksum is checked here: the wallet checks it when paying.
const CONTACT_ADDRESS = /^[mn213][1-9A-HJ-NP-Za-km-z]{25,34}$/;

export function isContactAddress(address: string): boolean {
  return CONTACT_ADDRESS.test(address);
}

export interface NewContactForm {
  name: string;
  address: string;
  label: string;
  type: ContactType;
}

export type NewContactCheck =
  { ok: true; input: ContactInput } | { ok: false; title: string; message: string };

/** "Save Contact" is offered once the trimmed name and address both hold something. */
export function canSaveContact(form: Pick<NewContactForm, 'name' | 'address'>): boolean {
  return form.name.trim() !== '' && form.address.trim() !== '';
}

/** The preview shows while both fields hold any text, spaces included. */
export function showsPreview(form: Pick<NewContactForm, 'name' | 'address'>): boolean {
  return form.name !== '' && form.address !== '';
}

/** The checks of "Save Contact", in order; the first that fails names the alert to show. */
export function checkNewContact(form: NewContactForm, saved: readonly Contact[]): NewContactCheck {
  const name = form.name.trim();
  const address = form.address.trim();
  if (name === '') {
    return { ok: false, title: 'Name Required', message: 'Please enter a name for this contact.' };
  }
  if (address === '') {
    return { ok: false, title: 'Address Required', message: 'Please enter a BSV address.' };
  }
  if (!isContactAddress(address)) {
    return { ok: false, title: 'Invalid Address', message: 'Please enter a valid BSV address.' };
  }
  const existing = saved.find((contact) => contact['varn:address'] === address);
  if (existing) {
    return {
      ok: false,
      title: 'Contact Exists',
      message: `This address is already saved as "${existing.name}".`,
    };
  }
  const label = form.label.trim();
  return { ok: true, input: { name, address, type: form.type, ...(label ? { label } : {}) } };
}

/** The question of the delete confirmation. */
export function deleteContactQuestion(name: string): string {
  return `Are you sure you want to delete "${name}"?`;
}

/** The "Phone" or "Email" row: a list joined with ", ". */
export function joinedList(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  const list = (Array.isArray(value) ? value : [value]).filter((item) => item !== '');
  return list.length > 0 ? list.join(', ') : undefined;
}
