/** @jest-environment node */
// The order flow and the order store against the local service's commerce family over loopback,
// with an in-memory secure store standing in for the device's.
import { MemorySecureStore } from '../platform/memorySecureStore';
import { createOrderFlow } from './orderFlow';
import { createOrderStore, ORDERS_KEY } from './orders';
import {
  clampQuantity,
  DEFAULT_ORDER_LIFETIME_MS,
  decodeCheckout,
  decodeOrderStatus,
  newStoredOrder,
  orderStatusView,
} from './orderView';
import { type MarketService, startMarketService } from './testing/marketService';

const CAFE = { handle: 'blue-door-cafe', name: 'Blue Door Cafe' };
const ITEM = { id: 'blue-door-cafe-01', name: 'Espresso', price_sats: 0 };

let market: MarketService;
let secure: MemorySecureStore;

beforeAll(async () => {
  market = await startMarketService();
  const page = (await market.get(`/api/v1/commerce/${CAFE.handle}/catalog`)) as {
    items: { id: string; name: string; price_sats: number }[];
  };
  // Fills the shared item in place, so every flow built later orders at the catalog's price.
  // Object.assign skips an undefined source: an item missing from the catalog would leave the
  // price at 0.
  Object.assign(
    ITEM,
    page.items.find((i) => i.id === ITEM.id),
  );
});
afterAll(() => market.close());
// The device's storage starts empty for each test, while the one service and the orders it holds
// live on through the whole run.
beforeEach(() => {
  secure = new MemorySecureStore();
});

/**
 * Each call builds a new store over the same secure storage, which is how a test plays an app
 * restart.
 */
const newStore = () => createOrderStore({ store: () => secure });
const flowFor = (store = newStore(), now?: () => number) =>
  createOrderFlow({
    handle: CAFE.handle,
    merchantName: CAFE.name,
    item: ITEM,
    client: market.commerce,
    store,
    now,
  });

describe('placing orders', () => {
  it('gives a second order for the same item a new address, and keeps both across a restart', async () => {
    const store = newStore();
    // Each flow starts without an order id, so both presses reach the checkout; a second pay on
    // one flow would return its existing order instead.
    const first = await flowFor(store).pay();
    const second = await flowFor(store).pay();
    expect(first?.prefillAddress).toMatch(/^[mn][1-9A-HJ-NP-Za-km-z]{25,34}$/);
    expect(second?.prefillAddress).not.toBe(first?.prefillAddress);
    expect(second?.orderId).not.toBe(first?.orderId);

    // A new run reads what the last one stored: newest first, with what was ordered.
    const restarted = await newStore().load();
    expect(restarted.map((o) => o.id)).toEqual([second?.orderId, first?.orderId]);
    expect(restarted[0]).toMatchObject({
      handle: CAFE.handle,
      merchantName: CAFE.name,
      address: second?.prefillAddress,
      totalSats: ITEM.price_sats,
      status: 'pending',
      items: [{ id: ITEM.id, name: ITEM.name, quantity: 1, price_sats: ITEM.price_sats }],
    });
    // Looks at the raw stored text, so an order held only in memory would not pass.
    expect(await secure.get(ORDERS_KEY)).toContain(first?.orderId);
  });

  it('places one order for two presses that come before the first answer', async () => {
    const store = newStore();
    const flow = flowFor(store);
    // The first call sets `creating` before its first await, so the second finds it set and
    // returns undefined without asking the service.
    const [one, two] = await Promise.all([flow.pay(), flow.pay()]);
    expect(one?.orderId).toBeDefined();
    expect(two).toBeUndefined();
    expect(store.getSnapshot()).toHaveLength(1);
  });

  it('pays an order left unpaid at the same address, and not at all once its time ran out', async () => {
    let now = Date.now();
    const store = newStore();
    const placed = await flowFor(store, () => now).pay();
    // Opened by order id with no item, this flow can only pay the stored order and can never place
    // a new one.
    const reopened = createOrderFlow({
      handle: CAFE.handle,
      merchantName: CAFE.name,
      orderId: placed?.orderId,
      client: market.commerce,
      store,
      now: () => now,
    });
    expect(await reopened.pay()).toEqual(placed);
    // Expiry needs the clock strictly past the limit, so at exactly creation plus the default
    // lifetime the order could still be paid; the extra millisecond tips it over.
    now += DEFAULT_ORDER_LIFETIME_MS + 1;
    expect(await reopened.pay()).toBeUndefined();
    const [order] = store.getSnapshot();
    expect(orderStatusView(order, now)).toMatchObject({ text: 'Expired', canPay: false, polls: false });
    // The service still has it waiting: only the device's clock ended it.
    await reopened.refresh();
    // "Expired" is worked out from the clock when shown and never stored, so the refresh writes
    // back the service's own status.
    expect(store.getSnapshot()[0].status).toBe('pending');
  });
});

describe('order rules', () => {
  // NaN needs its own check, since Math.min and Math.max would pass it on; other values are
  // rounded first and then held between 1 and 99.
  it.each([
    [0, 1],
    [1, 1],
    [2.4, 2],
    [99, 99],
    [100, 99],
    [Number.NaN, 1],
  ])('keeps a quantity of %s at %s', (asked, kept) => {
    expect(clampQuantity(asked)).toBe(kept);
  });

  // A status answer has no fallback, unlike a checkout answer, where an unknown status reads as
  // pending. The throw makes a refresh keep the stored status and report the error.
  it.each([
    ['a status the app does not know', { status: 'refunded' }],
    ['no status', {}],
    ['not a record', 'paid'],
  ])('refuses a status answer with %s', (_name, answer) => {
    expect(() => decodeOrderStatus(answer)).toThrow('Failed to check the order');
  });

  it.each([
    ['ISO text', '2026-12-25T20:00:00.000Z', Date.UTC(2026, 11, 25, 20)],
    ['seconds since 1970', Date.UTC(2026, 11, 25, 20) / 1000, Date.UTC(2026, 11, 25, 20)],
    ['unreadable text', 'soon', undefined],
  ])("keeps the service's own time limit given as %s", (_name, given, kept) => {
    const answer = decodeCheckout({ order_id: 'ord_1', address: 'mx', amount_sats: 5, expires_at: given });
    expect(answer.expiresAt).toBe(kept);
    const order = newStoredOrder({
      answer,
      handle: 'h',
      merchantName: 'M',
      item: { id: 'i', name: 'I', price_sats: 5 },
      quantity: 1,
      now: 1_000,
    });
    // Without a readable limit the order gets its creation time plus the default hour: 1,000 +
    // 3,600,000 = 3,601,000.
    expect(order.expiresAt).toBe(kept ?? 1_000 + DEFAULT_ORDER_LIFETIME_MS);
  });

  it.each([
    ['no order id', { address: 'mx', amount_sats: 5 }],
    ['no address', { order_id: 'ord_1', amount_sats: 5 }],
    ['an amount of 0', { order_id: 'ord_1', address: 'mx', amount_sats: 0 }],
    ['a fractional amount', { order_id: 'ord_1', address: 'mx', amount_sats: 1.5 }],
  ])('refuses a checkout answer with %s', (_name, answer) => {
    expect(() => decodeCheckout(answer)).toThrow('Checkout failed: the service gave no order to pay');
  });

  it('keeps waiting for a payment sent before the time ran out, without offering to pay again', () => {
    const order = {
      id: 'ord_1',
      handle: 'h',
      merchantName: 'M',
      items: [],
      totalSats: 5,
      address: 'mx',
      status: 'pending' as const,
      createdAt: 0,
      expiresAt: 1_000,
    };
    expect(orderStatusView(order, 2_000)).toMatchObject({ text: 'Expired', canPay: false });
    // Same order and same clock, 1,000 ms past the limit: only the txid differs, and it alone
    // stops the expiry while also withdrawing the pay button.
    expect(orderStatusView({ ...order, txid: 'a'.repeat(64) }, 2_000)).toMatchObject({
      text: 'Waiting for payment',
      canPay: false,
      polls: true,
    });
  });

  it('ignores a txid that is not one', () => {
    // The status still counts when the txid is malformed, and a refresh then leaves any txid
    // already stored untouched.
    expect(decodeOrderStatus({ status: 'paid', txid: 'x' })).toEqual({ status: 'paid' });
  });
});
