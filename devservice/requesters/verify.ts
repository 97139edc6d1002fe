/**
 * What a requesting website or venue does with a wallet's answer: rebuild the signed text and check
 * the recoverable Bitcoin Signed Message signature against the posted address (with @bsv/sdk).
 */
import { BigNumber, BSM, Hash, Signature } from '@bsv/sdk';
import { hashToAddress, TESTNET_P2PKH } from '../chain/encoding';

/**
 * The name the wallet's sign-in sheet shows and signs for an `app` value: every "-" becomes a space,
 * then the first character of every run of ASCII letters, digits and "_" is upper-cased.
 */
export function signInDisplayName(app: string | undefined | null): string {
  if (app === undefined || app === null || app === '') return 'Unknown App';
  return app
    .replace(/-/g, ' ')
    .replace(/[A-Za-z0-9_]+/g, (run) => run.charAt(0).toUpperCase() + run.slice(1));
}

/** The venue name a check-in shows: split at "-", each piece's first character upper-cased. */
export function venueDisplayName(venue: string): string {
  return venue
    .split('-')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The two lines a wallet signs for a sign-in or check-in. */
export function signedText(name: string, challenge: string): string {
  return `Sign in to ${name}\nChallenge: ${challenge}`;
}

/**
 * The test network P2PKH address whose key made a 65-byte compact signature (130 hex characters) over
 * the Bitcoin Signed Message digest of `message`, or null when the signature is malformed.
 */
export function recoverSignerAddress(message: string, signatureHex: string): string | null {
  if (!/^[0-9a-fA-F]{130}$/.test(signatureHex)) return null;
  const bytes = Array.from(Buffer.from(signatureHex, 'hex'));
  const header = bytes[0];
  if (header < 27 || header > 34) return null;
  const recovery = (header - 27) & 3;
  const compressed = header >= 31;
  try {
    const messageBytes = Array.from(Buffer.from(message, 'utf8'));
    const signature = Signature.fromCompact(bytes);
    const digest = BSM.magicHash(messageBytes);
    const publicKey = signature.RecoverPublicKey(recovery, new BigNumber(digest));
    if (!BSM.verify(messageBytes, signature, publicKey)) return null;
    if (compressed) return publicKey.toAddress([TESTNET_P2PKH]);
    return hashToAddress(Hash.hash160(publicKey.encode(false) as number[]));
  } catch {
    return null;
  }
}
