import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import type { Pbkdf2Sha512 } from './pbkdf2Sha512.types';

interface SubtlePbkdf2 {
  importKey(
    format: 'raw',
    keyData: Uint8Array,
    algorithm: 'PBKDF2',
    extractable: false,
    usages: ['deriveBits'],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-512'; salt: Uint8Array; iterations: number },
    key: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
}

/**
 * Web: the browser's own PBKDF2 (Web Crypto, native code off the page's thread), about forty times
 * faster than the JavaScript one in a page. Pages without Web Crypto (`crypto.subtle` exists only in
 * secure contexts: https and loopback) use the audited JavaScript implementation the phones use.
 */
export const pbkdf2Sha512: Pbkdf2Sha512 = async (password, salt, iterations, length) => {
  const subtle = (globalThis as { crypto?: { subtle?: SubtlePbkdf2 } }).crypto?.subtle;
  if (!subtle) return pbkdf2Async(sha512, password, salt, { c: iterations, dkLen: length });
  const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
};
