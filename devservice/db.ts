/**
 * The service's SQLite database: one file shared by every route family, each bringing its own tables,
 * plus a small key-value store (`meta`) for keys the service generates once and keeps.
 * Every change of the chain (a broadcast, a block) runs as one SQLite transaction, so a killed process
 * leaves either the whole change or none of it.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Layout version kept in SQLite's user_version. */
export const SCHEMA_VERSION = 1;

/** Opens the database and creates the tables of the meta store and of every family's `schemas`. */
export function openDatabase(path: string, schemas: readonly string[] = []): Db {
  const db = new Database(path);
  const version = db.pragma('user_version', { simple: true }) as number;
  const hasTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'blocks'").get();
  if (hasTables && version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The database ${path} has another layout (version ${version}); remove it to start a new chain`,
    );
  }
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(META_SCHEMA);
  for (const schema of schemas) db.exec(schema);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
