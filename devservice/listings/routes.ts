/**
 * Item listings under /api/v1/items: `analyze` reads a photo (multipart part `image`) and answers the
 * stand-in analysis; `items` stores a draft listing with its photo under the data folder, named by the
 * service. Client file names are never used. Photos are decoded in worker threads within the image
 * limits (./imageLimits.ts), and the stored photo is written again from its pixels, without metadata.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../context';
import { fail, jsonErrors } from '../http';
import { createDecodePool, DecodeBusy } from './decodePool';
import { createDraftKeeper, QuotaFull, upgradeListings } from './drafts';
import { type ImageLimits, ImageRefused, inspectImage } from './imageLimits';
import { readUpload, type TextField, type Upload } from './upload';

/**
 * Lengths are compared with String.length after trimming, so they count UTF-16 units: the default
 * 📦 would use 2 of the 16 allowed for an emoji. A value cut off by the multipart fieldSize limit
 * never gets this far, because readUpload refuses it with 413.
 */
const FIELD_LIMITS: Record<TextField, number> = {
  name: 120,
  description: 2000,
  price: 20,
  tags: 500,
  emoji: 16,
  category: 60,
};
/**
 * Matches the lowercase form randomUUID gives. The places of the hyphens are not checked, which is
 * harmless since the match only decides whether to query: a wrong id finds no row.
 */
const LISTING_ID = /^[0-9a-f-]{36}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Refuses a part that is not sent as a picture, then a picture over a limit, before it waits for a worker. */
function checkedImage(image: NonNullable<Upload['image']>, limits: ImageLimits): void {
  const type = image.mimetype.toLowerCase();
  // The declared type is only a first filter. The generic octet-stream label passes too, because
  // inspectImage goes by the bytes alone.
  if (!type.startsWith('image/') && type !== 'application/octet-stream') {
    throw new ImageRefused('The image part must be a JPEG or PNG picture');
  }
  inspectImage(image.bytes, limits);
}

const BUSY_RETRY_SECONDS = 2;
const busy = (reply: FastifyReply, error: DecodeBusy) =>
  fail(reply.header('retry-after', String(BUSY_RETRY_SECONDS)), 503, error.message);

/**
 * The shape the `SELECT *` results are cast to, so nothing checks it against the table: a renamed
 * column must be changed in both places. `tags` holds a JSON array as text, `price` is null when
 * none was given, and `created_at` is in milliseconds.
 */
interface ListingRow {
  id: string;
  name: string;
  description: string;
  price: number | null;
  tags: string;
  emoji: string;
  category: string;
  image_file: string;
  image_type: string;
  status: string;
  created_at: number;
}

export const listingRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  jsonErrors(app);
  const folder = resolve(ctx.settings.dataDir, 'listings');
  mkdirSync(folder, { recursive: true });
  await app.register(multipart, {
    limits: {
      fileSize: ctx.settings.listingImageMaxBytes,
      files: 2,
      fields: 12,
      parts: 14,
      fieldSize: 4096,
      fieldNameSize: 40,
      headerPairs: 50,
    },
  });

  // A photo that cannot be read counts as 0 bytes, so one lost file does not stop the routes from
  // loading.
  upgradeListings(ctx.db, (file) => {
    try {
      return statSync(join(folder, file)).size;
    } catch {
      return 0;
    }
  });
  const drafts = createDraftKeeper(ctx, folder);
  drafts.expire();
  // Drafts also go when nobody asks for listings; reads and uploads remove the due ones first anyway.
  const sweep = setInterval(() => drafts.expire(), 60_000);
  // Without this the timer alone would keep the process alive.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  // Runs at onRequest, before the body is parsed, so a refused upload costs no reading or
  // decoding.
  const uploads = { onRequest: ctx.rateLimit('listingUploadsPerMinute') };
  const q = {
    insert: ctx.db.prepare(
      `INSERT INTO listings (id, name, description, price, tags, emoji, category, image_file, image_type, image_bytes, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'draft', ?)`,
    ),
    get: ctx.db.prepare('SELECT * FROM listings WHERE id = ?'),
  };

  const limits: ImageLimits = {
    maxMegapixels: ctx.settings.imageMaxMegapixels,
    maxScans: ctx.settings.imageMaxScans,
    memoryMb: ctx.settings.imageDecodeMemoryMb,
    timeoutMs: ctx.settings.imageDecodeTimeoutMs,
  };
  const pool = createDecodePool({ workers: ctx.settings.imageDecodeWorkers, limits });
  app.addHook('onClose', () => pool.close());
  // Not async, so a refusal by checkedImage is thrown at once rather than as a rejected promise.
  // Callers must make the call itself inside their try block, as both do.
  const decode = (image: NonNullable<Upload['image']>, store: boolean) => {
    checkedImage(image, limits);
    return pool.decode(image.bytes, store);
  };

  // The image URL is built for each answer from the current public URL and is not stored. The file
  // name on disk is left out.
  const listingJson = (row: ListingRow) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    price: row.price,
    tags: JSON.parse(row.tags) as string[],
    emoji: row.emoji,
    category: row.category,
    status: row.status,
    image_url: `${ctx.publicUrl()}/api/v1/items/${row.id}/image`,
    created_at: new Date(row.created_at).toISOString(),
  });

  app.post('/analyze', uploads, async (req, reply) => {
    const upload = await readUpload(req);
    if (!upload.image) return fail(reply, 400, 'An image part is required');
    try {
      return { analysis: (await decode(upload.image, false)).analysis };
    } catch (error) {
      if (error instanceof ImageRefused) return fail(reply, error.status, error.message);
      if (error instanceof DecodeBusy) return busy(reply, error);
      throw error;
    }
  });

  app.post('/', uploads, async (req, reply) => {
    const upload = await readUpload(req);
    const errors: Record<string, string[]> = {};
    // Trims the value and records at most one error per field; it returns the value even then, so
    // the remaining fields are still checked and reported together. Tabs and line breaks pass
    // CONTROL.
    const field = (name: TextField): string => {
      const value = (upload.fields[name] ?? '').trim();
      if (value.length > FIELD_LIMITS[name])
        errors[name] = [`is longer than ${FIELD_LIMITS[name]} characters`];
      else if (CONTROL.test(value)) errors[name] = ['contains control characters'];
      return value;
    };
    const name = field('name');
    if (name === '' && !errors.name) errors.name = ["can't be blank"];
    const description = field('description');
    const tagsText = field('tags');
    const emoji = field('emoji') || '📦';
    const category = field('category') || 'General';
    const priceText = field('price');
    let price: number | null = null;
    // An empty price stays null. "12.50" becomes 12.5, while "-1", "1e3", ".5" and "1,200" fail
    // the pattern, become NaN and are reported.
    if (priceText !== '' && !errors.price) {
      price = /^\d{1,12}(\.\d{1,8})?$/.test(priceText) ? Number(priceText) : Number.NaN;
      if (!Number.isFinite(price)) errors.price = ['must be a number of at least 0'];
    }
    let photo: { format: string; stored?: Uint8Array } | undefined;
    if (!upload.image) errors.image = ['is required'];
    else {
      try {
        // Written again only for a listing that will be stored; otherwise the photo is just checked.
        photo = await decode(upload.image, Object.keys(errors).length === 0);
      } catch (error) {
        // A full pool says nothing about the photo, so it ends the request with 503 and drops the
        // field errors gathered so far; a refused photo joins them instead.
        if (error instanceof DecodeBusy) return busy(reply, error);
        if (!(error instanceof ImageRefused)) throw error;
        errors.image = [error.message];
      }
    }
    // Past this line the photo was decoded with `store` true, which is what the cast below relies
    // on.
    if (Object.keys(errors).length > 0) return reply.code(422).send({ errors });

    const id = randomUUID();
    const { format, stored } = photo as { format: string; stored: Uint8Array };
    const file = `${id}.${format === 'png' ? 'png' : 'jpg'}`;
    const path = join(folder, file);
    // The separator matters: without it a sibling such as `/data/listings-old` would pass as being
    // inside `/data/listings`.
    if (!path.startsWith(folder + sep)) throw new Error('listing photo outside the data folder');
    try {
      // Counts the rewritten photo's size, not the upload's, and comes before anything is written.
      // Nothing awaits between here and the insert, so no other request in this process can be
      // admitted in between; keep it that way.
      drafts.admit(stored.length);
    } catch (error) {
      if (!(error instanceof QuotaFull)) throw error;
      reply.header('retry-after', String(error.retryAfterSeconds));
      return fail(reply, 429, error.message);
    }
    // The `wx` flag makes the write fail rather than replace an existing file.
    writeFileSync(path, stored, { flag: 'wx' });
    // "a, ,b" gives ["a","b"]; duplicates are kept.
    const tags = tagsText
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
    q.insert.run(
      id,
      name,
      description,
      price,
      JSON.stringify(tags),
      emoji,
      category,
      file,
      format,
      stored.length,
      ctx.now(),
    );
    return reply.code(201).send(listingJson(q.get.get(id) as ListingRow));
  });

  app.get<{ Params: { id: string } }>('/:id', async (req, reply) => {
    drafts.expire();
    // A malformed id skips the query and gets the same 404 as an unknown one.
    const row = LISTING_ID.test(req.params.id)
      ? (q.get.get(req.params.id) as ListingRow | undefined)
      : undefined;
    if (!row) return fail(reply, 404, 'Listing not found');
    return listingJson(row);
  });

  app.get<{ Params: { id: string } }>('/:id/image', async (req, reply) => {
    drafts.expire();
    const row = LISTING_ID.test(req.params.id)
      ? (q.get.get(req.params.id) as ListingRow | undefined)
      : undefined;
    if (!row) return fail(reply, 404, 'Listing not found');
    // The file name comes from the stored row, never from the request.
    const bytes = readFileSync(join(folder, row.image_file));
    // Only ever as the picture it was decoded as, shown in place (never saved or run as something else).
    const ext = row.image_type === 'png' ? 'png' : 'jpg';
    return reply
      .type(row.image_type === 'png' ? 'image/png' : 'image/jpeg')
      .header('content-disposition', `inline; filename="listing-${row.id}.${ext}"`)
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
};
