/**
 * The service's SQLite database: chain state, the faucet key and the requesters' challenges.
 * Every change of the chain (a broadcast, a block) runs as one SQLite transaction, so a killed process
 * leaves either the whole change or none of it.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Every statement uses IF NOT EXISTS, so running this text on a database that already has the
 * tables leaves them as they are. A changed column therefore does not reach an existing file this
 * way; raise SCHEMA_VERSION with such a change so that openDatabase refuses the old layout.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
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
CREATE TABLE IF NOT EXISTS challenges (
  challenge TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  app TEXT NOT NULL,
  venue TEXT,
  venue_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  address TEXT
);
CREATE INDEX IF NOT EXISTS challenges_expiry ON challenges (expires_at);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  venue TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  address TEXT NOT NULL,
  challenge TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Layout version kept in SQLite's user_version. */
export const SCHEMA_VERSION = 1;
/** sort_height of an unconfirmed transaction: above every block height. */
export const MEMPOOL_HEIGHT = 2 ** 40;

/**
 * Opens or creates the database and applies the layout. The version check comes before the first
 * write, so a file with another layout is closed unchanged and reported by an error.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  const version = db.pragma('user_version', { simple: true }) as number;
  // A new file has no blocks table and reports user_version 0, so the version alone cannot tell
  // new from outdated. Version 0 without the table passes; version 0 or 2 with the table throws.
  const hasTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'blocks'").get();
  if (hasTables && version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The database ${path} has another layout (version ${version}); remove it to start a new chain`,
    );
  }
  // An in-memory database cannot use a write-ahead log, so both settings apply to files only. With
  // WAL, NORMAL keeps commits when the process is killed; a power cut may lose the latest ones but
  // does not corrupt the file.
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

/**
 * A key that was never set gives undefined, unlike a stored empty string.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement; excluded.value is the value the conflicting insert
 * carried.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
