/** Reading the directory: merchants as the API answers them, and the receiving key for commerce. */
import type { Db } from '../db';
import { boundingBox, distanceKm, type LatLng, roundKm } from '../geo';

/**
 * One row of the `columns` select below: flags are 0 or 1, and `fulfillment_types`, `address` and
 * `incentives` hold JSON text. `payment_address` comes from a subquery on another table, so it is
 * not a column of `merchants`.
 */
export interface MerchantRow {
  id: number;
  handle: string;
  name: string;
  category: string;
  description: string | null;
  featured: number;
  fulfillment_types: string;
  lat: number;
  lng: number;
  address: string | null;
  accepts_bsv: number;
  accepts_stripe: number;
  incentives: string | null;
  receiving_key: string;
  payment_address: string | null;
}

export type MerchantJson = Record<string, unknown> & { handle: string; distance_km?: number };

/** The merchant record of the API; the receiving key never leaves the service. */
export function merchantJson(row: MerchantRow, from?: LatLng): MerchantJson {
  // Built field by field instead of spreading the row, so `receiving_key` and later columns stay
  // out of the answer unless named here. Nulls become undefined, which JSON.stringify leaves out.
  const merchant: MerchantJson = {
    id: row.id,
    handle: row.handle,
    name: row.name,
    category: row.category,
    description: row.description ?? undefined,
    featured: row.featured === 1,
    fulfillment_types: JSON.parse(row.fulfillment_types) as string[],
    location: { lat: row.lat, lng: row.lng },
    address: row.address ? (JSON.parse(row.address) as Record<string, string>) : undefined,
    accepts_bsv: row.accepts_bsv === 1,
    accepts_stripe: row.accepts_stripe === 1,
    incentives: row.incentives ? (JSON.parse(row.incentives) as Record<string, unknown>) : undefined,
    payment_address: row.payment_address ?? undefined,
  };
  // The row has `lat` and `lng`, so it serves as the second point itself. Without `from` the key
  // is absent.
  if (from) merchant.distance_km = roundKm(distanceKm(from, row));
  return merchant;
}

/**
 * An undefined field means no filtering on it; `featured: false` is a real filter that keeps the
 * merchants that are not featured.
 */
export interface MerchantFilter {
  category?: string;
  fulfillment?: string;
  featured?: boolean;
}

/**
 * A NULL parameter makes its condition true and so switches that filter off. The names have to
 * match the keys of `params` in `nearby`.
 */
const IN_BOX = `lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
  AND (@category IS NULL OR category = @category) AND (@featured IS NULL OR featured = @featured)`;

export function createDirectoryStore(db: Db) {
  const columns = `id, handle, name, category, description, featured, fulfillment_types, lat, lng, address,
    accepts_bsv, accepts_stripe, incentives, receiving_key,
    (SELECT address FROM merchant_payment_addresses p WHERE p.merchant_id = merchants.id) AS payment_address`;
  const q = {
    byHandle: db.prepare(`SELECT ${columns} FROM merchants WHERE handle = ?`),
    all: db.prepare(`SELECT ${columns} FROM merchants ORDER BY name, id`),
    // The nearby candidates: id and position only (fulfilment types when that filter is asked), with
    // the category and featured filters in SQL; the full rows are read for the answer alone.
    inBox: db.prepare(`SELECT id, lat, lng FROM merchants WHERE ${IN_BOX}`).raw(),
    inBoxWithFulfillment: db
      .prepare(`SELECT id, lat, lng, fulfillment_types FROM merchants WHERE ${IN_BOX}`)
      .raw(),
    byId: db.prepare(`SELECT ${columns} FROM merchants WHERE id = ?`),
    categories: db.prepare(
      `SELECT c.name, c.label, COUNT(m.id) AS count FROM categories c
       LEFT JOIN merchants m ON m.category = c.name GROUP BY c.name ORDER BY c.position`,
    ),
    category: db.prepare('SELECT name, label FROM categories WHERE name = ?'),
  };

  // The in-memory counterpart of the conditions in IN_BOX, for `list`, which has no box to query
  // by; a change to a filter's meaning belongs in both.
  function matches(
    row: Pick<MerchantRow, 'category' | 'featured' | 'fulfillment_types'>,
    filter: MerchantFilter,
  ): boolean {
    if (filter.category !== undefined && row.category !== filter.category) return false;
    if (filter.featured !== undefined && (row.featured === 1) !== filter.featured) return false;
    if (filter.fulfillment !== undefined) {
      const types = JSON.parse(row.fulfillment_types) as string[];
      if (!types.includes(filter.fulfillment)) return false;
    }
    return true;
  }

  /** Merchants within `radiusKm` of `from`, nearest first (ties by id). */
  function nearby(from: LatLng, radiusKm: number, filter: MerchantFilter, limit: number): MerchantJson[] {
    // The box is wider than the circle: with a radius of 10 km its corners lie about 14 km away.
    // The exact distance test below drops those.
    const box = boundingBox(from, radiusKm);
    // Undefined has to become null here, since the SQL tests IS NULL, and the boolean becomes the
    // stored 1 or 0.
    const params = {
      ...box,
      category: filter.category ?? null,
      featured: filter.featured === undefined ? null : filter.featured ? 1 : 0,
    };
    const wanted = filter.fulfillment;
    // Raw rows are arrays in select order, so `row[3]` is `fulfillment_types`. The JSON is parsed
    // just when that filter is asked for.
    const rows =
      wanted === undefined
        ? (q.inBox.all(params) as [number, number, number][])
        : (q.inBoxWithFulfillment.all(params) as [number, number, number, string][]).filter((row) =>
            (JSON.parse(row[3]) as string[]).includes(wanted),
          );
    // Sorting and cutting happen on ids and distances, so at most `limit` full rows are read. The
    // radius test uses the unrounded distance: 5.0004 km is outside a radius of 5, although it
    // would be answered as 5.
    return rows
      .map(([id, lat, lng]) => ({ id, km: distanceKm(from, { lat, lng }) }))
      .filter((r) => r.km <= radiusKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, limit)
      .map((r) => merchantJson(q.byId.get(r.id) as MerchantRow, from));
  }

  /** Every merchant passing the filter: nearest first when a position is given, else by name. */
  function list(filter: MerchantFilter, limit: number, from?: LatLng): MerchantJson[] {
    // Filtering comes before the limit, so `limit` counts matching merchants. Without a position
    // the order by name and id from the SQL stands.
    const rows = (q.all.all() as MerchantRow[]).filter((row) => matches(row, filter));
    if (from) rows.sort((a, b) => distanceKm(from, a) - distanceKm(from, b) || a.id - b.id);
    return rows.slice(0, limit).map((row) => merchantJson(row, from));
  }

  /** Case-insensitive search over name, description and category (name and label), name hits first. */
  function search(text: string, category: string | undefined, limit: number): MerchantJson[] {
    // Blank text gives an empty needle, which every name includes, so all merchants of the
    // category match with rank 0.
    const needle = text.trim().toLowerCase();
    const labels = new Map(
      (q.categories.all() as Array<{ name: string; label: string }>).map((c) => [c.name, c.label]),
    );
    return (q.all.all() as MerchantRow[])
      .filter((row) => category === undefined || row.category === category)
      .map((row) => {
        const inName = row.name.toLowerCase().includes(needle);
        const inRest = [row.description ?? '', row.category, labels.get(row.category) ?? ''].some((t) =>
          t.toLowerCase().includes(needle),
        );
        // A name hit ranks 0 even when the description matches too; -1 marks no hit and is
        // filtered out before sorting.
        return { row, rank: inName ? 0 : inRest ? 1 : -1 };
      })
      .filter((r) => r.rank >= 0)
      .sort((a, b) => a.rank - b.rank || a.row.name.localeCompare(b.row.name))
      .slice(0, limit)
      .map((r) => merchantJson(r.row));
  }

  return {
    nearby,
    list,
    search,
    // Gives the raw row with `receiving_key`, unlike the functions above; pass it through
    // `merchantJson` before answering a client.
    byHandle: (handle: string) => q.byHandle.get(handle) as MerchantRow | undefined,
    // The left join keeps a category without merchants, and COUNT(m.id) skips its NULL, so its
    // count is 0.
    categories: () => q.categories.all() as Array<{ name: string; label: string; count: number }>,
    category: (name: string) => q.category.get(name) as { name: string; label: string } | undefined,
  };
}

export type DirectoryStore = ReturnType<typeof createDirectoryStore>;
