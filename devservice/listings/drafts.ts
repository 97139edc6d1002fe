/**
 * How much the listings may keep: a draft and its photo are removed `listingDraftTtlMs` after they were
 * made, and the photos of all drafts together stay within `listingPhotosMaxBytes`. A photo that would pass
 * that total is refused with 429 and a `Retry-After` of the time until the oldest draft expires.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { BadRequest } from '../http';

/** A refusal that carries how long to wait before trying again. */
export class QuotaFull extends BadRequest {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'The service holds as many listing photos as it keeps; try again later');
  }
}

/** Databases made before the total was kept get the column, with each stored photo's size. */
export function upgradeListings(db: Db, statSize: (file: string) => number): void {
  const columns = db.prepare('PRAGMA table_info(listings)').all() as { name: string }[];
  if (columns.some((c) => c.name === 'image_bytes')) return;
  db.exec('ALTER TABLE listings ADD COLUMN image_bytes INTEGER NOT NULL DEFAULT 0');
  const set = db.prepare('UPDATE listings SET image_bytes = ? WHERE id = ?');
  for (const row of db.prepare('SELECT id, image_file FROM listings').all() as {
    id: string;
    image_file: string;
  }[])
    set.run(statSize(row.image_file), row.id);
}

export function createDraftKeeper(ctx: ServiceContext, folder: string) {
  const { db } = ctx;
  const { listingDraftTtlMs: ttl, listingPhotosMaxBytes: maxBytes } = ctx.settings.limits;
  const q = {
    expired: db.prepare("SELECT id, image_file FROM listings WHERE status = 'draft' AND created_at <= ?"),
    remove: db.prepare('DELETE FROM listings WHERE id = ?'),
    total: db.prepare('SELECT COALESCE(SUM(image_bytes), 0) FROM listings').pluck(),
    oldest: db.prepare("SELECT MIN(created_at) FROM listings WHERE status = 'draft'").pluck(),
  };

  /** Removes the drafts whose time is up, with their photos. */
  function expire(): void {
    const rows = q.expired.all(ctx.now() - ttl) as { id: string; image_file: string }[];
    for (const row of rows) {
      q.remove.run(row.id);
      rmSync(join(folder, row.image_file), { force: true });
    }
  }

  /** Throws QuotaFull when a photo of `bytes` would take the photos past their total. */
  function admit(bytes: number): void {
    expire();
    if ((q.total.get() as number) + bytes <= maxBytes) return;
    const oldest = q.oldest.get() as number | null;
    const wait = oldest === null ? 60_000 : oldest + ttl - ctx.now();
    throw new QuotaFull(Math.max(1, Math.ceil(wait / 1000)));
  }

  return { expire, admit };
}
