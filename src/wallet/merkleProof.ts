/** TSC merkle proofs, checked on the device (pure). */
import { isNonNegativeInteger, isObject } from '../lib/guards';
import type { TscProof } from './chainRecords';
import { bytesToHex, concatBytes, hexToBytes, reverseBytes, sha256d } from './primitives';

function hash32(hex: unknown): Uint8Array {
  if (typeof hex !== 'string') throw new Error('Invalid proof: hash is not text');
  const bytes = hexToBytes(hex);
  if (bytes.length !== 32) throw new Error('Invalid proof: hash is not 32 bytes');
  return bytes;
}

/**
 * Whether a TSC proof leads from its transaction id to its `target`. The comparison with `target` is
 * exact text (lower-case hex). Raises when the proof is malformed (missing members, malformed hex,
 * hashes that are not 32 bytes); `verifyTransaction` reports that as "unknown".
 */
export function verifyMerkleProof(proof: TscProof): boolean {
  if (!isObject(proof)) throw new Error('Invalid proof');
  if (!isNonNegativeInteger(proof.index)) throw new Error('Invalid proof: index');
  if (!Array.isArray(proof.nodes)) throw new Error('Invalid proof: nodes');
  if (typeof proof.target !== 'string') throw new Error('Invalid proof: target');
  let h = reverseBytes(hash32(proof.txOrId));
  let i = proof.index;
  for (const node of proof.nodes) {
    const s = node === '*' ? h : reverseBytes(hash32(node));
    h = i % 2 === 1 ? sha256d(concatBytes(s, h)) : sha256d(concatBytes(h, s));
    i = Math.floor(i / 2);
  }
  return bytesToHex(reverseBytes(h)) === proof.target;
}
