/**
 * The local test network chain: accepts transactions into a mempool after checking them as a node
 * would, mines blocks with real merkle roots and linked headers, and answers the proxy API's queries.
 * Transactions are judged with @bsv/sdk's parser and script interpreter and this module's own SQL.
 */
import { LockingScript, P2PKH, PrivateKey, Spend, Transaction, UnlockingScript, Utils } from '@bsv/sdk';
import { type Db, getMeta, MEMPOOL_HEIGHT, setMeta } from './db';
import {
  addressScript,
  isAddress,
  normaliseTxid,
  satsToBsv,
  scriptAddress,
  scriptType,
  toHex,
} from './encoding';
import { blockHash, blockHeader, merkleRoot, type TscProof, tscProof } from './merkle';

export const COINBASE_MATURITY = 100;
const MAX_MONEY = 21_000_000 * 100_000_000;
const NULL_TXID = '0'.repeat(64);
const COINBASE_INDEX = 0xffffffff;
/** Interpreter rules of a current Bitcoin SV node: post-Genesis scripts, FORKID signatures required. */
const VERIFY_FLAGS = [
  'UTXO_AFTER_GENESIS',
  'SIGHASH_FORKID',
  'STRICTENC',
  'DERSIG',
  'LOW_S',
  'NULLDUMMY',
  'SIGPUSHONLY',
  'MINIMALDATA',
  'CLEANSTACK',
];

/** A transaction refused by the mempool; `message` is the node's reason text. */
export class TxRejected extends Error {}

export interface ChainOptions {
  /** Minimum fee rate in satoshis per byte. */
  minFeeRate: number;
  /** Total premine to the faucet key in the genesis block, and how many outputs it is split into. */
  premineSatoshis: number;
  premineOutputs: number;
  /** Clock in milliseconds. */
  now: () => number;
}

export interface BlockInfo {
  height: number;
  hash: string;
  prevHash: string;
  merkleRoot: string;
  time: number;
  txids: string[];
}

export interface UnspentEntry {
  tx_hash: string;
  tx_pos: number;
  value: number;
  height: number;
}

export interface HistoryEntry {
  tx_hash: string;
  height: number;
}

interface OutputRow {
  txid: string;
  vout: number;
  value: number;
  script: Buffer;
  address: string | null;
  spent_txid: string | null;
  height: number | null;
  coinbase: number;
}

interface TxRow {
  txid: string;
  raw: Buffer;
  height: number | null;
  pos: number | null;
  coinbase: number;
  size: number;
}

export interface Chain {
  readonly faucetAddress: string;
  accept(txhex: unknown): { txid: string; known: boolean };
  mine(count?: number): BlockInfo[];
  fund(address: string, satoshis: number): Promise<string>;
  tip(): { height: number; hash: string; time: number };
  mempoolTxids(): string[];
  mempoolSize(): number;
  balance(address: string): { confirmed: number; unconfirmed: number };
  unspent(address: string): UnspentEntry[];
  history(address: string): HistoryEntry[];
  /** The same list as JSON text, written straight from the index rows (hex ids and whole numbers only). */
  historyJson(address: string): string;
  txDetails(txid: string): Record<string, unknown> | null;
  proof(txid: string): TscProof | null;
  block(height: number): BlockInfo | null;
}

function isCoinbaseInput(input: { sourceTXID?: string; sourceOutputIndex: number }): boolean {
  return input.sourceTXID === NULL_TXID && input.sourceOutputIndex === COINBASE_INDEX;
}

function shortReason(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).split('\n')[0].trim();
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
}

export function openChain(db: Db, options: ChainOptions): Chain {
  const q = {
    tip: db.prepare('SELECT height, hash, time FROM blocks ORDER BY height DESC LIMIT 1'),
    block: db.prepare('SELECT * FROM blocks WHERE height = ?'),
    blockTxids: db.prepare('SELECT txid FROM txs WHERE height = ? ORDER BY pos'),
    tx: db.prepare('SELECT txid, raw, height, pos, coinbase, size FROM txs WHERE txid = ?'),
    txExists: db.prepare('SELECT 1 FROM txs WHERE txid = ?'),
    nextSeq: db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM txs'),
    insertTx: db.prepare(
      'INSERT INTO txs (txid, raw, seq, height, pos, coinbase, fee, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    insertOutput: db.prepare(
      'INSERT INTO outputs (txid, vout, value, script, address) VALUES (?, ?, ?, ?, ?)',
    ),
    spend: db.prepare(
      'UPDATE outputs SET spent_txid = ?, spent_vin = ? WHERE txid = ? AND vout = ? AND spent_txid IS NULL',
    ),
    link: db.prepare(
      'INSERT OR IGNORE INTO address_txs (address, txid, sort_height, seq) VALUES (?, ?, ?, ?)',
    ),
    confirmLinks: db.prepare('UPDATE address_txs SET sort_height = ? WHERE txid = ?'),
    output: db.prepare(
      `SELECT o.txid, o.vout, o.value, o.script, o.address, o.spent_txid, t.height, t.coinbase
       FROM outputs o JOIN txs t ON t.txid = o.txid WHERE o.txid = ? AND o.vout = ?`,
    ),
    spenderHeight: db.prepare('SELECT height FROM txs WHERE txid = ?'),
    mempool: db.prepare('SELECT txid, fee FROM txs WHERE height IS NULL ORDER BY seq'),
    mempoolSize: db.prepare('SELECT COUNT(*) AS n FROM txs WHERE height IS NULL'),
    confirm: db.prepare('UPDATE txs SET height = ?, pos = ? WHERE txid = ?'),
    insertBlock: db.prepare(
      'INSERT INTO blocks (height, hash, prev_hash, merkle_root, time, header, tx_count) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    balance: db.prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN t.height IS NOT NULL AND (o.spent_txid IS NULL OR s.height IS NULL)
                           THEN o.value ELSE 0 END), 0) AS confirmed,
         COALESCE(SUM(CASE WHEN t.height IS NULL AND o.spent_txid IS NULL THEN o.value ELSE 0 END), 0)
           - COALESCE(SUM(CASE WHEN t.height IS NOT NULL AND o.spent_txid IS NOT NULL AND s.height IS NULL
                               THEN o.value ELSE 0 END), 0) AS unconfirmed
       FROM outputs o
       JOIN txs t ON t.txid = o.txid
       LEFT JOIN txs s ON s.txid = o.spent_txid
       WHERE o.address = ? AND (o.spent_txid IS NULL OR s.height IS NULL)`,
    ),
    unspent: db.prepare(
      `SELECT o.txid, o.vout, o.value, t.height, t.coinbase
       FROM outputs o JOIN txs t ON t.txid = o.txid
       WHERE o.address = ? AND o.spent_txid IS NULL
       ORDER BY t.height IS NULL, t.height, t.seq, o.vout`,
    ),
    history: db
      .prepare(
        `SELECT txid, sort_height AS height FROM address_txs INDEXED BY address_txs_order
       WHERE address = ? ORDER BY sort_height DESC, seq DESC`,
      )
      .raw(true),
  };

  // ---- first start: faucet key and genesis block ----
  let faucetKeyHex = getMeta(db, 'faucet_key');
  if (!faucetKeyHex) {
    faucetKeyHex = PrivateKey.fromRandom().toHex();
  }
  const faucetKey = PrivateKey.fromHex(faucetKeyHex);
  const faucetAddress = faucetKey.toPublicKey().toAddress([0x6f]);
  const faucetScript = addressScript(faucetAddress);

  function nextSeq(): number {
    return (q.nextSeq.get() as { seq: number }).seq;
  }

  function coinbaseTx(height: number, outputs: number[]): Transaction {
    const heightBytes = [
      height & 0xff,
      (height >>> 8) & 0xff,
      (height >>> 16) & 0xff,
      (height >>> 24) & 0xff,
    ];
    const tag = Array.from(Buffer.from('varn local testnet', 'utf8'));
    const unlocking = UnlockingScript.fromBinary([0x04, ...heightBytes, tag.length, ...tag]);
    const tx = new Transaction(1, [
      {
        sourceTXID: NULL_TXID,
        sourceOutputIndex: COINBASE_INDEX,
        unlockingScript: unlocking,
        sequence: 0xffffffff,
      },
    ]);
    for (const satoshis of outputs) {
      // A block without fees carries a data output instead of a zero-value payment to the faucet.
      const script = satoshis > 0 ? Array.from(faucetScript) : [0x00, 0x6a, tag.length, ...tag];
      tx.addOutput({ lockingScript: LockingScript.fromBinary(script), satoshis });
    }
    return tx;
  }

  function storeOutputs(txid: string, tx: Transaction): Set<string> {
    const addresses = new Set<string>();
    tx.outputs.forEach((out, vout) => {
      const script = Uint8Array.from(out.lockingScript.toBinary());
      const address = scriptAddress(script);
      q.insertOutput.run(txid, vout, out.satoshis ?? 0, Buffer.from(script), address);
      if (address) addresses.add(address);
    });
    return addresses;
  }

  function writeBlock(mempool: Array<{ txid: string; fee: number }>, extraCoinbase?: number[]): BlockInfo {
    const tip = q.tip.get() as { height: number; hash: string; time: number } | undefined;
    const height = tip ? tip.height + 1 : 0;
    const prevHash = tip ? tip.hash : NULL_TXID;
    const fees = mempool.reduce((sum, t) => sum + t.fee, 0);
    const coinbase = coinbaseTx(height, extraCoinbase ?? [fees]);
    const coinbaseRaw = Uint8Array.from(coinbase.toBinary());
    const coinbaseId = coinbase.id('hex');
    const txids = [coinbaseId, ...mempool.map((t) => t.txid)];
    const root = merkleRoot(txids);
    const time = Math.max(Math.floor(options.now() / 1000), tip ? tip.time : 0);
    const header = blockHeader(prevHash, root, time);
    const hash = blockHash(header);
    q.insertBlock.run(height, hash, prevHash, root, time, Buffer.from(header), txids.length);
    const seq = nextSeq();
    q.insertTx.run(coinbaseId, Buffer.from(coinbaseRaw), seq, height, 0, 1, 0, coinbaseRaw.length);
    for (const address of storeOutputs(coinbaseId, coinbase)) q.link.run(address, coinbaseId, height, seq);
    mempool.forEach((t, i) => {
      q.confirm.run(height, i + 1, t.txid);
      q.confirmLinks.run(height, t.txid);
    });
    return { height, hash, prevHash, merkleRoot: root, time, txids };
  }

  if (!q.tip.get()) {
    db.transaction(() => {
      setMeta(db, 'faucet_key', faucetKeyHex as string);
      const parts = Math.max(1, Math.floor(options.premineOutputs));
      const each = Math.floor(options.premineSatoshis / parts);
      writeBlock(
        [],
        Array.from({ length: parts }, () => each),
      );
    })();
  }

  // ---- acceptance ----
  function accept(txhex: unknown): { txid: string; known: boolean } {
    if (
      typeof txhex !== 'string' ||
      txhex.length === 0 ||
      txhex.length % 2 !== 0 ||
      !/^[0-9a-fA-F]+$/.test(txhex)
    ) {
      throw new TxRejected('TX decode failed');
    }
    const hex = txhex.toLowerCase();
    let tx: Transaction;
    try {
      // The bytes must hold exactly one transaction: nothing missing, nothing after it.
      const reader = new Utils.Reader(Array.from(Buffer.from(hex, 'hex')));
      tx = Transaction.fromReader(reader);
      if (reader.pos !== reader.bin.length) throw new Error('size');
    } catch {
      throw new TxRejected('TX decode failed');
    }
    const txid = tx.id('hex');
    if (q.txExists.get(txid)) return { txid, known: true };

    if (tx.inputs.length === 0) throw new TxRejected('16: bad-txns-vin-empty');
    if (tx.outputs.length === 0) throw new TxRejected('16: bad-txns-vout-empty');
    let totalOut = 0;
    for (const out of tx.outputs) {
      const sats = out.satoshis ?? 0;
      if (!Number.isSafeInteger(sats) || sats < 0) throw new TxRejected('16: bad-txns-vout-negative');
      if (sats > MAX_MONEY) throw new TxRejected('16: bad-txns-vout-toolarge');
      totalOut += sats;
      if (totalOut > MAX_MONEY) throw new TxRejected('16: bad-txns-txouttotal-toolarge');
    }
    const seen = new Set<string>();
    for (const input of tx.inputs) {
      if (isCoinbaseInput(input)) throw new TxRejected('16: coinbase');
      const key = `${input.sourceTXID}:${input.sourceOutputIndex}`;
      if (seen.has(key)) throw new TxRejected('16: bad-txns-inputs-duplicate');
      seen.add(key);
    }

    const tipHeight = (q.tip.get() as { height: number }).height;
    const prevouts: OutputRow[] = [];
    for (const input of tx.inputs) {
      const prev = q.output.get(input.sourceTXID, input.sourceOutputIndex) as OutputRow | undefined;
      if (!prev) throw new TxRejected('Missing inputs');
      if (prev.spent_txid) {
        const spender = q.spenderHeight.get(prev.spent_txid) as { height: number | null } | undefined;
        throw new TxRejected(
          spender && spender.height === null ? '258: txn-mempool-conflict' : '16: bad-txns-inputs-spent',
        );
      }
      if (
        prev.coinbase &&
        prev.height !== null &&
        prev.height > 0 &&
        tipHeight + 1 - prev.height < COINBASE_MATURITY
      ) {
        throw new TxRejected('16: bad-txns-premature-spend-of-coinbase');
      }
      prevouts.push(prev);
    }
    const totalIn = prevouts.reduce((sum, p) => sum + p.value, 0);
    if (totalIn < totalOut) throw new TxRejected('16: bad-txns-in-belowout');
    const fee = totalIn - totalOut;
    const size = hex.length / 2;
    if (fee < Math.ceil(size * options.minFeeRate - 1e-9))
      throw new TxRejected('66: mempool min fee not met');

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
      q.insertTx.run(txid, Buffer.from(hex, 'hex'), seq, null, null, 0, fee, size);
      const addresses = storeOutputs(txid, tx);
      tx.inputs.forEach((input, vin) => {
        const changed = q.spend.run(txid, vin, input.sourceTXID, input.sourceOutputIndex).changes;
        if (changed !== 1) throw new TxRejected('258: txn-mempool-conflict');
        const address = prevouts[vin].address;
        if (address) addresses.add(address);
      });
      for (const address of addresses) q.link.run(address, txid, MEMPOOL_HEIGHT, seq);
    })();
    return { txid, known: false };
  }

  function mine(count = 1): BlockInfo[] {
    const blocks: BlockInfo[] = [];
    for (let i = 0; i < count; i++) {
      blocks.push(
        db.transaction(() => writeBlock(q.mempool.all() as Array<{ txid: string; fee: number }>))(),
      );
    }
    return blocks;
  }

  // ---- faucet: one payment at a time, so two calls never pick the same output ----
  let faucetQueue: Promise<unknown> = Promise.resolve();

  async function buildFaucetPayment(address: string, satoshis: number): Promise<string> {
    const tipHeight = (q.tip.get() as { height: number }).height;
    const candidates = (
      q.unspent.all(faucetAddress) as Array<{
        txid: string;
        vout: number;
        value: number;
        height: number | null;
        coinbase: number;
      }>
    )
      .filter(
        (u) =>
          !u.coinbase ||
          u.height === 0 ||
          (u.height !== null && tipHeight + 1 - u.height >= COINBASE_MATURITY),
      )
      .sort((a, b) => b.value - a.value);
    const feeRate = Math.max(options.minFeeRate, 0.5);
    const chosen: typeof candidates = [];
    let total = 0;
    let fee = 0;
    for (const utxo of candidates) {
      chosen.push(utxo);
      total += utxo.value;
      fee = Math.ceil((10 + 148 * chosen.length + 34 * 2) * feeRate);
      if (total >= satoshis + fee) break;
    }
    if (total < satoshis + fee) throw new TxRejected('Faucet is empty');
    const tx = new Transaction();
    const faucetLock = LockingScript.fromBinary(Array.from(faucetScript));
    for (const utxo of chosen) {
      tx.addInput({
        sourceTXID: utxo.txid,
        sourceOutputIndex: utxo.vout,
        unlockingScriptTemplate: new P2PKH().unlock(faucetKey, 'all', false, utxo.value, faucetLock),
        sequence: 0xffffffff,
      });
    }
    tx.addOutput({ lockingScript: LockingScript.fromBinary(Array.from(addressScript(address))), satoshis });
    const change = total - satoshis - fee;
    if (change >= 546) tx.addOutput({ lockingScript: faucetLock, satoshis: change });
    await tx.sign();
    return accept(tx.toHex()).txid;
  }

  function fund(address: string, satoshis: number): Promise<string> {
    if (!isAddress(address)) return Promise.reject(new TxRejected('Invalid address'));
    const run = faucetQueue.then(() => buildFaucetPayment(address, satoshis));
    faucetQueue = run.catch(() => undefined);
    return run;
  }

  // ---- queries ----
  function tip(): { height: number; hash: string; time: number } {
    return q.tip.get() as { height: number; hash: string; time: number };
  }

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

  function balance(address: string): { confirmed: number; unconfirmed: number } {
    const row = q.balance.get(address) as { confirmed: number; unconfirmed: number };
    return { confirmed: row.confirmed, unconfirmed: row.unconfirmed };
  }

  function unspent(address: string): UnspentEntry[] {
    return (
      q.unspent.all(address) as Array<{ txid: string; vout: number; value: number; height: number | null }>
    ).map((r) => ({ tx_hash: r.txid, tx_pos: r.vout, value: r.value, height: r.height ?? 0 }));
  }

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
    const rows = q.history.all(address) as Array<[string, number]>;
    const parts: string[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const [txid, height] = rows[i];
      parts[i] = `{"tx_hash":"${txid}","height":${height === MEMPOOL_HEIGHT ? 0 : height}}`;
    }
    return `[${parts.join(',')}]`;
  }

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
      if (isCoinbaseInput(input)) return { coinbase: scriptHex, sequence };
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
    if (!row || row.height === null || row.pos === null) return null;
    const txids = (q.blockTxids.all(row.height) as Array<{ txid: string }>).map((r) => r.txid);
    return tscProof(txids, row.pos);
  }

  function mempoolTxids(): string[] {
    return (q.mempool.all() as Array<{ txid: string }>).map((r) => r.txid);
  }

  return {
    faucetAddress,
    accept,
    mine,
    fund,
    tip,
    mempoolTxids,
    mempoolSize: () => (q.mempoolSize.get() as { n: number }).n,
    balance,
    unspent,
    history,
    historyJson,
    txDetails,
    proof,
    block,
  };
}
