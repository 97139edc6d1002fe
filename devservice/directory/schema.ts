/**
 * The directory's tables: categories and merchants, each merchant with the receiving key the service keeps,
 * and the payment address of the merchants that publish one.
 */
export const DIRECTORY_SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  name TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY,
  handle TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  category TEXT NOT NULL REFERENCES categories (name),
  description TEXT,
  featured INTEGER NOT NULL DEFAULT 0,
  fulfillment_types TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT,
  accepts_bsv INTEGER NOT NULL,
  accepts_stripe INTEGER NOT NULL,
  incentives TEXT,
  receiving_key TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS merchants_position ON merchants (lat, lng);
CREATE INDEX IF NOT EXISTS merchants_category ON merchants (category);
CREATE TABLE IF NOT EXISTS merchant_payment_addresses (
  merchant_id INTEGER PRIMARY KEY REFERENCES merchants (id),
  address TEXT NOT NULL
);
`;
