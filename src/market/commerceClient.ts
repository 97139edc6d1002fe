/**
 * Client of a merchant's commerce API: the paged catalogue, one item, checkout and order status.
 * One attempt each, no authentication, path segments encoded one by one. A checkout carries the
 * caller's `ref`, or else the referral code the app stored from a link, or none.
 */
import { API } from '../config/endpoints';
import { numberText } from '../lib/numbers';
import {
  bodyMember,
  buildQuery,
  type FetchFn,
  HttpStatusError,
  pathSegment,
  type QueryValue,
  requestAnswer,
  resolveFetch,
  trimBaseUrl,
} from '../net/http';
import { type CatalogPage, decodeCatalogPage } from './catalog';

export const commerceApiError = (status: number): string => `Commerce API error: ${status}`;
export const CHECKOUT_FAILED_ERROR = 'Checkout failed';
export const INVALID_COMMERCE_PATH_ERROR = 'Invalid merchant or item';

/**
 * One path segment taken from an argument, "/" and "?" included; "", "." and ".." are refused before
 * anything is sent, so no argument can aim a request at another endpoint.
 */
function segment(value: string | number): string {
  const encoded = pathSegment(typeof value === 'number' ? numberText(value) : value);
  if (encoded === undefined) throw new Error(INVALID_COMMERCE_PATH_ERROR);
  return encoded;
}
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
    pairs.push(['limit', numberText(options.limit)]);
  if (options.after) pairs.push(['after', options.after]);
  return `/commerce/${segment(handle)}/catalog${buildQuery(pairs, { form: true })}`;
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
  const baseUrl = trimBaseUrl(options.baseUrl ?? API.v1);
  const fetchFn = resolveFetch(options.fetch);
  const referral = options.getReferralCode ?? (async () => undefined);

  const get = async (path: string): Promise<unknown> => {
    const answer = await requestAnswer(fetchFn, baseUrl + path, undefined, {
      timeoutError: COMMERCE_TIMEOUT_ERROR,
      varnService: true,
    });
    if (!answer.ok) throw new HttpStatusError(commerceApiError(answer.status), answer.status);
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
    // Paths are built before the request, so a refused segment fails before anything is sent.
    getCatalog: async (handle, opts) => decodeCatalogPage(await get(catalogPath(handle, opts))),
    getCatalogItem: async (handle, itemId) => get(`/commerce/${segment(handle)}/catalog/${segment(itemId)}`),
    async createCheckout(handle, items, opts = {}) {
      const url = `${baseUrl}/commerce/${segment(handle)}/checkout`;
      const body = checkoutBody(items, opts, opts.ref ? undefined : await storedReferral());
      const answer = await requestAnswer(
        fetchFn,
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        { timeoutError: CHECKOUT_TIMEOUT_ERROR, varnService: true },
      );
      if (answer.ok) return answer.body;
      if (!answer.parsed) throw new HttpStatusError(CHECKOUT_FAILED_ERROR, answer.status);
      const text = bodyMember(answer.body, 'error') ?? commerceApiError(answer.status);
      throw new HttpStatusError(text, answer.status);
    },
    getOrderStatus: async (handle, orderId) =>
      get(`/commerce/${segment(handle)}/checkout/${segment(orderId)}/status`),
  };
}

let appClient: CommerceClient | undefined;
let replacedClient: CommerceClient | undefined;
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
  if (replacedClient) return replacedClient;
  if (!appClient)
    appClient = createCommerceClient({
      getReferralCode: () => (referralSource ?? (async () => undefined))(),
    });
  return appClient;
}

/** Replaces the app's commerce client (tests aim it at a local service); undefined puts it back. */
export function setCommerceClient(client: CommerceClient | undefined): void {
  replacedClient = client;
}

export const getCatalog: CommerceClient['getCatalog'] = (handle, options) =>
  getCommerceClient().getCatalog(handle, options);
export const getCatalogItem: CommerceClient['getCatalogItem'] = (handle, itemId) =>
  getCommerceClient().getCatalogItem(handle, itemId);
export const createCheckout: CommerceClient['createCheckout'] = (handle, items, options) =>
  getCommerceClient().createCheckout(handle, items, options);
export const getOrderStatus: CommerceClient['getOrderStatus'] = (handle, orderId) =>
  getCommerceClient().getOrderStatus(handle, orderId);
