/**
 * Verifying a pin. The wallet signs "pin:v1|{lat}|{lng}|{time}|{note}" in the Bitcoin Signed Message form,
 * but the posted body carries no time: the service tries each second of a window around now, nearest
 * first, recovering the signer's key from the compact signature and comparing its test network address
 * with the posted one. The window is searched with one point multiplication of the signature's R and one
 * fixed-base multiplication per second; the match is then confirmed with @bsv/sdk's verifier.
 */
import { BSM, Hash, PublicKey, Signature } from '@bsv/sdk';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { hashToAddress } from '../chain/encoding';

const Point = secp256k1.Point;
const Fn = Point.Fn;

/** The text a wallet signs for a pin. Numbers are written in their shortest round-trip form. */
export function pinText(lat: number, lng: number, time: number, note: string): string {
  return `pin:v1|${String(lat)}|${String(lng)}|${time}|${note}`;
}

function messageDigest(text: string): bigint {
  return bytesToNumberBE(Uint8Array.from(BSM.magicHash(Array.from(Buffer.from(text, 'utf8')))));
}

function addressOf(point: InstanceType<typeof Point>, compressed: boolean): string {
  return hashToAddress(Hash.hash160(Array.from(point.toBytes(compressed))) as number[]);
}

export interface PinSearch {
  lat: number;
  lng: number;
  note: string;
  signature: string;
  address: string;
  /** Unix seconds, the centre of the window. */
  now: number;
  windowSeconds: number;
}

/** The signing time (Unix seconds) at which the signature is the address's over the pin, or null. */
export function findSigningTime(search: PinSearch): number | null {
  if (!/^[0-9a-fA-F]{130}$/.test(search.signature)) return null;
  const bytes = Uint8Array.from(Buffer.from(search.signature, 'hex'));
  const header = bytes[0];
  if (header < 27 || header > 34) return null;
  const recovery = (header - 27) & 3;
  const compressed = header >= 31;
  const r = bytesToNumberBE(bytes.subarray(1, 33));
  const s = bytesToNumberBE(bytes.subarray(33, 65));
  if (r <= 0n || r >= Fn.ORDER || s <= 0n || s >= Fn.ORDER) return null;

  let A: InstanceType<typeof Point>;
  let rInv: bigint;
  try {
    // Q = r⁻¹(sR − eG) = (s·r⁻¹)R − (e·r⁻¹)G; the first term is the same for every candidate time.
    const x = r + (recovery >= 2 ? Fn.ORDER : 0n);
    const xBytes = Uint8Array.from(Buffer.from(x.toString(16).padStart(64, '0'), 'hex'));
    const R = Point.fromBytes(Uint8Array.from([0x02 | (recovery & 1), ...xBytes]));
    rInv = Fn.inv(r);
    A = R.multiply(Fn.mul(s, rInv));
  } catch {
    return null;
  }

  const window = Math.max(0, Math.floor(search.windowSeconds));
  for (let step = 0; step <= 2 * window; step++) {
    // now, now − 1, now + 1, now − 2, …
    const offset = step === 0 ? 0 : step % 2 === 1 ? -Math.ceil(step / 2) : step / 2;
    const time = search.now + offset;
    const e = Fn.create(messageDigest(pinText(search.lat, search.lng, time, search.note)));
    const k = Fn.mul(e, rInv);
    let Q: InstanceType<typeof Point>;
    try {
      Q = k === 0n ? A : A.subtract(Point.BASE.multiply(k));
      if (Q.equals(Point.ZERO)) continue;
    } catch {
      continue;
    }
    if (addressOf(Q, compressed) !== search.address) continue;
    if (confirm(search, time, bytes, Q, compressed)) return time;
  }
  return null;
}

function confirm(
  search: PinSearch,
  time: number,
  bytes: Uint8Array,
  Q: InstanceType<typeof Point>,
  compressed: boolean,
): boolean {
  try {
    const message = Array.from(Buffer.from(pinText(search.lat, search.lng, time, search.note), 'utf8'));
    const signature = Signature.fromCompact(Array.from(bytes));
    const key = PublicKey.fromString(Buffer.from(Q.toBytes(compressed)).toString('hex'));
    return BSM.verify(message, signature, key) && compressed === bytes[0] >= 31;
  } catch {
    return false;
  }
}
