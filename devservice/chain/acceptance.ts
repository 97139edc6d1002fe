/**
 * Acceptance into the mempool: a transaction is checked as a node would (exact, canonical decoding,
 * amounts, duplicate and missing inputs, version, dust, finality, double spends, coinbase maturity, the
 * fee rate) and every input is run through @bsv/sdk's script interpreter; then it is stored as one SQLite
 * transaction. The stored bytes are exactly the bytes received, and the txid is their hash.
 */
import { LockingScript, Spend, type Transaction, Transaction as Tx, UnlockingScript, Utils } from '@bsv/sdk';
import type { Blocks } from './blocks';
import type { ChainCore } from './core';
import { displayHex, sha256d } from './encoding';
import { checkStandard, isFinalTx, medianTimePast } from './policy';
import { COINBASE_MATURITY, isCoinbaseInput, MAX_MONEY, TxRejected, VERIFY_FLAGS } from './rules';
import { MEMPOOL_HEIGHT } from './schema';
import type { OutputRow } from './statements';

/**
 * Reduces any thrown value to the first line of its text. Text over 160 characters is cut to 157
 * plus three dots, so the rejection message built from it stays short.
 */
function shortReason(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).split('\n')[0].trim();
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
}

/**
 * Takes storeOutputs from the block code so that mempool outputs and coinbase outputs are written
 * by the same routine.
 */
export function createAcceptance(core: ChainCore, blocks: Pick<Blocks, 'storeOutputs'>) {
  const { db, q, options, nextSeq } = core;
  const { storeOutputs } = blocks;

  // Nothing is written until the database transaction at the end, so a rejection thrown by the
  // earlier checks leaves the chain state untouched.
  function accept(txhex: unknown): { txid: string; known: boolean } {
    // Buffer.from with 'hex' silently stops at the first bad character and drops an odd last
    // digit, so malformed text has to be refused before the conversion.
    if (
      typeof txhex !== 'string' ||
      txhex.length === 0 ||
      txhex.length % 2 !== 0 ||
      !/^[0-9a-fA-F]+$/.test(txhex)
    ) {
      throw new TxRejected('TX decode failed');
    }
    const hex = txhex.toLowerCase();
    const raw = Buffer.from(hex, 'hex');
    let tx: Transaction;
    try {
      // The bytes must hold exactly one transaction: nothing missing, nothing after it. The parser takes
      // non-minimal lengths (a varint 0xfd 0x01 0x00 for 1, say), which a node refuses, and writes them
      // back minimal: a transaction that does not serialise back byte for byte is refused, so the
      // interpreter judges the very bytes that are stored.
      const reader = new Utils.Reader(Array.from(raw));
      tx = Tx.fromReader(reader);
      if (reader.pos !== reader.bin.length) throw new Error('size');
      if (!raw.equals(Buffer.from(tx.toBinary()))) throw new Error('not canonical');
    } catch {
      throw new TxRejected('TX decode failed');
    }
    const txid = displayHex(sha256d(raw));
    // Sending a stored transaction again succeeds without a second round of checks. Without this
    // return it would be refused, because its inputs are already marked as spent by itself.
    if (q.txExists.get(txid)) return { txid, known: true };

    if (tx.inputs.length === 0) throw new TxRejected('16: bad-txns-vin-empty');
    if (tx.outputs.length === 0) throw new TxRejected('16: bad-txns-vout-empty');
    let totalOut = 0;
    for (const out of tx.outputs) {
      // An absent amount counts as zero. Each amount is bounded before it is added, and the sum is
      // tested after every addition.
      const sats = out.satoshis ?? 0;
      if (!Number.isSafeInteger(sats) || sats < 0) throw new TxRejected('16: bad-txns-vout-negative');
      if (sats > MAX_MONEY) throw new TxRejected('16: bad-txns-vout-toolarge');
      totalOut += sats;
      if (totalOut > MAX_MONEY) throw new TxRejected('16: bad-txns-txouttotal-toolarge');
    }
    // The database cannot catch an output listed twice here, since nothing is marked spent until
    // the end: both lookups would succeed and totalIn would count its value twice.
    const seen = new Set<string>();
    for (const input of tx.inputs) {
      if (isCoinbaseInput(input)) throw new TxRejected('16: coinbase');
      const key = `${input.sourceTXID}:${input.sourceOutputIndex}`;
      if (seen.has(key)) throw new TxRejected('16: bad-txns-inputs-duplicate');
      seen.add(key);
    }

    checkStandard(tx, options.dustLimit);
    const tipHeight = (q.tip.get() as { height: number }).height;
    const times = (q.recentBlockTimes.all() as Array<{ time: number }>).map((r) => r.time);
    // Finality is judged for the next block, the earliest one that could hold this transaction,
    // hence tipHeight + 1.
    if (!isFinalTx(tx, tipHeight + 1, medianTimePast(times))) throw new TxRejected('64: non-final');

    const prevouts: OutputRow[] = [];
    for (const input of tx.inputs) {
      const prev = q.output.get(input.sourceTXID, input.sourceOutputIndex) as OutputRow | undefined;
      if (!prev) throw new TxRejected('Missing inputs');
      // A spender with a null height is still in the mempool, which makes this a conflict. A
      // spender with a height, or no spender row at all, is reported as already spent.
      if (prev.spent_txid) {
        const spender = q.spenderHeight.get(prev.spent_txid) as { height: number | null } | undefined;
        throw new TxRejected(
          spender && spender.height === null ? '258: txn-mempool-conflict' : '16: bad-txns-inputs-spent',
        );
      }
      // Depth is counted to the next block: with the tip at 109, a coinbase from block 10 has
      // depth 100. Height 0 is exempt, so the genesis premine can be spent at once.
      if (
        prev.coinbase &&
        prev.height !== null &&
        prev.height > 0 &&
        tipHeight + 1 - prev.height < COINBASE_MATURITY
      ) {
        throw new TxRejected('16: bad-txns-premature-spend-of-coinbase');
      }
      // Rows are pushed in input order; the script check and the storing step both rely on
      // prevouts[i] belonging to tx.inputs[i].
      prevouts.push(prev);
    }
    const totalIn = prevouts.reduce((sum, p) => sum + p.value, 0);
    if (totalIn < totalOut) throw new TxRejected('16: bad-txns-in-belowout');
    const fee = totalIn - totalOut;
    const size = hex.length / 2;
    // The small subtraction absorbs floating-point noise before rounding up. 100 bytes at a rate
    // of 0.07 multiply to 7.000000000000001, which would otherwise demand 8 satoshis instead of 7.
    if (fee < Math.ceil(size * options.minFeeRate - 1e-9))
      throw new TxRejected('66: mempool min fee not met');

    // Each input is judged with the value and script of the stored output it spends, not with
    // anything the sender claims. The default reason remains when validate returns false without
    // throwing.
    tx.inputs.forEach((input, inputIndex) => {
      const prev = prevouts[inputIndex];
      let ok = false;
      let reason = 'Script evaluated without error but finished with a false/empty top stack element';
      try {
        const spend = new Spend({
          sourceTXID: prev.txid,
          sourceOutputIndex: prev.vout,
          sourceSatoshis: prev.value,
          lockingScript: LockingScript.fromBinary(Array.from(prev.script)),
          transactionVersion: tx.version,
          otherInputs: tx.inputs.filter((_, i) => i !== inputIndex),
          outputs: tx.outputs,
          inputIndex,
          unlockingScript: input.unlockingScript ?? new UnlockingScript(),
          inputSequence: input.sequence ?? 0xffffffff,
          lockTime: tx.lockTime,
          verifyFlags: VERIFY_FLAGS,
        });
        ok = spend.validate();
      } catch (error) {
        reason = shortReason(error);
      }
      if (!ok) throw new TxRejected(`16: mandatory-script-verify-flag-failed (${reason})`);
    });

    db.transaction(() => {
      const seq = nextSeq();
      // The two nulls are the block height and the position in the block, both set when a block
      // confirms the transaction; the 0 marks it as not a coinbase.
      q.insertTx.run(txid, raw, seq, null, null, 0, fee, size);
      const addresses = storeOutputs(txid, tx);
      tx.inputs.forEach((input, vin) => {
        // Exactly one output row must change. Throwing here rolls back the whole database
        // transaction, including the transaction row and the outputs already inserted.
        const changed = q.spend.run(txid, vin, input.sourceTXID, input.sourceOutputIndex).changes;
        if (changed !== 1) throw new TxRejected('258: txn-mempool-conflict');
        // Addresses that are spent from join those that are paid, so both sides get a link. The
        // set keeps an address that receives its own change from being linked twice.
        const address = prevouts[vin].address;
        if (address) addresses.add(address);
      });
      for (const address of addresses) q.link.run(address, txid, MEMPOOL_HEIGHT, seq);
    })();
    return { txid, known: false };
  }

  return accept;
}
