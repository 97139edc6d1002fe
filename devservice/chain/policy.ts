/**
 * What a node's mempool refuses beyond the consensus checks: non-standard versions, dust outputs and
 * transactions that are not final yet. Reasons are the node's own texts.
 */
import type { Transaction } from '@bsv/sdk';
import { scriptType } from './encoding';
import { TxRejected } from './rules';

/** Highest transaction version a node relays (versions 1 and 2 are standard). */
export const MAX_STANDARD_VERSION = 2;
/** nLockTime values from here on are Unix times, below it block heights. */
export const LOCKTIME_THRESHOLD = 500_000_000;
export const SEQUENCE_FINAL = 0xffffffff;
/** Outputs below this many satoshis are dust, except data outputs (current nodes: only 0 is dust). */
export const DEFAULT_DUST_LIMIT = 1;

/** Median of the last (up to 11) block times, newest first or in any order. */
export function medianTimePast(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Final for a block at `height` whose lock times are judged against `medianTime`: no lock time, a lock
 * time already passed, or every input's sequence final.
 */
export function isFinalTx(tx: Transaction, height: number, medianTime: number): boolean {
  const lockTime = tx.lockTime >>> 0;
  if (lockTime === 0) return true;
  if (lockTime < (lockTime < LOCKTIME_THRESHOLD ? height : medianTime)) return true;
  return tx.inputs.every((input) => (input.sequence ?? SEQUENCE_FINAL) >>> 0 === SEQUENCE_FINAL);
}

/** Raises the node's reason when `tx` is not standard by version or pays dust. */
export function checkStandard(tx: Transaction, dustLimit: number): void {
  const version = tx.version >>> 0;
  if (version < 1 || version > MAX_STANDARD_VERSION) throw new TxRejected('64: version');
  for (const out of tx.outputs) {
    const script = Uint8Array.from(out.lockingScript.toBinary());
    if (scriptType(script) === 'nulldata') continue;
    if ((out.satoshis ?? 0) < dustLimit) throw new TxRejected('64: dust');
  }
}
