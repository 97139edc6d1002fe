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
-- One pin per signer and signed text (the text is made of position, time and note). Copies stored before
-- this rule are dropped, the first kept.
DELETE FROM pins WHERE id NOT IN (SELECT MIN(id) FROM pins GROUP BY address, signed_at, lat, lng, note);
CREATE UNIQUE INDEX IF NOT EXISTS pins_signed ON pins (address, signed_at, lat, lng, note);
`;
