/**
 * Bitcoin Signed Message: the digest a signature covers and the 65-byte compact signature, for any
 * feature that proves control of a wallet key (sign-in, check-in, map pins).
 */
import { secp256k1 } from './curve';
import { bytesToHex, concatBytes, sha256d, utf8ToBytes, varInt } from './primitives';

const MESSAGE_PREFIX = utf8ToBytes('Bitcoin Signed Message:\n');

/** The digest a Bitcoin Signed Message signature covers. */
export function bitcoinSignedMessageDigest(message: string): Uint8Array {
  const m = utf8ToBytes(message);
  return sha256d(concatBytes(varInt(MESSAGE_PREFIX.length), MESSAGE_PREFIX, varInt(m.length), m));
}

/**
 * Signs a message in the Bitcoin Signed Message form: 65 bytes (header 31 + recovery id, r, s),
 * returned as 130 lower-case hex characters.
 */
export function signBitcoinMessage(message: string, privateKey: Uint8Array): string {
  const recovered = secp256k1().sign(bitcoinSignedMessageDigest(message), privateKey, {
    prehash: false,
    lowS: true,
    format: 'recovered',
  });
  // noble gives recovery id, r, s; the compact form's header is 27 + id + 4 (compressed key).
  const out = Uint8Array.from(recovered);
  out[0] = 27 + recovered[0] + 4;
  return bytesToHex(out);
}
