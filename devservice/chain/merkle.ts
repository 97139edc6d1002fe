/**
 * Merkle roots, TSC proofs and block headers of the local chain.
 * Hashes are double SHA-256 over internal-order bytes; on a level with an odd number of hashes the
 * last one is paired with a copy of itself.
 */
import { displayHex, internalBytes, sha256d } from './encoding';

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** The merkle root (display order) over transaction ids given in display order, in block order. */
export function merkleRoot(txids: string[]): string {
  if (txids.length === 0) throw new Error('A block needs at least one transaction');
  let level = txids.map(internalBytes);
  while (level.length > 1) {
    const next: Uint8Array[] = [];
    for (let i = 0; i < level.length; i += 2) {
      const left = level[i];
      const right = i + 1 < level.length ? level[i + 1] : left;
      next.push(sha256d(concat(left, right)));
    }
    level = next;
  }
  return displayHex(level[0]);
}

export interface TscProof {
  index: number;
  txOrId: string;
  target: string;
  targetType: 'merkleRoot';
  nodes: string[];
}

/** The TSC proof of the transaction at `index` among a block's transaction ids (display order). */
export function tscProof(txids: string[], index: number): TscProof {
  if (index < 0 || index >= txids.length) throw new Error('Index outside the block');
  const nodes: string[] = [];
  let level = txids.map(internalBytes);
  let i = index;
  while (level.length > 1) {
    const sibling = i ^ 1;
    nodes.push(sibling < level.length ? displayHex(level[sibling]) : '*');
    const next: Uint8Array[] = [];
    for (let k = 0; k < level.length; k += 2) {
      const left = level[k];
      const right = k + 1 < level.length ? level[k + 1] : left;
      next.push(sha256d(concat(left, right)));
    }
    level = next;
    i >>= 1;
  }
  return { index, txOrId: txids[index], target: displayHex(level[0]), targetType: 'merkleRoot', nodes };
}

/** Difficulty bits of the regression-test target; proof of work is not required here. */
export const BLOCK_BITS = 0x207fffff;
export const BLOCK_VERSION = 0x20000000;

/** The 80-byte block header: version, previous hash, merkle root, time, bits, nonce (little-endian). */
export function blockHeader(prevHash: string, root: string, time: number, nonce = 0): Uint8Array {
  const header = new Uint8Array(80);
  const view = new DataView(header.buffer);
  view.setUint32(0, BLOCK_VERSION, true);
  header.set(internalBytes(prevHash), 4);
  header.set(internalBytes(root), 36);
  view.setUint32(68, time >>> 0, true);
  view.setUint32(72, BLOCK_BITS, true);
  view.setUint32(76, nonce >>> 0, true);
  return header;
}

export function blockHash(header: Uint8Array): string {
  return displayHex(sha256d(header));
}
