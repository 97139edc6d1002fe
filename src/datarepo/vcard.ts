/** The vCard 4.0 text of a contact, for sharing it with other address books. */
import { isPlainObject } from '../lib/guards';
import type { Contact } from './contacts';

function escapeVCard(value: unknown): string {
  return String(value).replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\n/g, '\\n');
}

// Values written without escaping must still not break the line structure.
function singleLine(value: unknown): string {
  return String(value).replace(/[\r\n]/g, '');
}

function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value)) return value.some(isPresent);
  if (isPlainObject(value)) return Object.values(value).some(isPresent);
  return true;
}

function valuesOf(value: unknown): unknown[] {
  if (!isPresent(value)) return [];
  return (Array.isArray(value) ? value : [value]).filter(isPresent);
}

function component(value: unknown): string {
  return isPresent(value) ? escapeVCard(value) : '';
}

/** The contact as a vCard 4.0 text: CR LF between lines, none after the last, no folding. */
export function contactToVCard(contact: Contact): string {
  const lines = ['BEGIN:VCARD', 'VERSION:4.0', `FN:${escapeVCard(contact.name ?? '')}`];
  if (isPresent(contact.givenName) || isPresent(contact.familyName)) {
    const parts = [
      contact.familyName,
      contact.givenName,
      contact.additionalName,
      contact.honorificPrefix,
      contact.honorificSuffix,
    ];
    lines.push(`N:${parts.map(component).join(';')}`);
  }
  if (isPresent(contact.alternateName)) lines.push(`NICKNAME:${escapeVCard(contact.alternateName)}`);
  for (const email of valuesOf(contact.email)) lines.push(`EMAIL:${escapeVCard(email)}`);
  for (const tel of valuesOf(contact.telephone)) lines.push(`TEL:${escapeVCard(tel)}`);
  const postal = contact.address;
  if (isPresent(postal)) {
    const a = isPlainObject(postal) ? postal : { streetAddress: postal };
    const parts = [
      '',
      '',
      a.streetAddress,
      a.addressLocality,
      a.addressRegion,
      a.postalCode,
      a.addressCountry,
    ];
    lines.push(`ADR:${parts.map(component).join(';')}`);
  }
  if (isPresent(contact.url)) lines.push(`URL:${escapeVCard(contact.url)}`);
  if (isPresent(contact.description)) lines.push(`NOTE:${escapeVCard(contact.description)}`);
  if (isPresent(contact.birthDate)) lines.push(`BDAY:${singleLine(contact.birthDate)}`);
  lines.push(`X-BSV-ADDRESS:${singleLine(contact['varn:address'])}`);
  lines.push('END:VCARD');
  return lines.join('\r\n');
}
