import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import type { Encoder, Options } from 'cbor-x';
import { isPlainObject } from '../lib/guards';

/**
 * Encodings shared by the personal data stores: UTF-8, standard base64, the canonical form of a
 * JSON-LD record, its CBOR encoding, fingerprints and the comparison of record times.
 */

/** The Schema.org context IRI carried by contacts and preferences. */
export const SCHEMA_ORG_CONTEXT = 'https://schema.org';

export { utf8ToBytes };

/** Decodes UTF-8 bytes; malformed sequences become U+FFFD, as browsers do. */
export function utf8ToText(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return decodeUtf8Fallback(bytes);
}

function decodeUtf8Fallback(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp = 0xfffd;
    let need = 0;
    let min = 0;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 < 0xe0) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 < 0xf0) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 < 0xf5) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    }
    i += 1;
    if (need > 0) {
      let ok = i + need <= bytes.length;
      for (let k = 0; ok && k < need; k++) {
        const b = bytes[i + k];
        if ((b & 0xc0) !== 0x80) ok = false;
        else cp = (cp << 6) | (b & 0x3f);
      }
      if (ok && cp >= min && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff)) {
        i += need;
      } else {
        cp = 0xfffd;
      }
    }
    out += String.fromCodePoint(cp);
  }
  return out;
}

/** Standard base64 (RFC 4648 alphabet, `=` fill). */
export function bytesToBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Reads standard base64; raises on any character outside the alphabet or a wrong fill. */
export function base64ToBytes(text: string): Uint8Array {
  return base64.decode(text);
}

/** The first `length` lower-case hexadecimal characters of SHA-256 over the text's UTF-8 bytes. */
export function textFingerprint(text: string, length: number): string {
  return bytesToHex(sha256(utf8ToBytes(text))).slice(0, length);
}

export { isPlainObject };

/**
 * Canonical form: in every object at every depth the keys are sorted by UTF-16 code units, keys
 * whose value is absent are dropped (null stays) and list elements keep their order.
 */
export function canonicalize<T>(value: T): T {
  return canonicalValue(value) as T;
}

function canonicalValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : canonicalValue(v)));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const v = value[key];
      if (v === undefined) continue;
      defineField(out, key, canonicalValue(v));
    }
    return out;
  }
  return value;
}

/** Sets a field as an own, enumerable property, even for keys such as `__proto__`. */
export function defineField(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Copies every field of `extra` onto `target`: known keys keep their place, new keys go last. */
export function copyFields(
  target: Record<string, unknown>,
  extra: Record<string, unknown> | undefined,
): void {
  if (!extra) return;
  for (const key of Object.keys(extra)) {
    const v = extra[key];
    if (v === undefined) continue;
    defineField(target, key, v);
  }
}

/** JSON text with two-space indentation, as the repository documents are written. */
export function toDocumentJson(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

// Plain CBOR maps with text keys (no record extension), decoded back into plain objects; 64-bit
// integers decode as numbers. No code is generated at decode time.
const cborOptions: Options & { int64AsNumber: boolean } = {
  useRecords: false,
  mapsAsObjects: true,
  int64AsNumber: true,
  tagUint8Array: false,
};
let cbor: Encoder | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the CBOR library once (on the web its own chunk, fetched on first use rather than at start);
 * `encodeCbor` and `decodeCbor` need it loaded. A failed load is tried again on the next call.
 */
export function loadCbor(): Promise<void> {
  loading ??= import('cbor-x').then(
    (library) => {
      takeCborLibrary(library);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Takes a library already loaded (tests, which build records while they are being collected). */
export function takeCborLibrary(library: { Encoder: new (options: Options) => Encoder }): void {
  cbor = new library.Encoder(cborOptions);
  loading ??= Promise.resolve();
}

function loadedCbor(): Encoder {
  if (!cbor) throw new Error('The CBOR codec is used before loadCbor() has finished');
  return cbor;
}

/** Whole numbers beyond 32 bits are handed to the encoder as big integers so they stay integers. */
function integersForCbor(value: unknown): unknown {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && (value > 0xffffffff || value < -0x100000000)) return BigInt(value);
    return value;
  }
  if (Array.isArray(value)) return value.map(integersForCbor);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) defineField(out, key, integersForCbor(value[key]));
    return out;
  }
  return value;
}

/** CBOR bytes of the canonical form of `value`; after `loadCbor()`. */
export function encodeCbor(value: unknown): Uint8Array {
  const encoded = loadedCbor().encode(integersForCbor(canonicalize(value)));
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength).slice();
}

/** Decodes one CBOR item; raises on malformed input or trailing bytes. After `loadCbor()`. */
export function decodeCbor(bytes: Uint8Array): unknown {
  if (bytes.length === 0) throw new Error('Empty CBOR data');
  const items = loadedCbor().decodeMultiple(bytes) as unknown[] | undefined;
  if (!Array.isArray(items) || items.length !== 1) throw new Error('Expected exactly one CBOR item');
  return items[0];
}

/** The time of a record: `dateModified` when present, else `dateCreated`, in milliseconds or NaN. */
export function recordTime(record: Record<string, unknown>): number {
  const text = record.dateModified ?? record.dateCreated;
  if (typeof text !== 'string' || text === '') return Number.NaN;
  return Date.parse(text);
}

/** Whether `a` is strictly later than `b`; any unreadable time makes it false. */
export function isNewer(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const ta = recordTime(a);
  const tb = recordTime(b);
  return Number.isFinite(ta) && Number.isFinite(tb) && ta > tb;
}

/** A record that a fingerprint names, as contacts and preferences are. */
type Fingerprinted = Record<string, unknown> & { 'varn:fingerprint': string };

export interface FingerprintMerge<T> {
  /** The device's records in their order, remote-only records after them; the strictly newer copy wins. */
  merged: T[];
  /** Records taken from the repository into the merged list: new ones, and newer copies. */
  pulled: { added: number; updated: number };
  /** Merged records the repository lacks, or holds an older copy of: what a push writes. */
  toPush: Array<{ record: T; isNew: boolean }>;
}

/** Merges the device's and the repository's records by fingerprint. Nothing is ever dropped. */
export function mergeByFingerprint<T extends Fingerprinted>(
  local: readonly T[],
  remote: readonly T[],
): FingerprintMerge<T> {
  const merged = [...local];
  const mergedIndex = new Map<string, number>();
  merged.forEach((record, i) => {
    if (!mergedIndex.has(record['varn:fingerprint'])) mergedIndex.set(record['varn:fingerprint'], i);
  });
  const remoteByFingerprint = new Map<string, T>();
  const pulled = { added: 0, updated: 0 };
  for (const record of remote) {
    const fp = record['varn:fingerprint'];
    if (!remoteByFingerprint.has(fp)) remoteByFingerprint.set(fp, record);
    const index = mergedIndex.get(fp);
    if (index === undefined) {
      mergedIndex.set(fp, merged.length);
      merged.push(record);
      pulled.added += 1;
    } else if (isNewer(record, merged[index])) {
      merged[index] = record;
      pulled.updated += 1;
    }
  }
  const toPush: Array<{ record: T; isNew: boolean }> = [];
  for (const record of merged) {
    const there = remoteByFingerprint.get(record['varn:fingerprint']);
    if (!there) toPush.push({ record, isNew: true });
    else if (isNewer(record, there)) toPush.push({ record, isNew: false });
  }
  return { merged, pulled, toPush };
}

export function nowIso(): string {
  return new Date().toISOString();
}
