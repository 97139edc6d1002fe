/** Map pins: the verified note, where and when it was signed, and the transaction that anchors it. */
export const PINS_SCHEMA = `
CREATE TABLE IF NOT EXISTS pins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  note TEXT NOT NULL,
  address TEXT NOT NULL,
  signature TEXT NOT NULL,
  signed_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  anchor_due INTEGER NOT NULL,
  txid TEXT
);
CREATE INDEX IF NOT EXISTS pins_position ON pins (lat, lng);
CREATE INDEX IF NOT EXISTS pins_unanchored ON pins (anchor_due) WHERE txid IS NULL;
`;
