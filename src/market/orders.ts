/**
 * The orders the user placed at merchants, kept on the device only (never in the data repository):
 * what was ordered, where to pay it, the payment's transaction and the last status the service
 * gave. One JSON list under "varn:orders", newest first, at most `MAX_KEPT_ORDERS` long.
 *
 * A framework-free store (`subscribe` / `getSnapshot` for `useSyncExternalStore`): the list is read
 * from storage on first `load` and then held in memory; each change writes the whole list through
 * the record store and then publishes it.
 */

import { isObject } from '../lib/guards';
import { createListeners } from '../lib/listeners';
import { createLogger } from '../lib/log';
import { createSlot } from '../lib/slot';
import { createRecordStore, type IncompleteRecord, incomplete } from '../platform/recordStore';
import { getSecureStore, type SecureStore } from '../platform/storage';

const log = createLogger('orders');

export const ORDERS_KEY = 'varn:orders';
export const MAX_KEPT_ORDERS = 100;

/** What the service said of an order's payment, or "expired" once its time ran out unpaid. */
export type OrderStatus = 'pending' | 'paid_unconfirmed' | 'paid';

export interface OrderLine {
  id: string;
  name: string;
  quantity: number;
  price_sats: number;
}

export interface StoredOrder {
  /** The service's order id. */
  id: string;
  handle: string;
  merchantName: string;
  items: OrderLine[];
  /** What the service asks for the whole order, in satoshis. */
  totalSats: number;
  /** The order's own payment address. */
  address: string;
  /** The payment's transaction, once sent or seen by the service. */
  txid?: string;
  status: OrderStatus;
  /** When the order was created, in milliseconds since 1970. */
  createdAt: number;
  /** After this time (milliseconds since 1970) an unpaid order can no longer be paid. */
  expiresAt: number;
}

const STATUSES: readonly OrderStatus[] = ['pending', 'paid_unconfirmed', 'paid'];

export const isOrderStatus = (value: unknown): value is OrderStatus =>
  typeof value === 'string' && (STATUSES as readonly string[]).includes(value);

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';
const whole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function decodeLine(value: unknown): OrderLine | undefined {
  if (!isObject(value)) return undefined;
  const { id, name, quantity, price_sats } = value;
  if (!text(id) || typeof name !== 'string' || !whole(quantity) || !whole(price_sats)) return undefined;
  return { id, name, quantity, price_sats };
}

/** One stored order, or undefined when a member it needs is missing or of the wrong kind. */
export function decodeStoredOrder(value: unknown): StoredOrder | undefined {
  if (!isObject(value)) return undefined;
  const { id, handle, merchantName, items, totalSats, address, txid, status, createdAt, expiresAt } = value;
  if (!text(id) || !text(handle) || typeof merchantName !== 'string' || !text(address)) return undefined;
  if (!whole(totalSats) || !whole(createdAt) || !whole(expiresAt) || !isOrderStatus(status)) return undefined;
  if (!Array.isArray(items)) return undefined;
  const lines = items.map(decodeLine);
  if (lines.some((line) => line === undefined)) return undefined;
  const order: StoredOrder = {
    id,
    handle,
    merchantName,
    items: lines as OrderLine[],
    totalSats,
    address,
    status,
    createdAt,
    expiresAt,
  };
  if (text(txid)) order.txid = txid;
  return order;
}

/** The stored list; unreadable entries are left out (their text is kept aside before a write). */
export function decodeOrders(json: unknown): StoredOrder[] | IncompleteRecord<StoredOrder[]> | null {
  if (!Array.isArray(json)) return null;
  const orders: StoredOrder[] = [];
  for (const entry of json) {
    const order = decodeStoredOrder(entry);
    if (order) orders.push(order);
  }
  return orders.length < json.length ? incomplete(orders, json.length - orders.length) : orders;
}

export interface OrderStore {
  subscribe(listener: () => void): () => void;
  /** The orders read so far, newest first; empty until `load` has read them. */
  getSnapshot(): readonly StoredOrder[];
  /** Reads the stored list once; later calls answer the list in memory. */
  load(): Promise<readonly StoredOrder[]>;
  /** Puts a new order at the front (or replaces the one with its id). */
  add(order: StoredOrder): Promise<void>;
  /** Changes the order with `id`; nothing when there is none. Answers the order after the change. */
  update(id: string, change: (order: StoredOrder) => StoredOrder): Promise<StoredOrder | undefined>;
}

export interface OrderStoreOptions {
  store?: () => SecureStore;
}

export function createOrderStore(options: OrderStoreOptions = {}): OrderStore {
  const record = createRecordStore<StoredOrder[]>({
    key: ORDERS_KEY,
    empty: () => [],
    decode: decodeOrders,
    store: options.store ?? getSecureStore,
    tag: 'orders',
    onReadError: () => log.warn('Stored orders unreadable; starting with the readable ones'),
  });
  let snapshot: readonly StoredOrder[] = [];
  let loading: Promise<readonly StoredOrder[]> | undefined;
  const listeners = createListeners();

  const publish = (next: readonly StoredOrder[]) => {
    snapshot = next;
    listeners.notify();
  };

  const load = (): Promise<readonly StoredOrder[]> => {
    if (!loading) {
      loading = record.read().then((orders) => {
        publish(orders);
        return snapshot;
      });
    }
    return loading;
  };

  const change = async (apply: (orders: StoredOrder[]) => StoredOrder[]): Promise<readonly StoredOrder[]> => {
    await load();
    const next = await record.update((current) => apply(current).slice(0, MAX_KEPT_ORDERS));
    publish(next);
    return next;
  };

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
    load,
    async add(order) {
      await change((orders) => [order, ...orders.filter((o) => o.id !== order.id)]);
    },
    async update(id, apply) {
      const next = await change((orders) => orders.map((o) => (o.id === id ? apply(o) : o)));
      return next.find((o) => o.id === id);
    },
  };
}

const appOrders = createSlot(() => createOrderStore());

/** The app's one order store. */
export function getOrderStore(): OrderStore {
  return appOrders.get();
}

/** Replaces the app's order store (tests); undefined makes a fresh one on next use. */
export function setOrderStore(store: OrderStore | undefined): void {
  appOrders.set(store);
}

/**
 * Notes the transaction that paid an order, as the send sheet broadcast it, when it paid the order's
 * own address (a payment elsewhere pays no order); the status stays what the service last said until
 * it sees the payment.
 */
export async function recordOrderPayment(orderId: string, txid: string, paidTo: string): Promise<void> {
  await getOrderStore().update(orderId, (order) =>
    order.txid || order.address !== paidTo ? order : { ...order, txid },
  );
}

/** The stored order paid by `txid`, if any. */
export async function orderForTxid(txid: string): Promise<StoredOrder | undefined> {
  const orders = await getOrderStore().load();
  return orders.find((order) => order.txid === txid);
}
