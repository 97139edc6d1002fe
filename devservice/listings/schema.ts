/** Listing drafts; the photo of each is a file with a generated name in the service's data folder. */
export const LISTINGS_SCHEMA = `
CREATE TABLE IF NOT EXISTS listings (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price REAL,
  tags TEXT NOT NULL,
  emoji TEXT NOT NULL,
  category TEXT NOT NULL,
  image_file TEXT NOT NULL,
  image_type TEXT NOT NULL,
  image_bytes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS listings_created ON listings (created_at);
`;
