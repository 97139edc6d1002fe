/** Commerce tables: each merchant's catalogue (in its display order) and the checkout orders. */
export const COMMERCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS catalog_items (
  id TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  price_sats INTEGER NOT NULL,
  colour TEXT NOT NULL,
  image_kind TEXT NOT NULL,
  UNIQUE (merchant_id, position)
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  items TEXT NOT NULL,
  amount_sats INTEGER NOT NULL,
  address TEXT NOT NULL,
  email TEXT,
  name TEXT,
  ref TEXT,
  status TEXT NOT NULL,
  txid TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_merchant ON orders (merchant_id);
`;
