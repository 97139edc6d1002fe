/** The chain's prepared SQL statements, made once per database. Every query goes through them. */
import type { Db } from '../db';

/**
 * A row of the `output` query. `height` and `coinbase` come from the joined transaction that
 * created the output, not from the one that spends it; `height` is null while that creator waits
 * in the mempool.
 */
export interface OutputRow {
  txid: string;
  vout: number;
  value: number;
  script: Buffer;
  address: string | null;
  spent_txid: string | null;
  height: number | null;
  coinbase: number;
}

/**
 * A row of the `tx` query. `height` and `pos` are set together by `confirm`, so both are null
 * until the transaction is in a block.
 */
export interface TxRow {
  txid: string;
  raw: Buffer;
  height: number | null;
  pos: number | null;
  coinbase: number;
  size: number;
}

/**
 * `spend` matches only an unspent output, so a second spend changes no row and the caller has to
 * look at the change count. `confirm` and `confirmLinks` belong together, one for `txs` and one
 * for the copied height in `address_txs`. In `balance` an output spent only in the mempool still
 * counts as confirmed and is taken off `unconfirmed`: a mined 1000 spent by a waiting transaction
 * with 300 change gives confirmed 1000 and unconfirmed 300 - 1000 = -700, together 300. `payments`
 * counts spent outputs too, so a payment stays visible after its coins move on.
 */
export function prepareChainStatements(db: Db) {
  return {
    tip: db.prepare('SELECT height, hash, time FROM blocks ORDER BY height DESC LIMIT 1'),
    block: db.prepare('SELECT * FROM blocks WHERE height = ?'),
    /** The block times a lock time is judged against (median time past). */
    recentBlockTimes: db.prepare('SELECT time FROM blocks ORDER BY height DESC LIMIT 11'),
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
    payments: db.prepare(
      `SELECT o.txid, SUM(o.value) AS satoshis, t.height FROM outputs o JOIN txs t ON t.txid = o.txid
       WHERE o.address = ? GROUP BY o.txid ORDER BY t.seq`,
    ),
    history: db
      .prepare(
        `SELECT txid, sort_height AS height FROM address_txs INDEXED BY address_txs_order
       WHERE address = ? ORDER BY sort_height DESC, seq DESC`,
      )
      .raw(true),
  };
}

/**
 * Derived from the returned object, so a statement added above is part of the type at once. Row
 * shapes are not part of it; callers cast each result.
 */
export type ChainStatements = ReturnType<typeof prepareChainStatements>;
