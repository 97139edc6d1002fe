/** The merchants family's table: businesses that users referred through the join page. */
export const MERCHANTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS merchant_referrals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  business_name TEXT NOT NULL,
  contact TEXT,
  note TEXT,
  created_at INTEGER NOT NULL
);
`;
