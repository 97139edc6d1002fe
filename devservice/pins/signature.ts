/**
 * Verifying a pin. The wallet signs "pin:v1|{lat}|{lng}|{time}|{note}" in the Bitcoin Signed Message form
 * and posts the signing time as `time`: the service checks exactly that text, with one key recovery by
 * @bsv/sdk. A post without `time` (an older client) has its time searched in a window around now, in a
 * worker thread (./signingTimeSearch.ts); the time found is then confirmed here the same way.
 *
 * Numbers are written as the app writes them: the shortest decimal that reads back as the same number,
 * never with an exponent (5e-7 is "0.0000005").
 */
import { BigNumber, BSM, Hash, Signature } from '@bsv/sdk';
import { numberText } from '../../src/lib/numbers';
import { hashToAddress } from '../chain/encoding';

/** The signed text before and after its time. */
export function pinTextAround(lat: number, lng: number, note: string): [string, string] {
  return [`pin:v1|${numberText(lat)}|${numberText(lng)}|`, `|${note}`];
}

/** The text a wallet signs for a pin. */
export function pinText(lat: number, lng: number, time: number, note: string): string {
  const [before, after] = pinTextAround(lat, lng, note);
  return `${before}${time}${after}`;
}

const ORDER = BigInt('0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141');
const HALF_ORDER = ORDER >> 1n;

/** A compact recoverable signature, read and range-checked. */
export interface PinSignature {
  bytes: number[];
  r: bigint;
  s: bigint;
  recovery: number;
  compressed: boolean;
}

export type SignatureReading = { ok: true; signature: PinSignature } | { ok: false; highS: boolean };

/**
 * Reads 130 hexadecimal characters (either case) as a signature. One with a high S is refused: it is the
 * same signature as its low-S twin, which is the only form a wallet makes.
 */
export function readPinSignature(hex: unknown): SignatureReading {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{130}$/.test(hex)) return { ok: false, highS: false };
  const bytes = Array.from(Buffer.from(hex, 'hex'));
  const header = bytes[0];
  if (header < 27 || header > 34) return { ok: false, highS: false };
  const r = BigInt(`0x${hex.slice(2, 66)}`);
  const s = BigInt(`0x${hex.slice(66, 130)}`);
  if (r <= 0n || r >= ORDER || s <= 0n || s >= ORDER) return { ok: false, highS: false };
  if (s > HALF_ORDER) return { ok: false, highS: true };
  return { ok: true, signature: { bytes, r, s, recovery: (header - 27) & 3, compressed: header >= 31 } };
}

export interface PinClaim {
  lat: number;
  lng: number;
  note: string;
  address: string;
}

/** Whether `signature` is the address's signature of the pin signed at `time` (Unix seconds). */
export function verifyPinAt(claim: PinClaim, signature: PinSignature, time: number): boolean {
  try {
    const message = Array.from(Buffer.from(pinText(claim.lat, claim.lng, time, claim.note), 'utf8'));
    const sig = Signature.fromCompact(signature.bytes);
    const key = sig.RecoverPublicKey(signature.recovery, new BigNumber(BSM.magicHash(message)));
    const encoded = key.encode(signature.compressed) as number[];
    return (
      hashToAddress(Hash.hash160(encoded) as number[]) === claim.address && BSM.verify(message, sig, key)
    );
  } catch {
    return false;
  }
}
