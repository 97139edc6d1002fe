/**
 * Client of a merchant's commerce API: the paged catalogue, one item, checkout and order status.
 * One attempt each, no authentication, path segments encoded one by one. A checkout carries the
 * caller's `ref`, or else the referral code the app stored from a link, or none.
 */
import { API } from '../config/endpoints';
import { type CatalogPage, decodeCatalogPage } from './catalog';
import {
  buildQuery,
  encodeSegment,
  errorMember,
  type FetchFn,
  jsonPost,
  platformFetch,
  type QueryValue,
  requestJson,
  trimBase,
} from './http';

export const commerceApiError = (status: number): string => `Commerce API error: ${status}`;
export const CHECKOUT_FAILED_ERROR = 'Checkout failed';
export const COMMERCE_TIMEOUT_ERROR = 'Commerce API error: no answer in time';
export const CHECKOUT_TIMEOUT_ERROR = 'Checkout failed: no answer in time';

export interface CatalogOptions {
  limit?: number;
  /** The cursor of the page before. */
  after?: string;
}

export interface CheckoutOptions {
  email?: string;
  name?: string;
  ref?: string;
}

export function catalogPath(handle: string, options: CatalogOptions = {}): string {
  const pairs: [string, QueryValue][] = [];
  if (typeof options.limit === 'number' && Number.isFinite(options.limit) && options.limit !== 0)
    pairs.push(['limit', options.limit]);
  if (options.after) pairs.push(['after', options.after]);
  return `/commerce/${encodeSegment(handle)}/catalog${buildQuery(pairs)}`;
}

/** The checkout body: `items` as given, then `email`, `name` and `ref` when there are any. */
export function checkoutBody(
  items: readonly unknown[],
  options: CheckoutOptions,
  storedRef: string | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = { items };
  if (options.email) body.email = options.email;
  if (options.name) body.name = options.name;
  const ref = options.ref ? options.ref : storedRef;
  if (ref) body.ref = ref;
  return body;
}

export interface CommerceClientOptions {
  baseUrl?: string;
  fetch?: FetchFn;
  /** The stored referral code (the app's link handling keeps it); none by default. */
  getReferralCode?: () => Promise<string | undefined>;
}

export interface CommerceClient {
  getCatalog(handle: string, options?: CatalogOptions): Promise<CatalogPage>;
  /** The item as the service returned it (no screen reads it). */
  getCatalogItem(handle: string, itemId: string | number): Promise<unknown>;
  createCheckout(handle: string, items: readonly unknown[], options?: CheckoutOptions): Promise<unknown>;
  getOrderStatus(handle: string, orderId: string | number): Promise<unknown>;
}

export function createCommerceClient(options: CommerceClientOptions = {}): CommerceClient {
  const baseUrl = trimBase(options.baseUrl ?? API.v1);
  const fetchFn = options.fetch ?? platformFetch;
  const referral = options.getReferralCode ?? (async () => undefined);

  const get = async (path: string): Promise<unknown> => {
    const answer = await requestJson(fetchFn, baseUrl + path, undefined, COMMERCE_TIMEOUT_ERROR);
    if (!answer.ok) throw new Error(commerceApiError(answer.status));
    return answer.body;
  };

  const storedReferral = async (): Promise<string | undefined> => {
    try {
      return (await referral()) || undefined;
    } catch {
      return undefined; // an unreadable code is no code
    }
  };

  return {
    getCatalog: async (handle, opts) => decodeCatalogPage(await get(catalogPath(handle, opts))),
    getCatalogItem: (handle, itemId) =>
      get(`/commerce/${encodeSegment(handle)}/catalog/${encodeSegment(itemId)}`),
    async createCheckout(handle, items, opts = {}) {
      const body = checkoutBody(items, opts, opts.ref ? undefined : await storedReferral());
      const answer = await requestJson(
        fetchFn,
        `${baseUrl}/commerce/${encodeSegment(handle)}/checkout`,
        jsonPost(body),
        CHECKOUT_TIMEOUT_ERROR,
      );
      if (answer.ok) return answer.body;
      if (!answer.parsed) throw new Error(CHECKOUT_FAILED_ERROR);
      throw new Error(errorMember(answer.body, ['error']) ?? commerceApiError(answer.status));
    },
    getOrderStatus: (handle, orderId) =>
      get(`/commerce/${encodeSegment(handle)}/checkout/${encodeSegment(orderId)}/status`),
  };
}

let appClient: CommerceClient | undefined;
let referralSource: (() => Promise<string | undefined>) | undefined;

/**
 * Tells the app's client where the stored referral code comes from; the composition root passes the
 * link handling's `getReferralCode`.
 */
export function setReferralCodeSource(source: (() => Promise<string | undefined>) | undefined): void {
  referralSource = source;
  appClient = undefined;
}

/** The app's commerce client on `API.v1` with the platform's fetch. */
export function getCommerceClient(): CommerceClient {
  if (!appClient)
    appClient = createCommerceClient({
      getReferralCode: () => (referralSource ?? (async () => undefined))(),
    });
  return appClient;
}

export const getCatalog: CommerceClient['getCatalog'] = (handle, options) =>
  getCommerceClient().getCatalog(handle, options);
export const getCatalogItem: CommerceClient['getCatalogItem'] = (handle, itemId) =>
  getCommerceClient().getCatalogItem(handle, itemId);
export const createCheckout: CommerceClient['createCheckout'] = (handle, items, options) =>
  getCommerceClient().createCheckout(handle, items, options);
export const getOrderStatus: CommerceClient['getOrderStatus'] = (handle, orderId) =>
  getCommerceClient().getOrderStatus(handle, orderId);
