/** Point-of-sale tables: prepaid cards and the single-use nonces their lookups hand out. */
export const POS_SCHEMA = `
CREATE TABLE IF NOT EXISTS prepaid_cards (
  id TEXT PRIMARY KEY,
  card_id TEXT NOT NULL UNIQUE,
  card_type TEXT NOT NULL,
  initial_uses INTEGER NOT NULL,
  remaining_uses INTEGER NOT NULL CHECK (remaining_uses >= 0),
  status TEXT NOT NULL,
  organization TEXT
);
CREATE TABLE IF NOT EXISTS card_nonces (
  nonce TEXT PRIMARY KEY,
  card TEXT NOT NULL REFERENCES prepaid_cards (id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS card_nonces_expiry ON card_nonces (expires_at);
`;
