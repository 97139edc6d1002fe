/**
 * Commerce under /api/v1/commerce/{handle}: the merchant's catalogue read in pages, one item, checkout
 * and the order's payment status, judged from the local chain. Catalogue pictures are served under
 * /images/catalog.
 */
import { randomBytes } from 'node:crypto';
import { PrivateKey } from '@bsv/sdk';
import type { FastifyPluginAsync } from 'fastify';
import type { Payment } from '../chain/chain';
import type { RouteOptions, ServiceContext } from '../context';
import { createDirectoryStore, type MerchantRow } from '../directory/store';
import { BadRequest, bodyObject, fail, jsonErrors, type Query, queryInteger, queryText } from '../http';
import { itemPicture } from './images';
import { paymentUri } from './money';
import type { ImageKind } from './seed';

const DEFAULT_PAGE = 20;
const MAX_PAGE = 100;
const MAX_LINES = 50;
const MAX_QUANTITY = 99;
/**
 * Checkout builds order ids in this form: ord_ and 16 random bytes written as 32 hex digits. Other
 * text never reaches the orders table.
 */
const ORDER_ID = /^ord_[0-9a-f]{32}$/;
/**
 * Seeded ids, a merchant handle plus a number, have to fit this alphabet and length, or checkout
 * would refuse the item as unknown. PICTURE repeats the rule for file names.
 */
const ITEM_ID = /^[a-z0-9-]{1,80}$/;
const PICTURE = /^([a-z0-9-]{1,80})\.svg$/;
const REF = /^[A-Za-z0-9_-]{1,64}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Row of both catalogue queries. The position leaves the service only inside a cursor; itemJson
 * drops it.
 */
interface ItemRow {
  id: string;
  position: number;
  name: string;
  description: string | null;
  price_sats: number;
  colour: string;
  image_kind: ImageKind;
}

/**
 * The txid stays null until the payments to the address reach amount_sats.
 */
interface OrderRow {
  id: string;
  merchant_id: number;
  amount_sats: number;
  address: string;
  status: string;
  txid: string | null;
}

/** A cursor names the position of the last item of a page; its text is opaque to clients. */
function encodeCursor(position: number): string {
  return Buffer.from(`c1:${position}`, 'utf8').toString('base64url');
}

/**
 * Undoes encodeCursor and answers 400 to anything else. The alphabet is tested first because
 * Buffer's base64url decoding skips unknown characters instead of failing. At most nine digits are
 * accepted, so the number stays exact.
 */
function decodeCursor(text: string): number {
  const match =
    /^[A-Za-z0-9_-]{1,40}$/.test(text) &&
    /^c1:(\d{1,9})$/.exec(Buffer.from(text, 'base64url').toString('utf8'));
  if (!match) throw new BadRequest(400, 'Invalid cursor');
  return Number(match[1]);
}

function createCommerceStore(ctx: ServiceContext) {
  const { db } = ctx;
  // Prepared once at registration, so the commerce tables must exist before the routes are
  // mounted.
  const q = {
    page: db.prepare(
      `SELECT id, position, name, description, price_sats, colour, image_kind FROM catalog_items
       WHERE merchant_id = ? AND position > ? ORDER BY position LIMIT ?`,
    ),
    item: db.prepare(
      `SELECT id, position, name, description, price_sats, colour, image_kind FROM catalog_items
       WHERE merchant_id = ? AND id = ?`,
    ),
    insertOrder: db.prepare(
      `INSERT INTO orders (id, merchant_id, items, amount_sats, address, email, name, ref, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ),
    order: db.prepare('SELECT id, merchant_id, amount_sats, address, status, txid FROM orders WHERE id = ?'),
    setStatus: db.prepare('UPDATE orders SET status = ?, txid = ? WHERE id = ?'),
  };

  // An absolute picture address is put together on each call, since the service's origin is known
  // only once it listens. A null description becomes undefined, which JSON leaves out.
  function itemJson(row: ItemRow) {
    const path = `/images/catalog/${row.id}.svg`;
    const images =
      row.image_kind === 'none' ? [] : [row.image_kind === 'absolute' ? `${ctx.publicUrl()}${path}` : path];
    return {
      id: row.id,
      name: row.name,
      description: row.description ?? undefined,
      price_sats: row.price_sats,
      images,
    };
  }

  return { q, itemJson };
}

export const commerceRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  jsonErrors(app);
  const directory = createDirectoryStore(ctx.db);
  const { q, itemJson } = createCommerceStore(ctx);

  // Throws instead of returning a failure, so handlers can use the result without testing it.
  const merchantOf = (handle: string): MerchantRow => {
    const merchant = directory.byHandle(handle);
    if (!merchant) throw new BadRequest(404, 'Merchant not found');
    return merchant;
  };

  app.get<{ Params: { handle: string }; Querystring: Query }>('/:handle/catalog', async (req) => {
    const merchant = merchantOf(req.params.handle);
    const limit = queryInteger(req.query, 'limit', 1, MAX_PAGE) ?? DEFAULT_PAGE;
    const after = queryText(req.query, 'after', 60);
    // Positions start at 0 and the query asks for strictly greater ones, so -1 lets the first page
    // include the first item.
    const from = after ? decodeCursor(after) : -1;
    // One row more than asked for shows whether another page follows, without a count. With 24
    // items and a limit of 20, 21 rows come back, positions 0 to 19 are sent and the cursor names
    // 19; the next call finds only 20 to 23 and ends the list.
    const rows = q.page.all(merchant.id, from, limit + 1) as ItemRow[];
    const page = rows.slice(0, limit);
    const hasNext = rows.length > limit;
    return {
      items: page.map(itemJson),
      pagination: {
        next_cursor: hasNext ? encodeCursor(page[page.length - 1].position) : null,
        has_next: hasNext,
      },
    };
  });

  app.get<{ Params: { handle: string; itemId: string } }>('/:handle/catalog/:itemId', async (req, reply) => {
    const merchant = merchantOf(req.params.handle);
    // The merchant is part of the lookup, so another merchant's item id gives 404 under this
    // handle.
    const row = q.item.get(merchant.id, req.params.itemId) as ItemRow | undefined;
    if (!row) return fail(reply, 404, 'Item not found');
    return { item: itemJson(row) };
  });

  // Fastify runs onRequest hooks before it reads the body, so the rate limit applies before any
  // parsing.
  app.post<{ Params: { handle: string }; Body: unknown }>(
    '/:handle/checkout',
    { bodyLimit: 32 * 1024, onRequest: ctx.rateLimit('ordersPerMinute') },
    async (req, reply) => {
      const merchant = merchantOf(req.params.handle);
      const body = bodyObject(req.body, '{"items": [{"id", "quantity"}]}');
      if (!merchant.accepts_bsv) return fail(reply, 422, 'This merchant does not take BSV payments');
      const lines = body.items;
      if (!Array.isArray(lines) || lines.length === 0)
        return fail(reply, 422, 'items must list at least one item');
      if (lines.length > MAX_LINES) return fail(reply, 422, `At most ${MAX_LINES} items per order`);
      // Summed from whole satoshis only. Even 50 lines of 99 pieces at 2,350,000 each give
      // 11,632,500,000, far below where a number loses exactness. An id listed twice is kept as
      // two lines, and both count.
      let total = 0;
      const ordered: Array<{ id: string; name: string; quantity: number; price_sats: number }> = [];
      for (const line of lines) {
        // A line that is not an object becomes an empty one, so it fails below as an unknown item
        // instead of throwing on null.
        const { id, quantity } = (typeof line === 'object' && line !== null ? line : {}) as Record<
          string,
          unknown
        >;
        // Name and price come from this row; the client supplies only the id and quantity.
        const row =
          typeof id === 'string' && ITEM_ID.test(id)
            ? (q.item.get(merchant.id, id) as ItemRow | undefined)
            : undefined;
        if (!row)
          return fail(reply, 422, `Unknown item: ${typeof id === 'string' ? id.slice(0, 80) : String(id)}`);
        if (
          typeof quantity !== 'number' ||
          !Number.isInteger(quantity) ||
          quantity < 1 ||
          quantity > MAX_QUANTITY
        ) {
          return fail(reply, 422, `quantity must be a whole number from 1 to ${MAX_QUANTITY}`);
        }
        total += row.price_sats * quantity;
        ordered.push({ id: row.id, name: row.name, quantity, price_sats: row.price_sats });
      }
      // Reads an optional field: missing, null and empty all become null. A bad value throws,
      // because a return here would leave only this helper and not the handler.
      const text = (name: string, max: number, pattern?: RegExp): string | null => {
        const value = body[name];
        if (value === undefined || value === null || value === '') return null;
        if (
          typeof value !== 'string' ||
          value.length > max ||
          CONTROL.test(value) ||
          (pattern && !pattern.test(value))
        ) {
          throw new BadRequest(422, `Invalid ${name}`);
        }
        return value;
      };
      const email = text('email', 254, EMAIL);
      const name = text('name', 100);
      const ref = text('ref', 64, REF);

      // The id has to exist first, as the address below is derived from it.
      const orderId = `ord_${randomBytes(16).toString('hex')}`;
      // A fresh address per order, derived from the merchant's receiving key.
      const key = PrivateKey.fromHex(merchant.receiving_key);
      // The derivation is repeatable: the same receiving key and order id lead to the same
      // address, so the order row needs no key of its own.
      const address = key.deriveChild(key.toPublicKey(), `order ${orderId}`).toPublicKey().toAddress([0x6f]);
      // The ordered lines are stored as a JSON copy with their names and prices, so later
      // catalogue changes leave the order as it was agreed.
      q.insertOrder.run(
        orderId,
        merchant.id,
        JSON.stringify(ordered),
        total,
        address,
        email,
        name,
        ref,
        ctx.now(),
      );
      return reply.code(201).send({
        order_id: orderId,
        address,
        amount_sats: total,
        payment_uri: paymentUri(address, total, merchant.name),
        status: 'pending',
      });
    },
  );

  app.get<{ Params: { handle: string; orderId: string } }>(
    '/:handle/checkout/:orderId/status',
    async (req, reply) => {
      const merchant = merchantOf(req.params.handle);
      // A malformed id, an unknown one and another merchant's order all get the same 404.
      const order = ORDER_ID.test(req.params.orderId)
        ? (q.order.get(req.params.orderId) as OrderRow | undefined)
        : undefined;
      if (!order || order.merchant_id !== merchant.id) return fail(reply, 404, 'Order not found');
      // Paid is final: once stored, the chain is no longer asked.
      if (order.status !== 'paid') {
        // Every payment to the order's address counts, in the order the chain took them: "paid" once the
        // mined ones reach the amount, "paid_unconfirmed" once all of them do. The txid is the payment
        // that reached it.
        const reached = (payments: Payment[]) => {
          let sum = 0;
          for (const p of payments) {
            sum += p.satoshis;
            if (sum >= order.amount_sats) return p.txid;
          }
          return null;
        };
        const payments = ctx.chain.payments(order.address);
        const mined = reached(payments.filter((p) => p.height !== null));
        const all = mined ? null : reached(payments);
        // Null means the amount is not reached; the stored status and txid are then left alone and
        // sent as they are.
        const status = mined ? 'paid' : all ? 'paid_unconfirmed' : null;
        // The txid is compared too, since it can change. If two payments each cover the amount and
        // the second is mined first, the answer moves from the first txid to the second. Unchanged
        // results cause no write on repeated polling.
        if (status && (status !== order.status || order.txid !== (mined ?? all))) {
          order.status = status;
          order.txid = mined ?? all;
          q.setStatus.run(order.status, order.txid, order.id);
        }
      }
      return { order_id: order.id, status: order.status, txid: order.txid };
    },
  );
};

/** The catalogue pictures, under /images/catalog. */
export const catalogPictureRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // No merchant is needed here, because item ids are unique across the whole table.
  const picture = ctx.db.prepare('SELECT name, colour FROM catalog_items WHERE id = ?');
  app.get<{ Params: { file: string } }>('/:file', async (req, reply) => {
    const match = PICTURE.exec(req.params.file);
    const row = match ? (picture.get(match[1]) as { name: string; colour: string } | undefined) : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(itemPicture(row.name, row.colour));
  });
};
