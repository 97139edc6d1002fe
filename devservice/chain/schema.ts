/** The chain's tables: blocks, transactions, their outputs and the address index. */

/** sort_height of an unconfirmed transaction: above every block height. */
export const MEMPOOL_HEIGHT = 2 ** 40;

/**
 * Each statement says IF NOT EXISTS, so the script can run again on a filled database, but a
 * changed column here does not alter a table that already exists. The primary key of `outputs`
 * allows one row per txid and vout, and a NULL `spent_txid` marks it unspent; the partial index
 * `outputs_unspent` covers just those rows. `address_txs` holds a copy of the height in
 * `sort_height`, so mining a transaction has to update both `txs` and `address_txs`, or the
 * history would still show it as unconfirmed.
 */
export const CHAIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS blocks (
  height INTEGER PRIMARY KEY,
  hash TEXT NOT NULL UNIQUE,
  prev_hash TEXT NOT NULL,
  merkle_root TEXT NOT NULL,
  time INTEGER NOT NULL,
  header BLOB NOT NULL,
  tx_count INTEGER NOT NULL
);
-- height and pos are NULL while the transaction waits in the mempool; seq is the arrival order.
CREATE TABLE IF NOT EXISTS txs (
  txid TEXT PRIMARY KEY,
  raw BLOB NOT NULL,
  seq INTEGER NOT NULL UNIQUE,
  height INTEGER,
  pos INTEGER,
  coinbase INTEGER NOT NULL DEFAULT 0,
  fee INTEGER NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS txs_block ON txs (height, pos);
CREATE INDEX IF NOT EXISTS txs_mempool ON txs (seq) WHERE height IS NULL;
CREATE TABLE IF NOT EXISTS outputs (
  txid TEXT NOT NULL,
  vout INTEGER NOT NULL,
  value INTEGER NOT NULL,
  script BLOB NOT NULL,
  address TEXT,
  spent_txid TEXT,
  spent_vin INTEGER,
  PRIMARY KEY (txid, vout)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS outputs_address ON outputs (address) WHERE address IS NOT NULL;
CREATE INDEX IF NOT EXISTS outputs_unspent ON outputs (address) WHERE spent_txid IS NULL AND address IS NOT NULL;
-- Every transaction that pays or spends an address, for its history. sort_height is the block height,
-- or MEMPOOL_HEIGHT while unconfirmed, so one index walk gives the newest-first order.
CREATE TABLE IF NOT EXISTS address_txs (
  address TEXT NOT NULL,
  txid TEXT NOT NULL,
  sort_height INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (address, txid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS address_txs_order ON address_txs (address, sort_height DESC, seq DESC, txid);
CREATE INDEX IF NOT EXISTS address_txs_txid ON address_txs (txid);
`;
