/**
 * The order view's rules, free of any UI framework: the quantity a stepper allows, the totals, the
 * answers of checkout and order status read defensively, and what an order's status reads as.
 */
import { isObject } from '../lib/guards';
import { formatBsv8 } from '../lib/money';
import { catalogSendLabel } from './catalog';
import { isOrderStatus, type OrderStatus, type StoredOrder } from './orders';

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 99;
/** How long an order can be paid when the service names no time of its own. */
export const DEFAULT_ORDER_LIFETIME_MS = 60 * 60 * 1000;
/** Pause between two status checks while the order view is open. */
export const ORDER_POLL_MS = 5000;

export const CHECKOUT_ANSWER_ERROR = 'Checkout failed: the service gave no order to pay';
export const ORDER_STATUS_ERROR = 'Failed to check the order';

/** A quantity the stepper can show: a whole number from 1 to 99. */
export function clampQuantity(quantity: number): number {
  if (!Number.isFinite(quantity)) return MIN_QUANTITY;
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, Math.round(quantity)));
}

/** "95,000 sats". */
export function satsText(sats: number, locale?: string): string {
  return `${sats.toLocaleString(locale)} sats`;
}

/** "0.00095000 BSV". */
export function bsvText(sats: number): string {
  return `${formatBsv8(sats)} BSV`;
}

/** The pay button: "Pay 95,000 sats". */
export function payLabel(totalSats: number, locale?: string): string {
  return `Pay ${satsText(totalSats, locale)}`;
}

/** "2 × Iced Tea", one line per item. */
export function orderLinesText(order: Pick<StoredOrder, 'items'>): string {
  return order.items.map((line) => `${line.quantity} × ${line.name}`).join(', ');
}

export interface CheckoutAnswer {
  orderId: string;
  address: string;
  amountSats: number;
  status: OrderStatus;
  /** The service's own time limit, when it gave one (milliseconds since 1970). */
  expiresAt?: number;
}

/** A time the service wrote as ISO 8601 text or as seconds since 1970; undefined for anything else. */
function serviceTime(value: unknown): number | undefined {
  if (typeof value === 'string' && value !== '') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : undefined;
  }
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return Math.round(value * 1000);
  return undefined;
}

/** The order of a checkout answer; raises for an answer without an order id, an address or a whole amount. */
export function decodeCheckout(value: unknown): CheckoutAnswer {
  if (!isObject(value)) throw new Error(CHECKOUT_ANSWER_ERROR);
  const { order_id, address, amount_sats, status, expires_at } = value;
  if (typeof order_id !== 'string' || order_id === '' || typeof address !== 'string' || address === '')
    throw new Error(CHECKOUT_ANSWER_ERROR);
  if (typeof amount_sats !== 'number' || !Number.isSafeInteger(amount_sats) || amount_sats <= 0)
    throw new Error(CHECKOUT_ANSWER_ERROR);
  const answer: CheckoutAnswer = {
    orderId: order_id,
    address,
    amountSats: amount_sats,
    status: isOrderStatus(status) ? status : 'pending',
  };
  const expiresAt = serviceTime(expires_at);
  if (expiresAt !== undefined) answer.expiresAt = expiresAt;
  return answer;
}

/** The status and transaction of a status answer; raises for an answer without a known status. */
export function decodeOrderStatus(value: unknown): { status: OrderStatus; txid?: string } {
  if (!isObject(value) || !isOrderStatus(value.status)) throw new Error(ORDER_STATUS_ERROR);
  const txid = value.txid;
  return typeof txid === 'string' && /^[0-9a-f]{64}$/.test(txid)
    ? { status: value.status, txid }
    : { status: value.status };
}

/** An unpaid order whose time has run out; one whose payment was sent is still waited for. */
export function isExpired(order: Pick<StoredOrder, 'status' | 'expiresAt' | 'txid'>, now: number): boolean {
  return order.status === 'pending' && order.txid === undefined && now > order.expiresAt;
}

export type OrderPhase = 'waiting' | 'unconfirmed' | 'paid' | 'expired';

export interface OrderStatusView {
  phase: OrderPhase;
  /** "Waiting for payment", "Paid — waiting for confirmation", "Paid", "Expired". */
  text: string;
  tone: 'warning' | 'success' | 'error';
  /** The paying transaction, shown once the service has seen it. */
  txid?: string;
  /** Whether "Pay" is offered: an unpaid order in time for which no payment was sent yet. */
  canPay: boolean;
  /** Whether the view keeps asking the service. */
  polls: boolean;
}

export function orderStatusView(order: StoredOrder, now: number): OrderStatusView {
  if (order.status === 'paid')
    return { phase: 'paid', text: 'Paid', tone: 'success', txid: order.txid, canPay: false, polls: false };
  if (order.status === 'paid_unconfirmed')
    return {
      phase: 'unconfirmed',
      text: 'Paid — waiting for confirmation',
      tone: 'success',
      txid: order.txid,
      canPay: false,
      polls: true,
    };
  if (isExpired(order, now))
    return { phase: 'expired', text: 'Expired', tone: 'error', canPay: false, polls: false };
  // A payment already sent is waited for, not offered again.
  return {
    phase: 'waiting',
    text: 'Waiting for payment',
    tone: 'warning',
    canPay: order.txid === undefined,
    polls: true,
  };
}

/** The stored record of a new order from the checkout's answer. */
export function newStoredOrder(input: {
  answer: CheckoutAnswer;
  handle: string;
  merchantName: string;
  item: { id: string; name: string; price_sats: number };
  quantity: number;
  now: number;
}): StoredOrder {
  const { answer, now } = input;
  return {
    id: answer.orderId,
    handle: input.handle,
    merchantName: input.merchantName,
    items: [
      {
        id: input.item.id,
        name: input.item.name,
        quantity: input.quantity,
        price_sats: input.item.price_sats,
      },
    ],
    totalSats: answer.amountSats,
    address: answer.address,
    status: answer.status,
    createdAt: now,
    expiresAt: answer.expiresAt ?? now + DEFAULT_ORDER_LIFETIME_MS,
  };
}

/** The send sheet's parameters that pay `order`: its address and amount, fixed, with its label. */
export function orderSendParams(order: StoredOrder) {
  const first = order.items[0];
  return {
    prefillAddress: order.address,
    prefillAmount: order.totalSats,
    // The label the payment gets in Activity: "{merchantName}: {item name}".
    prefillLabel: catalogSendLabel(order.merchantName, first ? first.name : 'Order'),
    fixed: true,
    orderId: order.id,
  };
}
