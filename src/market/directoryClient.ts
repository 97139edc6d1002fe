/**
 * Client of the merchant directory: read-only GETs under the service's API base, no headers, no
 * retry. Queries list their values in a fixed order, form-encoded, numbers in their shortest form;
 * an option counts only when it is present and not 0, false or empty, while a known position is
 * always sent (0 included). A position that is not finite degrees in range is never sent.
 *
 * `createDirectoryClient({ baseUrl, fetch })` aims a client anywhere; the module functions use the
 * app's client on `API.v1`.
 */
import { API } from '../config/endpoints';
import { isObject } from '../lib/guards';
import { numberText } from '../lib/numbers';
import {
  buildQuery,
  type FetchFn,
  HttpStatusError,
  pathSegment,
  type QueryValue,
  requestAnswer,
  resolveFetch,
  trimBaseUrl,
} from '../net/http';
import {
  decodeCategoryList,
  decodeMerchant,
  decodeMerchantList,
  type Merchant,
  type MerchantCategory,
} from './merchant';
import { INVALID_POSITION_ERROR, isValidCoordinates } from './position';

export const MERCHANT_NOT_FOUND_ERROR = 'Merchant not found';
export const INVALID_HANDLE_ERROR = 'Invalid merchant handle';
export const INVALID_CATEGORY_ERROR = 'Invalid category name';
export const discoveryApiError = (status: number): string => `Discovery API error: ${status}`;
export const DISCOVERY_TIMEOUT_ERROR = 'Discovery API error: no answer in time';
export const CHECKIN_START_ERROR = 'Failed to start check-in';

export interface NearbyOptions {
  radius?: number;
  category?: string;
  fulfillment?: string;
  featured?: boolean;
  limit?: number;
}

export interface SearchOptions {
  category?: string;
  limit?: number;
}

export interface FeaturedOptions {
  lat?: number;
  lng?: number;
  category?: string;
  limit?: number;
}

export interface CategoryMerchantsOptions {
  lat?: number;
  lng?: number;
  limit?: number;
}

export interface MerchantsAnswer {
  merchants: Merchant[];
}
export interface CategoriesAnswer {
  categories: MerchantCategory[];
}
export interface MerchantAnswer {
  /** Absent when the answer held no readable merchant. */
  merchant: Merchant | undefined;
}

/** A venue's check-in request, as a `varn:checkin` link would carry it. */
export interface VenueCheckinRequest {
  venue: string;
  venueId: string;
  app: string;
  challenge: string;
  callback: string;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The request of a check-in answer, or undefined when a member is missing or empty. */
export function decodeCheckinRequest(body: unknown): VenueCheckinRequest | undefined {
  if (!isObject(body)) return undefined;
  const { venue, venue_id: venueId, app, challenge, callback } = body;
  if (![venue, venueId, app, challenge, callback].every(nonEmpty)) return undefined;
  return { venue, venueId, app, challenge, callback } as VenueCheckinRequest;
}

type Pair = readonly [string, QueryValue];

/** Numbers as plain decimals in their shortest form, texts form-encoded, in the order given. */
const query = (pairs: readonly Pair[]): string => buildQuery(pairs, { form: true });

/** An option's pair when it is given: present and not 0, false, empty or a non-finite number. */
function option(name: string, value: string | number | boolean | undefined): Pair[] {
  if (value === undefined || value === false || value === '' || value === 0) return [];
  if (typeof value === 'number' && !Number.isFinite(value)) return [];
  if (value === true) return [[name, 'true']];
  return [[name, typeof value === 'number' ? numberText(value) : value]];
}

/** Both coordinates when the caller has a valid position (0 counts), else neither. */
function position(lat: number | undefined, lng: number | undefined): Pair[] {
  return isValidCoordinates(lat, lng)
    ? [
        ['lat', numberText(lat)],
        ['lng', numberText(lng as number)],
      ]
    : [];
}

/**
 * One path segment taken from an argument, "/" and "?" included; "", "." and ".." are refused before
 * anything is sent, so no argument can aim a request at another endpoint.
 */
function segment(value: string, refusal: string): string {
  const encoded = pathSegment(value);
  if (encoded === undefined) throw new Error(refusal);
  return encoded;
}

function requirePosition(lat: number, lng: number): Pair[] {
  if (!isValidCoordinates(lat, lng)) throw new Error(INVALID_POSITION_ERROR);
  return position(lat, lng);
}

// Paths with their queries, exported so their exact text can be checked.

export function nearbyPath(lat: number, lng: number, options: NearbyOptions = {}): string {
  return `/discover/nearby${query([
    ...requirePosition(lat, lng),
    ...option('radius', options.radius),
    ...option('category', options.category),
    ...option('fulfillment', options.fulfillment),
    ...option('featured', options.featured === true),
    ...option('limit', options.limit),
  ])}`;
}

export function searchPath(q: string, options: SearchOptions = {}): string {
  return `/discover/search${query([
    ['q', q],
    ...option('category', options.category),
    ...option('limit', options.limit),
  ])}`;
}

export function featuredPath(options: FeaturedOptions = {}): string {
  return `/discover/featured${query([
    ...position(options.lat, options.lng),
    ...option('category', options.category),
    ...option('limit', options.limit),
  ])}`;
}

export function categoryMerchantsPath(name: string, options: CategoryMerchantsOptions = {}): string {
  return `/discover/categories/${segment(name, INVALID_CATEGORY_ERROR)}${query([
    ...position(options.lat, options.lng),
    ...option('limit', options.limit),
  ])}`;
}

export function merchantPath(handle: string): string {
  return `/discover/merchants/${segment(handle, INVALID_HANDLE_ERROR)}`;
}

export function checkinRequestPath(handle: string): string {
  return `${merchantPath(handle)}/checkin`;
}

export interface DirectoryClientOptions {
  /** The API base without a trailing slash; `API.v1` by default. */
  baseUrl?: string;
  fetch?: FetchFn;
}

export interface DirectoryClient {
  findNearby(lat: number, lng: number, options?: NearbyOptions): Promise<MerchantsAnswer>;
  searchMerchants(q: string, options?: SearchOptions): Promise<MerchantsAnswer>;
  getFeatured(options?: FeaturedOptions): Promise<MerchantsAnswer>;
  getCategories(): Promise<CategoriesAnswer>;
  getMerchantsByCategory(name: string, options?: CategoryMerchantsOptions): Promise<MerchantsAnswer>;
  getMerchant(handle: string): Promise<MerchantAnswer>;
  /** A fresh check-in challenge at a merchant; every failure reads `CHECKIN_START_ERROR`. */
  getCheckinRequest(handle: string): Promise<VenueCheckinRequest>;
}

export function createDirectoryClient(options: DirectoryClientOptions = {}): DirectoryClient {
  const baseUrl = trimBaseUrl(options.baseUrl ?? API.v1);
  const fetchFn = resolveFetch(options.fetch);

  const get = async (path: string, notFound?: string): Promise<Record<string, unknown>> => {
    const answer = await requestAnswer(fetchFn, baseUrl + path, undefined, {
      timeoutError: DISCOVERY_TIMEOUT_ERROR,
      varnService: true,
    });
    if (!answer.ok) {
      const text = answer.status === 404 && notFound ? notFound : discoveryApiError(answer.status);
      throw new HttpStatusError(text, answer.status);
    }
    // A success whose body is not a JSON object reads as one without members.
    return isObject(answer.body) ? answer.body : {};
  };
  const merchants = async (path: string): Promise<MerchantsAnswer> => ({
    merchants: decodeMerchantList((await get(path)).merchants),
  });

  return {
    // The path is built first so an invalid position fails before anything is sent.
    findNearby: async (lat, lng, opts) => merchants(nearbyPath(lat, lng, opts)),
    searchMerchants: async (q, opts) => merchants(searchPath(q, opts)),
    getFeatured: async (opts) => merchants(featuredPath(opts)),
    getCategories: async () => ({
      categories: decodeCategoryList((await get('/discover/categories')).categories),
    }),
    getMerchantsByCategory: async (name, opts) => merchants(categoryMerchantsPath(name, opts)),
    // Paths are built before the request, so a refused segment fails before anything is sent.
    getMerchant: async (handle) => ({
      merchant:
        decodeMerchant((await get(merchantPath(handle), MERCHANT_NOT_FOUND_ERROR)).merchant) ?? undefined,
    }),
    getCheckinRequest: async (handle) => {
      const path = checkinRequestPath(handle);
      const answer = await requestAnswer(fetchFn, baseUrl + path, undefined, {
        timeoutError: CHECKIN_START_ERROR,
        varnService: true,
      });
      if (!answer.ok) throw new HttpStatusError(CHECKIN_START_ERROR, answer.status);
      const request = decodeCheckinRequest(answer.body);
      if (!request) throw new Error(CHECKIN_START_ERROR);
      return request;
    },
  };
}

let appClient: DirectoryClient | undefined;

/** The app's directory client on `API.v1` with the platform's fetch. */
export function getDirectoryClient(): DirectoryClient {
  if (!appClient) appClient = createDirectoryClient();
  return appClient;
}

/** Replaces the app's directory client (tests aim it at a local service); undefined puts it back. */
export function setDirectoryClient(client: DirectoryClient | undefined): void {
  appClient = client;
}

export const findNearby: DirectoryClient['findNearby'] = (lat, lng, options) =>
  getDirectoryClient().findNearby(lat, lng, options);
export const searchMerchants: DirectoryClient['searchMerchants'] = (q, options) =>
  getDirectoryClient().searchMerchants(q, options);
export const getFeatured: DirectoryClient['getFeatured'] = (options) =>
  getDirectoryClient().getFeatured(options);
export const getCategories: DirectoryClient['getCategories'] = () => getDirectoryClient().getCategories();
export const getMerchantsByCategory: DirectoryClient['getMerchantsByCategory'] = (name, options) =>
  getDirectoryClient().getMerchantsByCategory(name, options);
export const getMerchant: DirectoryClient['getMerchant'] = (handle) =>
  getDirectoryClient().getMerchant(handle);
export const getCheckinRequest: DirectoryClient['getCheckinRequest'] = (handle) =>
  getDirectoryClient().getCheckinRequest(handle);
