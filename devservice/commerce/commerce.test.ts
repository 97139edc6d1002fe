/**
 * @jest-environment node
 */
import { PrivateKey } from '@bsv/sdk';
import { isAddress } from '../chain/encoding';
import { createService, type Service } from '../service';
import { call } from '../testkit';

/**
 * The fields of a catalogue item that the tests read.
 */
interface Item {
  id: string;
  name: string;
  description?: string;
  price_sats: number;
  images: string[];
}
/**
 * `has_next` repeats what a non-null `next_cursor` says; `everyItem` checks on each page that the
 * two agree.
 */
interface Page {
  items: Item[];
  pagination: { next_cursor: string | null; has_next: boolean };
}
interface Order {
  order_id: string;
  address: string;
  amount_sats: number;
  payment_uri: string;
  status: string;
}

/**
 * One service and one database serve all tests in order, so orders and blocks pile up. Tests
 * therefore look at their own order ids and not at totals.
 */
let service: Service;
let api: string;

beforeAll(async () => {
  service = await createService();
  api = `${service.url}/api/v1/commerce`;
});
afterAll(() => service.close());

/**
 * Walks the catalogue as a client would, handing each `next_cursor` back as `after` until it is
 * null. The page count is returned so that a surplus empty page at the end is noticed too.
 */
async function everyItem(handle: string, limit: number): Promise<{ items: Item[]; pages: number }> {
  const items: Item[] = [];
  let after: string | null = null;
  let pages = 0;
  do {
    // The first request carries no `after`; later ones encode the cursor, so the test assumes
    // nothing about its characters.
    const query: string = `limit=${limit}${after ? `&after=${encodeURIComponent(after)}` : ''}`;
    const res = await call<Page>(`${api}/${handle}/catalog?${query}`);
    expect(res.status).toBe(200);
    items.push(...res.json.items);
    pages++;
    expect(res.json.pagination.has_next).toBe(res.json.pagination.next_cursor !== null);
    after = res.json.pagination.next_cursor;
  } while (after);
  return { items, pages };
}

describe('catalogue', () => {
  it.each(['blue-door-cafe', 'circuit-and-co'])(
    'pages through every item of %s with no duplicates or gaps',
    async (handle) => {
      // 100 is the largest limit accepted (101 is refused further down), so this single page is
      // the reference order. A shop with more than 100 items would fail the check on the next
      // cursor.
      const whole = await call<Page>(`${api}/${handle}/catalog?limit=100`);
      expect(whole.json.items.length).toBeGreaterThan(20);
      expect(whole.json.pagination).toEqual({ next_cursor: null, has_next: false });
      // Limit 1 puts a page border after each item, 7 rarely divides the list evenly, and 20 is
      // also the default.
      for (const limit of [1, 7, 20]) {
        const { items, pages } = await everyItem(handle, limit);
        expect(items.map((i) => i.id)).toEqual(whole.json.items.map((i) => i.id));
        // Rounding up means no empty last page: 40 items at limit 20 have to take 2 pages, not 3.
        expect(pages).toBe(Math.ceil(whole.json.items.length / limit));
      }
    },
  );

  it('reads 20 items without a limit and gives the same page for the same cursor', async () => {
    const first = await call<Page>(`${api}/blue-door-cafe/catalog`);
    expect(first.json.items).toHaveLength(20);
    const cursor = first.json.pagination.next_cursor as string;
    const a = await call<Page>(`${api}/blue-door-cafe/catalog?after=${cursor}`);
    const b = await call<Page>(`${api}/blue-door-cafe/catalog?after=${cursor}`);
    expect(a.json).toEqual(b.json);
    // A cursor that included its own item would repeat the last one of page one here.
    expect(a.json.items[0].id).not.toBe(first.json.items[19].id);
  });

  // The price range is split over two shops, so both lists are joined before the smallest and
  // largest are taken.
  it('prices from a few hundred satoshis to above a million, pictures by path, by address and none', async () => {
    const items = [
      ...(await call<Page>(`${api}/blue-door-cafe/catalog?limit=100`)).json.items,
      ...(await call<Page>(`${api}/circuit-and-co/catalog?limit=100`)).json.items,
    ];
    const prices = items.map((i) => i.price_sats);
    expect(Math.min(...prices)).toBeLessThan(1000);
    expect(Math.max(...prices)).toBeGreaterThan(1_000_000);
    // Prices are whole satoshis that a JavaScript number holds exactly, so sums of them need no
    // rounding.
    expect(prices.every(Number.isSafeInteger)).toBe(true);
    // Items without pictures have an empty list, hence the optional access.
    const relative = items.find((i) => i.images[0]?.startsWith('/'));
    const absolute = items.find((i) => i.images[0]?.startsWith('http'));
    expect(items.some((i) => i.images.length === 0)).toBe(true);
    const served = await call(`${service.url}${relative?.images[0]}`);
    expect(served.status).toBe(200);
    expect(served.header('content-type')).toMatch(/^image\/svg\+xml/);
    // Even the absolute picture address points back to this service, so the test needs no outside
    // network.
    expect(absolute?.images[0].startsWith(`${service.url}/`)).toBe(true);
    expect((await call(absolute?.images[0] as string)).status).toBe(200);
    // The slashes are encoded as %2F because a URL parser would resolve a plain `../` itself, and
    // the picture route would not see it.
    expect((await call(`${service.url}/images/catalog/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404);
  });

  // A known merchant with nothing to sell gets an ordinary empty page; the 404 is kept for unknown
  // merchants.
  it('answers an empty catalogue for a merchant without items', async () => {
    const res = await call<Page>(`${api}/fresh-cuts/catalog`);
    expect(res.json).toEqual({ items: [], pagination: { next_cursor: null, has_next: false } });
  });

  it('answers one item, and 404 for unknown items and merchants', async () => {
    const item = await call<{ item: Item }>(`${api}/blue-door-cafe/catalog/blue-door-cafe-01`);
    expect(item.json.item).toMatchObject({ id: 'blue-door-cafe-01', name: 'Espresso' });
    // The item exists, but under another shop, so the lookup has to match the merchant as well as
    // the item id.
    const otherShop = await call(`${api}/ember-roasters/catalog/blue-door-cafe-01`);
    expect(otherShop.status).toBe(404);
    expect(otherShop.json).toEqual({ error: 'Item not found' });
    // In the last two paths the item or order is unknown too, and the answer still names the
    // merchant: that check has to come first.
    for (const path of [
      'no-such-shop/catalog',
      'no-such-shop/catalog/x',
      'no-such-shop/checkout/ord_x/status',
    ]) {
      const res = await call(`${api}/${path}`);
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ error: 'Merchant not found' });
    }
  });

  // The limits 0 and 101 lie just outside the accepted range of 1 to 100. A repeated `limit`
  // reaches Fastify as a list, not a string. One cursor is valid base64url but decodes to `c1:-1`,
  // so decoding alone is not enough to accept it.
  it.each([
    'limit=0',
    'limit=101',
    'limit=abc',
    'limit=1&limit=2',
    'after=not-a-cursor!',
    `after=${Buffer.from('c1:-1').toString('base64url')}`,
    'after=%27%20OR%201%3D1--',
  ])('refuses the query %s with 400', async (query) => {
    const res = await call<{ error: string }>(`${api}/blue-door-cafe/catalog?${query}`);
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('checkout', () => {
  // Untyped body on purpose, so the refusal tests can send wrong shapes through the same helper.
  const checkout = (body: unknown, handle = 'blue-door-cafe') =>
    call<Order>(`${api}/${handle}/checkout`, { body });
  // Asks under blue-door-cafe whatever shop the order belongs to; the test on another merchant's
  // order depends on that.
  const status = (order: string) =>
    call<{ order_id: string; status: string; txid: string | null }>(
      `${api}/blue-door-cafe/checkout/${order}/status`,
    );

  // Follows one order through pending, paid_unconfirmed and paid. The steps build on each other,
  // so their order matters.
  it('creates an order with a fresh address, is paid by a faucet transaction, and confirms once mined', async () => {
    const res = await checkout({
      items: [
        { id: 'blue-door-cafe-01', quantity: 2 },
        { id: 'blue-door-cafe-08', quantity: 1 },
      ],
      ref: 'FRIEND-42',
    });
    expect(res.status).toBe(201);
    const order = res.json;
    // Two at 1800 and one at 950 make 4550 satoshis, which is 0.0000455 BSV in the payment link
    // below.
    expect(order.amount_sats).toBe(2 * 1800 + 950);
    expect(order.status).toBe('pending');
    expect(isAddress(order.address)).toBe(true);
    expect(order.payment_uri).toBe(`bitcoin:${order.address}?amount=0.0000455&label=Blue%20Door%20Cafe`);
    // The address belongs to the merchant: its receiving key derives the order's key.
    const { receiving_key } = service.db
      .prepare("SELECT receiving_key FROM merchants WHERE handle = 'blue-door-cafe'")
      .get() as { receiving_key: string };
    // The key is derived from the merchant's key with its own public key and the text `order
    // <id>`. Changing that text would give other keys, and the addresses of existing orders could
    // no longer be matched.
    const merchantKey = PrivateKey.fromHex(receiving_key);
    expect(
      merchantKey
        .deriveChild(merchantKey.toPublicKey(), `order ${order.order_id}`)
        .toPublicKey()
        .toAddress([0x6f]),
    ).toBe(order.address);
    // The same basket once more has to give another address, since payments are matched to orders
    // by address alone.
    const again = await checkout({
      items: [
        { id: 'blue-door-cafe-01', quantity: 2 },
        { id: 'blue-door-cafe-08', quantity: 1 },
      ],
    });
    expect(again.json.address).not.toBe(order.address);
    const row = service.db.prepare('SELECT ref, amount_sats FROM orders WHERE id = ?').get(order.order_id);
    expect(row).toEqual({ ref: 'FRIEND-42', amount_sats: 4550 });

    expect((await status(order.order_id)).json).toEqual({
      order_id: order.order_id,
      status: 'pending',
      txid: null,
    });
    // Less than the amount does not pay the order.
    await call(`${service.url}/dev/faucet`, {
      body: { address: order.address, satoshis: order.amount_sats - 1 },
    });
    // 4549 of 4550 satoshis have arrived, so the order is still pending and the status names no
    // transaction.
    expect((await status(order.order_id)).json.status).toBe('pending');

    const paid = await call<{ txid: string }>(`${service.url}/dev/faucet`, {
      body: { address: order.address, satoshis: order.amount_sats },
    });
    // The address now holds more than the amount, 4549 + 4550, and that counts as paid. The txid
    // shown is the payment that completed the sum, not the short one before it.
    expect((await status(order.order_id)).json).toEqual({
      order_id: order.order_id,
      status: 'paid_unconfirmed',
      txid: paid.json.txid,
    });
    // Mining puts both waiting payments into a block, which is all that moves the order from
    // paid_unconfirmed to paid.
    await call(`${service.url}/dev/mine`, { body: {} });
    expect((await status(order.order_id)).json).toEqual({
      order_id: order.order_id,
      status: 'paid',
      txid: paid.json.txid,
    });
    // The other order is untouched by this payment.
    expect((await status(again.json.order_id)).json.status).toBe('pending');
  });

  it('adds up every payment to the order address, mined and waiting ones apart', async () => {
    const order = (await checkout({ items: [{ id: 'blue-door-cafe-01', quantity: 2 }] })).json;
    // Two at 1800 are 3600, so each half is 1800. The sum must be even, since the faucet pays
    // whole satoshis.
    const half = order.amount_sats / 2;
    const pay = async (satoshis: number) =>
      (
        await call<{ txid: string }>(`${service.url}/dev/faucet`, {
          body: { address: order.address, satoshis },
        })
      ).json.txid;
    await pay(half);
    await call(`${service.url}/dev/mine`, { body: {} });
    // A mined payment of half the amount is still pending: confirmation does not make up for a
    // missing sum.
    expect((await status(order.order_id)).json.status).toBe('pending');
    const second = await pay(half);
    // Half mined and half waiting: all of it has reached the address, not all of it is mined.
    expect((await status(order.order_id)).json).toMatchObject({ status: 'paid_unconfirmed', txid: second });
    await call(`${service.url}/dev/mine`, { body: {} });
    // Once both halves are mined, the later payment stays the one reported.
    expect((await status(order.order_id)).json).toMatchObject({ status: 'paid', txid: second });
  });

  it('answers 404 for an unknown order or another merchant’s order', async () => {
    const order = (await checkout({ items: [{ id: 'ember-roasters-01', quantity: 1 }] }, 'ember-roasters'))
      .json;
    // The first id is a real order of another shop and gets the same answer as one that does not
    // exist. Encoding keeps the quote and spaces intact inside the path.
    for (const id of [order.order_id, 'ord_0000', "ord_' OR 1=1"]) {
      const res = await status(encodeURIComponent(id));
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ error: 'Order not found' });
    }
  });

  // These bodies are JSON objects with wrong content, which gives 422; bodies that are no object
  // at all give 400 in the next test.
  it.each([
    ['no items', { items: [] }],
    ['items not a list', { items: 'blue-door-cafe-01' }],
    ['an unknown item', { items: [{ id: 'nope', quantity: 1 }] }],
    ['another merchant’s item', { items: [{ id: 'ember-roasters-01', quantity: 1 }] }],
    ['quantity 0', { items: [{ id: 'blue-door-cafe-01', quantity: 0 }] }],
    ['quantity 1.5', { items: [{ id: 'blue-door-cafe-01', quantity: 1.5 }] }],
    ['quantity as text', { items: [{ id: 'blue-door-cafe-01', quantity: '2' }] }],
    ['quantity 100', { items: [{ id: 'blue-door-cafe-01', quantity: 100 }] }],
    ['a line that is not a record', { items: [null] }],
    ['a malformed email', { items: [{ id: 'blue-door-cafe-01', quantity: 1 }], email: 'not an email' }],
    ['a ref with spaces', { items: [{ id: 'blue-door-cafe-01', quantity: 1 }], ref: 'a b' }],
  ])('refuses %s with 422 {error}', async (_name, body) => {
    const res = await checkout(body);
    expect(res.status).toBe(422);
    // The answer holds the error alone, without any order fields beside it.
    expect(Object.keys(res.json)).toEqual(['error']);
  });

  it('refuses a merchant that takes no BSV, and bodies that are not JSON objects', async () => {
    const cinema = await checkout({ items: [{ id: 'x', quantity: 1 }] }, 'starlight-cinema');
    expect(cinema.status).toBe(422);
    // The first two are valid JSON but an array and a string; the third does not parse. They go
    // out as raw text, so the content type has to be set by hand.
    for (const rawBody of ['[]', '"items"', '{bad json']) {
      const res = await call(`${api}/blue-door-cafe/checkout`, {
        rawBody,
        headers: { 'content-type': 'application/json' },
      });
      expect(res.status).toBe(400);
      expect(typeof (res.json as { error: string }).error).toBe('string');
    }
  });
});
