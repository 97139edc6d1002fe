/** Read-only views of the chain that the proxy API answers: tip, blocks, balances, outputs, history, details, proofs. */
import { Transaction } from '@bsv/sdk';
import type { BlockInfo, HistoryEntry, Payment, UnspentEntry } from './chain';
import type { ChainCore } from './core';
import { normaliseTxid, satsToBsv, scriptAddress, scriptType, toHex } from './encoding';
import { type TscProof, tscProof } from './merkle';
import { isCoinbaseInput } from './rules';
import { MEMPOOL_HEIGHT } from './schema';
import type { OutputRow, TxRow } from './statements';

/** Most addresses whose history answer is kept; past it the kept answers start again. */
const HISTORY_ANSWERS_KEPT = 256;

/**
 * All views share the prepared statements in `q` and read the database on each call, except
 * `historyJson`, which may answer from the map below.
 */
export function createViews(core: ChainCore) {
  const { q } = core;

  // History answers are kept until the database changes: SQLite's count of rows this connection has
  // changed (it only grows, rolled-back changes included) and its data version (changes by any other
  // connection to the same file) name the state an answer was read in.
  const changeCount = core.db.prepare('SELECT total_changes()').pluck();
  // A write to any table changes this text, even one that has nothing to do with the address asked
  // for, so a kept answer can be dropped too early but not served after a change.
  const stateNow = () => `${changeCount.get()}:${core.db.pragma('data_version', { simple: true })}`;
  const historyAnswers = new Map<string, { state: string; json: string }>();

  // Needs at least one stored block; the cast hides that an empty table gives undefined.
  function tip(): { height: number; hash: string; time: number } {
    return q.tip.get() as { height: number; hash: string; time: number };
  }

  // Null for a height without a block. The txids come in block order, by `pos`.
  function block(height: number): BlockInfo | null {
    const row = q.block.get(height) as
      | { height: number; hash: string; prev_hash: string; merkle_root: string; time: number }
      | undefined;
    if (!row) return null;
    const txids = (q.blockTxids.all(height) as Array<{ txid: string }>).map((r) => r.txid);
    return {
      height,
      hash: row.hash,
      prevHash: row.prev_hash,
      merkleRoot: row.merkle_root,
      time: row.time,
      txids,
    };
  }

  // The query aggregates without GROUP BY, so it gives one row even for an address never seen,
  // with 0 for both sums. `unconfirmed` can be negative.
  function balance(address: string): { confirmed: number; unconfirmed: number } {
    const row = q.balance.get(address) as { confirmed: number; unconfirmed: number };
    return { confirmed: row.confirmed, unconfirmed: row.unconfirmed };
  }

  // Mined outputs come first, oldest block first; those in the mempool follow with height 0 in
  // place of null.
  function unspent(address: string): UnspentEntry[] {
    return (
      q.unspent.all(address) as Array<{ txid: string; vout: number; value: number; height: number | null }>
    ).map((r) => ({ tx_hash: r.txid, tx_pos: r.vout, value: r.value, height: r.height ?? 0 }));
  }

  // The statement is in raw mode, so rows are [txid, height] arrays. The mempool's sort height
  // must not leave the service and becomes 0; `readHistoryJson` repeats this rule and has to stay
  // in step.
  function history(address: string): HistoryEntry[] {
    const rows = q.history.all(address) as Array<[string, number]>;
    const out: HistoryEntry[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const [txid, height] = rows[i];
      out[i] = { tx_hash: txid, height: height === MEMPOOL_HEIGHT ? 0 : height };
    }
    return out;
  }

  function historyJson(address: string): string {
    // Taken before the query: if another connection writes in between, the answer is filed under
    // the older state and the next call reads again.
    const state = stateNow();
    const kept = historyAnswers.get(address);
    if (kept?.state === state) return kept.json;
    const json = readHistoryJson(address);
    // The 257th address empties the whole map and is then stored alone, which bounds memory
    // without tracking the use of entries.
    if (historyAnswers.size >= HISTORY_ANSWERS_KEPT) historyAnswers.clear();
    historyAnswers.set(address, { state, json });
    return json;
  }

  // Builds the text directly, without an object per row. The txid is inserted unescaped, which
  // holds as long as stored txids are plain hex. No rows give `[]`.
  function readHistoryJson(address: string): string {
    const rows = q.history.all(address) as Array<[string, number]>;
    const parts: string[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const [txid, height] = rows[i];
      parts[i] = `{"tx_hash":"${txid}","height":${height === MEMPOOL_HEIGHT ? 0 : height}}`;
    }
    return `[${parts.join(',')}]`;
  }

  // Null for a malformed txid as well as an unknown one. Inputs and outputs are parsed from the
  // stored raw bytes, and the tables add only what those lack: block data and the value and
  // address of spent outputs.
  function txDetails(txidText: string): Record<string, unknown> | null {
    const txid = normaliseTxid(txidText);
    if (!txid) return null;
    const row = q.tx.get(txid) as TxRow | undefined;
    if (!row) return null;
    const tx = Transaction.fromBinary(Array.from(row.raw));
    const tipRow = tip();
    const blk = row.height === null ? null : (q.block.get(row.height) as { hash: string; time: number });
    const vin = tx.inputs.map((input) => {
      const sequence = input.sequence ?? 0xffffffff;
      const scriptHex = input.unlockingScript ? toHex(input.unlockingScript.toBinary()) : '';
      // A coinbase input spends no earlier output, so it returns before the lookup.
      if (isCoinbaseInput(input)) return { coinbase: scriptHex, sequence };
      // When the spent output is not stored, value and address are left out rather than shown as
      // 0. A null address becomes undefined, which JSON drops.
      const prev = q.output.get(input.sourceTXID, input.sourceOutputIndex) as OutputRow | undefined;
      return {
        txid: input.sourceTXID,
        vout: input.sourceOutputIndex,
        scriptSig: { hex: scriptHex },
        sequence,
        ...(prev ? { value: satsToBsv(prev.value), address: prev.address ?? undefined } : {}),
      };
    });
    const vout = tx.outputs.map((out, n) => {
      const script = Uint8Array.from(out.lockingScript.toBinary());
      const address = scriptAddress(script);
      return {
        n,
        value: satsToBsv(out.satoshis ?? 0),
        scriptPubKey: { hex: toHex(script), addresses: address ? [address] : [], type: scriptType(script) },
      };
    });
    // The block that holds the transaction counts as the first confirmation: mined at 100 with the
    // tip at 105 gives 105 - 100 + 1 = 6.
    const details: Record<string, unknown> = {
      txid,
      hash: txid,
      hex: toHex(row.raw),
      size: row.size,
      version: tx.version,
      locktime: tx.lockTime,
      vin,
      vout,
      confirmations: row.height === null ? 0 : tipRow.height - row.height + 1,
    };
    // A mempool transaction gets none of these keys. The height test is there for the type
    // checker, since `blk` is set only when the height is.
    if (blk && row.height !== null) {
      details.blockhash = blk.hash;
      details.blockheight = row.height;
      details.blocktime = blk.time;
      details.time = blk.time;
    }
    return details;
  }

  function proof(txidText: string): TscProof | null {
    const txid = normaliseTxid(txidText);
    if (!txid) return null;
    const row = q.tx.get(txid) as TxRow | undefined;
    // A proof needs a place in a block, so a mempool transaction gives null just as an unknown one
    // does.
    if (!row || row.height === null || row.pos === null) return null;
    // `pos` is used as the index into this list, so the list must hold the block's full set of
    // txids in `pos` order.
    const txids = (q.blockTxids.all(row.height) as Array<{ txid: string }>).map((r) => r.txid);
    return tscProof(txids, row.pos);
  }

  // Arrival order, by `seq`.
  function mempoolTxids(): string[] {
    return (q.mempool.all() as Array<{ txid: string }>).map((r) => r.txid);
  }

  /** Each transaction paying the address, with what it pays there in total; height null in the mempool. */
  function payments(address: string): Payment[] {
    return q.payments.all(address) as Payment[];
  }

  return {
    payments,
    tip,
    block,
    balance,
    unspent,
    history,
    historyJson,
    txDetails,
    proof,
    mempoolTxids,
    mempoolSize: () => (q.mempoolSize.get() as { n: number }).n,
  };
}
