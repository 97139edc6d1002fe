/**
 * Payment request URIs in the BIP21 form, under the schemes `bitcoin:` and `bsv:`.
 *
 * Amounts inside these URIs are decimal BSV, never satoshis. Pure functions: no state, no storage,
 * no network, and none of them raises on any input.
 */
import { plainDecimal } from '../lib/money';

export type Bip21Scheme = 'bitcoin' | 'bsv';

/** A payment request read from a URI. */
export interface Bip21Request {
  /** Text between the scheme's colon and the first "?", trimmed. Not validated; may be empty. */
  address: string;
  /** Always lower case. */
  scheme: Bip21Scheme;
  /** BSV; present only when the URI's amount reads as a finite number greater than zero. */
  amount?: number;
  label?: string;
  message?: string;
}

/** What `createBip21Uri` writes. */
export interface Bip21Input {
  address: string;
  /** Decimal BSV; written only when greater than zero. */
  amount?: number;
  label?: string;
  message?: string;
  /** "bitcoin" when absent or empty. */
  scheme?: string;
}

const SCHEME_PREFIX = /^(bitcoin|bsv):/i;
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;
/** The leading numeric part that a string-to-number conversion reads (1.5abc reads as 1.5). */
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** True when the text begins with "bitcoin:" or "bsv:", letters in any case. */
export function isBip21Uri(text: string): boolean {
  return typeof text === 'string' && SCHEME_PREFIX.test(text);
}

/** Reads the leading number of an amount value; undefined unless finite and greater than zero. */
function readAmount(value: string): number | undefined {
  const match = LEADING_NUMBER.exec(value);
  if (!match) return undefined;
  const amount = Number(match[0]);
  return Number.isFinite(amount) && amount > 0 ? amount : undefined;
}

/**
 * Reads a payment URI. Absent for anything that is not a payment URI with a non-empty address
 * part; an unreadable amount is dropped while the rest of the request stands.
 */
export function parseBip21Uri(text: string): Bip21Request | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const prefix = SCHEME_PREFIX.exec(text);
  if (!prefix) return undefined;
  let remainder = text.slice(prefix[0].length);
  if (remainder === '') return undefined;
  const terminator = LINE_TERMINATOR.exec(remainder);
  if (terminator) remainder = remainder.slice(0, terminator.index);

  const pieces = remainder.split('?');
  const addressPart = pieces[0];
  if (addressPart === '') return undefined;
  const query = pieces[1] ?? '';

  // Form decoding ("+" is a space, percent escapes are UTF-8, a stray "%" stays); the last
  // occurrence of a lower-cased name wins.
  const values = new Map<string, string>();
  if (query !== '') {
    for (const [name, value] of new URLSearchParams(query)) values.set(name.toLowerCase(), value);
  }

  const request: Bip21Request = {
    address: addressPart.trim(),
    scheme: prefix[1].toLowerCase() as Bip21Scheme,
  };
  const amountText = values.get('amount');
  if (amountText) {
    const amount = readAmount(amountText);
    if (amount !== undefined) request.amount = amount;
  }
  const label = values.get('label');
  if (label) request.label = label;
  const message = values.get('message');
  if (message) request.message = message;
  return request;
}

/**
 * Writes a positive finite number as a plain decimal in its shortest round-trip form, without
 * exponent and without trailing zeros: 0.5, 0.001, 12, 0.00000001.
 */
export const formatBip21Amount = plainDecimal;

/** Replaces unpaired surrogates with U+FFFD, so that the text has a UTF-8 form. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * Percent-encodes the UTF-8 bytes of a text: letters, digits and - _ . ! ~ * ' ( ) stay, every
 * other byte becomes "%" and two upper-case hexadecimal digits.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Builds a payment URI: scheme, ":", the address unchanged, then amount, label and message. */
export function createBip21Uri(input: Bip21Input): string {
  const scheme = input.scheme || 'bitcoin';
  const address = typeof input.address === 'string' ? input.address : '';
  const params: string[] = [];
  const { amount, label, message } = input;
  if (typeof amount === 'number' && Number.isFinite(amount) && amount > 0) {
    params.push(`amount=${formatBip21Amount(amount)}`);
  }
  if (typeof label === 'string' && label !== '') params.push(`label=${percentEncode(label)}`);
  if (typeof message === 'string' && message !== '') params.push(`message=${percentEncode(message)}`);
  const base = `${scheme}:${address}`;
  return params.length > 0 ? `${base}?${params.join('&')}` : base;
}

/**
 * Satoshis for a decimal BSV amount: × 100000000, rounded to the nearest whole number, halves upward,
 * on the amount's decimal digits, the same rounding as every other amount the payment screens read.
 */
export { bsvToSatoshisExact as bsvToSatoshis } from './amounts';
