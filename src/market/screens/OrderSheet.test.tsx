/** @jest-environment node */
// The order sheet inside a real native stack against the local service's commerce family over
// loopback; the send sheet is a probe that shows what it was opened with.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { setCommerceClient } from '../commerceClient';
import { createOrderStore, type OrderStore, type StoredOrder, setOrderStore } from '../orders';
import { DEFAULT_ORDER_LIFETIME_MS } from '../orderView';
import { type MarketService, startMarketService } from '../testing/marketService';
import { renderRoute } from '../testing/renderRoute';
import { OrderSheet } from './OrderSheet';

const CAFE = { handle: 'blue-door-cafe', name: 'Blue Door Cafe' };

let market: MarketService;
let orders: OrderStore;
let item: { id: string; name: string; price_sats: number };

// One service serves the whole suite. The item is read from its catalogue, so expected totals
// follow the service's own price and no price is written into the tests.
beforeAll(async () => {
  market = await startMarketService();
  const page = (await market.get(`/api/v1/commerce/${CAFE.handle}/catalog?limit=100`)) as {
    items: { id: string; name: string; price_sats: number }[];
  };
  // Falls back to the first item when no "Iced Tea" is listed, so the suite needs no more than a
  // catalogue that is not empty.
  item = page.items.find((i) => i.name === 'Iced Tea') ?? page.items[0];
});
afterAll(() => market.close());
beforeEach(() => {
  // Emptied in place, because the service owns this array and the tests read it through the same
  // reference.
  market.requests.length = 0;
  // New stores for each test keep an order placed in one from showing up in the snapshot of the
  // next.
  setSecureStore(new MemorySecureStore());
  orders = createOrderStore();
  setOrderStore(orders);
  setCommerceClient(market.commerce);
});
// Takes the replacements out in the reverse order of their setup.
afterEach(() => {
  setCommerceClient(undefined);
  setOrderStore(undefined);
  setSecureStore(null);
});

/**
 * Opens the sheet the way a catalogue item does, without an order id. Overrides change just what
 * is sent to the service: name and price stay those of the real item, so "Pay" is still offered.
 */
const openItem = (over: Partial<{ itemId: string; handle: string }> = {}) =>
  renderRoute('Order', OrderSheet, {
    handle: over.handle ?? CAFE.handle,
    merchantName: CAFE.name,
    itemId: over.itemId ?? item.id,
    itemName: item.name,
    priceSats: item.price_sats,
  });

/**
 * The probe shows the route name, a space and the parameters as JSON. Only the first space
 * separates them, so the rest is joined again: in `Send {"prefillLabel":"Blue Door Cafe: Iced
 * Tea"}` the spaces inside the label must survive for the JSON to parse.
 */
const opened = async () => {
  const text = String((await screen.findByTestId('opened')).props.children);
  const [name, ...rest] = text.split(' ');
  return { name, params: JSON.parse(rest.join(' ')) };
};

/**
 * Groups digits by the locale of the running machine, for example 1500 as "1,500 sats" in US
 * English.
 */
const grouped = (sats: number) => `${sats.toLocaleString()} sats`;

describe('a new order', () => {
  it("counts the quantity into the total and pays 3 × price at the order's own address", async () => {
    await openItem();
    expect(await screen.findByText(item.name)).toBeOnTheScreen();
    // The quantity starts at 1, the lowest allowed, so there is nothing to take away yet. Two
    // presses of "More" below bring it to 3.
    expect(screen.getByRole('button', { name: 'Fewer' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByTestId('order-quantity')).toHaveTextContent('3');
    // With a price of 350 this would be 1050 sats, shown as 0.00001050 BSV, since one BSV is
    // 100,000,000 sats.
    const total = 3 * item.price_sats;
    expect(screen.getByTestId('order-total-sats')).toHaveTextContent(grouped(total));
    expect(screen.getByTestId('order-total-bsv')).toHaveTextContent(
      `${(total / 100_000_000).toFixed(8)} BSV`,
    );

    await fireEvent.press(screen.getByRole('button', { name: `Pay ${grouped(total)}` }));
    const send = await opened();
    expect(send.name).toBe('Send');
    // The store was empty before the press, so the first entry is the order just placed.
    const [stored] = orders.getSnapshot();
    expect(send.params).toEqual({
      prefillAddress: stored.address,
      prefillAmount: total,
      prefillLabel: `${CAFE.name}: ${item.name}`,
      fixed: true,
      orderId: stored.id,
    });
    // The service holds that order, for that amount, still waiting.
    expect(stored).toMatchObject({ handle: CAFE.handle, totalSats: total, status: 'pending' });
    expect(stored.items).toEqual([
      { id: item.id, name: item.name, quantity: 3, price_sats: item.price_sats },
    ]);
    // Asks the service directly, so the order is known to exist there as well as in the device's
    // store.
    expect(await market.get(`/api/v1/commerce/${CAFE.handle}/checkout/${stored.id}/status`)).toEqual({
      order_id: stored.id,
      status: 'pending',
      txid: null,
    });
    expect(stored.expiresAt - stored.createdAt).toBe(DEFAULT_ORDER_LIFETIME_MS);
  });

  // In these three cases the item passes the sheet's own checks, so the refusal comes from the
  // checkout request and not from the view.
  it.each([
    ['an unknown item', { itemId: 'no-such-item' }, 'Unknown item: no-such-item'],
    [
      'a merchant that takes no BSV',
      { handle: 'starlight-cinema' },
      'This merchant does not take BSV payments',
    ],
    ['an unknown merchant', { handle: 'no-such-shop' }, 'Merchant not found'],
  ])("shows the service's refusal of %s and keeps the order unplaced", async (_name, over, message) => {
    await openItem(over);
    await fireEvent.press(await screen.findByRole('button', { name: `Pay ${grouped(item.price_sats)}` }));
    // Waiting for the message first gives the two checks after it their meaning: by then the
    // attempt is over, and neither Send nor a stored order came of it.
    expect(await screen.findByTestId('order-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('opened')).toBeNull();
    expect(orders.getSnapshot()).toEqual([]);
    // Still offered, so a corrected order can be tried again.
    expect(screen.getByRole('button', { name: `Pay ${grouped(item.price_sats)}` })).toBeEnabled();
  });
});

describe('a placed order', () => {
  // Builds an unpaid order with its full lifetime ahead. The change is spread last, so it
  // overrides the defaults. It must be called inside a test, because `item` is filled in by
  // `beforeAll`.
  function stored(change: Partial<StoredOrder> = {}): StoredOrder {
    const now = Date.now();
    return {
      id: 'ord_00000000000000000000000000000000',
      handle: CAFE.handle,
      merchantName: CAFE.name,
      items: [{ id: item.id, name: item.name, quantity: 2, price_sats: item.price_sats }],
      totalSats: 2 * item.price_sats,
      address: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn',
      status: 'pending',
      createdAt: now,
      expiresAt: now + DEFAULT_ORDER_LIFETIME_MS,
      ...change,
    };
  }

  it('reads "Expired" once its time ran out unpaid, and offers no payment', async () => {
    // Created one lifetime and 60 seconds ago, so `expiresAt` lies exactly 60 seconds in the past
    // while the stored status is still pending.
    const past = Date.now() - DEFAULT_ORDER_LIFETIME_MS - 60_000;
    await orders.add(stored({ createdAt: past, expiresAt: past + DEFAULT_ORDER_LIFETIME_MS }));
    await renderRoute('Order', OrderSheet, { orderId: 'ord_00000000000000000000000000000000' });
    expect(await screen.findByTestId('order-status-text')).toHaveTextContent('Expired');
    expect(screen.getByTestId('order-lines')).toHaveTextContent(`2 × ${item.name}`);
    expect(screen.queryByRole('button', { name: /^Pay / })).toBeNull();
  });

  it('shows the failure of the status check with "Try Again", and asks again on it', async () => {
    // An order the service does not know: its status request is refused.
    await orders.add(stored());
    await renderRoute('Order', OrderSheet, { orderId: 'ord_00000000000000000000000000000000' });
    expect(await screen.findByTestId('order-status-error')).toHaveTextContent('Commerce API error: 404');
    expect(screen.getByTestId('order-status-text')).toHaveTextContent('Waiting for payment');
    // Counted once the first failure is on screen, so the index `asked` points at the request that
    // the button causes.
    const asked = market.requests.length;
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(market.requests.length).toBe(asked + 1));
    expect(market.requests[asked]).toBe(
      `/api/v1/commerce/${CAFE.handle}/checkout/ord_00000000000000000000000000000000/status`,
    );
  });

  it('offers "Pay" again for an order left unpaid, with the same address', async () => {
    await orders.add(stored());
    await renderRoute('Order', OrderSheet, { orderId: 'ord_00000000000000000000000000000000' });
    await fireEvent.press(await screen.findByRole('button', { name: `Pay ${grouped(2 * item.price_sats)}` }));
    const send = await opened();
    expect(send.params).toMatchObject({ prefillAddress: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', fixed: true });
    // Paying again must not place a second order. Status requests end in `/status`, so the filter
    // would catch nothing but a new checkout.
    expect(market.requests.filter((r) => r.endsWith('/checkout'))).toEqual([]);
  });

  it('says so for an order this device does not hold', async () => {
    // The id is in the route but not in the store, so the sheet waits for the store to finish
    // loading before it says so.
    await renderRoute('Order', OrderSheet, { orderId: 'ord_ffffffffffffffffffffffffffffffff' });
    expect(await screen.findByText('Order not found')).toBeOnTheScreen();
  });
});
