import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import type { Pbkdf2Sha512 } from './pbkdf2Sha512.types';

/** Phones: the audited JavaScript implementation, in slices that give the event thread back. */
export const pbkdf2Sha512: Pbkdf2Sha512 = (password, salt, iterations, length) =>
  pbkdf2Async(sha512, password, salt, { c: iterations, dkLen: length });
