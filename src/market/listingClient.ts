/**
 * Client of the service's listings: photo analysis and draft creation, both multipart, neither
 * carrying credentials. The photo is a `PhotoSource`: on phones the picker's `file://` address,
 * sent as the platform's `{ uri, name, type }` part; in a browser the picked file itself (or a
 * `blob:` / `data:` address, read into a file first), since the browser would send the phone-style
 * object as the text "[object Object]".
 */
import { API } from '../config/endpoints';
import { isObject } from '../lib/guards';
import { numberText } from '../lib/numbers';
import { bodyMember, type FetchFn, requestAnswer, resolveFetch, trimBaseUrl } from '../net/http';

export const PHOTO_FILE_NAME = 'photo.jpg';
export const PHOTO_CONTENT_TYPE = 'image/jpeg';
export const ANALYSIS_FAILED_ERROR = 'Analysis failed';
export const CREATE_FAILED_ERROR = 'Create failed';
export const listingApiError = (status: number): string => `API error: ${status}`;
export const ANALYSIS_TIMEOUT_ERROR = 'Analysis failed: no answer in time';
export const CREATE_TIMEOUT_ERROR = 'Create failed: no answer in time';

/** A picked photo: its local address, the file itself, or the picker's asset holding both. */
export type PhotoSource = string | Blob | { uri: string; file?: Blob | null };

/** The analysis the service suggests; every member optional. */
export interface ItemAnalysis {
  name?: string;
  description?: string;
  brand?: string;
  color?: string;
  material?: string;
  category?: string;
  emoji?: string;
  item_condition?: string;
  tags?: string[];
  tips?: string[];
}

export interface AnalysisAnswer {
  /** Absent when the answer held none. */
  analysis: ItemAnalysis | undefined;
  [member: string]: unknown;
}

export interface ListingRecord {
  imageUri: PhotoSource;
  name: string;
  description: string;
  price?: number;
  tags: string;
  emoji: string;
  category: string;
}

/** The phone platform's form part for a local file. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

const hasBlob = (): boolean => typeof Blob !== 'undefined';

function isBlob(value: unknown): value is Blob {
  return hasBlob() && value instanceof Blob;
}

/** The photo's form part: a JPEG file named "photo.jpg". */
export async function photoPart(photo: PhotoSource, fetchFn: FetchFn): Promise<Blob | NativeFilePart> {
  if (isBlob(photo)) return asJpeg(photo);
  if (typeof photo === 'object' && photo !== null && isBlob(photo.file)) return asJpeg(photo.file);
  const uri = typeof photo === 'string' ? photo : photo.uri;
  if (hasBlob() && /^(blob|data):/i.test(uri)) return asJpeg(await (await fetchFn(uri)).blob());
  return { uri, name: PHOTO_FILE_NAME, type: PHOTO_CONTENT_TYPE };
}

function asJpeg(blob: Blob): Blob {
  return blob.type === PHOTO_CONTENT_TYPE ? blob : new Blob([blob], { type: PHOTO_CONTENT_TYPE });
}

function appendPhoto(form: FormData, part: Blob | NativeFilePart): void {
  if (isBlob(part)) form.append('image', part, PHOTO_FILE_NAME);
  // The phone platform's FormData takes a `{ uri, name, type }` record as a file part.
  else form.append('image', part as unknown as Blob);
}

function decodeAnalysis(value: unknown): ItemAnalysis | undefined {
  if (!isObject(value)) return undefined;
  const out: ItemAnalysis = {};
  for (const key of [
    'name',
    'description',
    'brand',
    'color',
    'material',
    'category',
    'emoji',
    'item_condition',
  ] as const) {
    const member = value[key];
    if (typeof member === 'string') out[key] = member;
  }
  for (const key of ['tags', 'tips'] as const) {
    const member = value[key];
    if (Array.isArray(member)) out[key] = member.filter((t): t is string => typeof t === 'string');
  }
  return out;
}

export interface ListingClientOptions {
  baseUrl?: string;
  fetch?: FetchFn;
}

export interface ListingClient {
  analyzeItemImage(photo: PhotoSource): Promise<AnalysisAnswer>;
  /** The created listing as the service returned it. */
  createItem(listing: ListingRecord): Promise<unknown>;
}

export function createListingClient(options: ListingClientOptions = {}): ListingClient {
  const baseUrl = trimBaseUrl(options.baseUrl ?? API.v1);
  const fetchFn = resolveFetch(options.fetch);

  return {
    async analyzeItemImage(photo) {
      const form = new FormData();
      appendPhoto(form, await photoPart(photo, fetchFn));
      const answer = await requestAnswer(
        fetchFn,
        `${baseUrl}/items/analyze`,
        { method: 'POST', body: form },
        { timeoutError: ANALYSIS_TIMEOUT_ERROR, varnService: true },
      );
      if (!answer.ok) {
        if (!answer.parsed) throw new Error(ANALYSIS_FAILED_ERROR);
        throw new Error(bodyMember(answer.body, 'error') ?? listingApiError(answer.status));
      }
      const body = isObject(answer.body) ? answer.body : {};
      return { ...body, analysis: decodeAnalysis(body.analysis) };
    },

    async createItem(listing) {
      const form = new FormData();
      appendPhoto(form, await photoPart(listing.imageUri, fetchFn));
      form.append('name', listing.name);
      form.append('description', listing.description);
      if (listing.price !== undefined) form.append('price', numberText(listing.price));
      form.append('tags', listing.tags);
      form.append('emoji', listing.emoji);
      form.append('category', listing.category);
      const answer = await requestAnswer(
        fetchFn,
        `${baseUrl}/items`,
        { method: 'POST', body: form },
        { timeoutError: CREATE_TIMEOUT_ERROR, varnService: true },
      );
      if (answer.ok) return answer.body;
      if (!answer.parsed) throw new Error(CREATE_FAILED_ERROR);
      const message = bodyMember(answer.body, 'error');
      if (message) throw new Error(message);
      if (isObject(answer.body) && answer.body.errors !== undefined && answer.body.errors !== null)
        throw new Error(JSON.stringify(answer.body.errors));
      throw new Error(listingApiError(answer.status));
    },
  };
}

let appClient: ListingClient | undefined;

export function getListingClient(): ListingClient {
  if (!appClient) appClient = createListingClient();
  return appClient;
}

export const analyzeItemImage: ListingClient['analyzeItemImage'] = (photo) =>
  getListingClient().analyzeItemImage(photo);
export const createItem: ListingClient['createItem'] = (listing) => getListingClient().createItem(listing);
