import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

/** The requesters' tables: issued sign-in and check-in challenges, and the recorded visits. */
export const REQUESTERS_SCHEMA = `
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
  public_id TEXT,
  venue TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  address TEXT NOT NULL,
  challenge TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Visit pages are named by an unguessable id. Databases made before it get the column, and their earlier visits
 * get ids of the same kind.
 */
export function upgradeVisits(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(visits)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'public_id')) db.exec('ALTER TABLE visits ADD COLUMN public_id TEXT');
  const missing = db.prepare('SELECT id FROM visits WHERE public_id IS NULL').all() as { id: number }[];
  const set = db.prepare('UPDATE visits SET public_id = ? WHERE id = ?');
  for (const { id } of missing) set.run(newVisitId(), id);
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS visits_public_id ON visits (public_id)');
}

/** 128 random bits, URL-safe: 22 characters. */
export function newVisitId(): string {
  return randomBytes(16).toString('base64url');
}

export const VISIT_ID = /^[A-Za-z0-9_-]{22}$/;
