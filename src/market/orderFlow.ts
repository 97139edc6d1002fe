/**
 * The order view's flow as a framework-free store: the quantity of the chosen item, the checkout
 * that turns it into an order (kept in the order store), and the order's status asked of the
 * service. One checkout and one status request at a time: a second press while one is on its way
 * does nothing, so one tap never places two orders.
 */

import { errorMessage } from '../lib/errors';
import { createListeners } from '../lib/listeners';
import { type CommerceClient, getCommerceClient } from './commerceClient';
import { getOrderStore, type OrderStore, type StoredOrder } from './orders';
import {
  CHECKOUT_ANSWER_ERROR,
  clampQuantity,
  decodeCheckout,
  decodeOrderStatus,
  isExpired,
  MIN_QUANTITY,
  newStoredOrder,
  ORDER_STATUS_ERROR,
  orderSendParams,
} from './orderView';

export interface OrderItem {
  id: string;
  name: string;
  price_sats: number;
}

export interface OrderFlowState {
  quantity: number;
  /** A checkout is on its way. */
  creating: boolean;
  /** Why the last checkout failed, as the service said it. */
  checkoutError?: string;
  /** The order this view shows, once there is one. */
  orderId?: string;
  /** A status request is on its way. */
  checking: boolean;
  /** Why the last status request failed. */
  statusError?: string;
}

export type OrderSendParams = ReturnType<typeof orderSendParams>;

export interface OrderFlow {
  subscribe(listener: () => void): () => void;
  getSnapshot(): OrderFlowState;
  setQuantity(quantity: number): void;
  /**
   * The send sheet's parameters that pay the order: the existing order's while it can be paid,
   * else a new order from the checkout. Undefined when there is nothing to pay (a checkout that
   * failed, one already on its way, an order paid or out of time).
   */
  pay(): Promise<OrderSendParams | undefined>;
  /** Asks the service for the order's status and keeps it; nothing without an order or while asking. */
  refresh(): Promise<void>;
  dispose(): void;
}

export interface OrderFlowOptions {
  handle: string;
  merchantName: string;
  /** The item to order; absent when the view opens an existing order. */
  item?: OrderItem;
  orderId?: string;
  client?: CommerceClient;
  store?: OrderStore;
  now?: () => number;
}

export function createOrderFlow(options: OrderFlowOptions): OrderFlow {
  const client = options.client ?? getCommerceClient();
  const store = options.store ?? getOrderStore();
  const now = options.now ?? Date.now;
  let state: OrderFlowState = {
    quantity: MIN_QUANTITY,
    creating: false,
    checking: false,
    ...(options.orderId ? { orderId: options.orderId } : {}),
  };
  let live = true;
  const listeners = createListeners();
  const set = (change: Partial<OrderFlowState>) => {
    if (!live) return;
    state = { ...state, ...change };
    listeners.notify();
  };
  const current = (): StoredOrder | undefined =>
    state.orderId ? store.getSnapshot().find((o) => o.id === state.orderId) : undefined;

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => state,

    setQuantity(quantity) {
      if (state.orderId || state.creating) return;
      set({ quantity: clampQuantity(quantity) });
    },

    async pay() {
      if (state.creating) return undefined;
      if (state.orderId) {
        await store.load();
        const order = current();
        if (!order) return undefined;
        if (order.status !== 'pending' || order.txid || isExpired(order, now())) return undefined;
        return orderSendParams(order);
      }
      const item = options.item;
      if (!item) return undefined;
      const quantity = state.quantity;
      set({ creating: true, checkoutError: undefined });
      try {
        const answer = decodeCheckout(
          await client.createCheckout(options.handle, [{ id: item.id, quantity }]),
        );
        const order = newStoredOrder({
          answer,
          handle: options.handle,
          merchantName: options.merchantName,
          item,
          quantity,
          now: now(),
        });
        await store.add(order);
        set({ creating: false, orderId: order.id });
        return orderSendParams(order);
      } catch (error) {
        set({ creating: false, checkoutError: errorMessage(error, CHECKOUT_ANSWER_ERROR) });
        return undefined;
      }
    },

    async refresh() {
      if (!state.orderId || state.checking) return;
      const id = state.orderId;
      set({ checking: true });
      try {
        await store.load();
        const order = current();
        if (!order) {
          set({ checking: false });
          return;
        }
        const answer = decodeOrderStatus(await client.getOrderStatus(order.handle, id));
        await store.update(id, (stored) => ({
          ...stored,
          status: answer.status,
          ...(answer.txid ? { txid: answer.txid } : {}),
        }));
        set({ checking: false, statusError: undefined });
      } catch (error) {
        set({ checking: false, statusError: errorMessage(error, ORDER_STATUS_ERROR) });
      }
    },

    dispose() {
      live = false;
    },
  };
}
