/** PBKDF2-HMAC-SHA512 of `password` over `salt`: `length` bytes after `iterations` rounds. */
export type Pbkdf2Sha512 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;
