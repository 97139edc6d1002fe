/**
 * Catalogue records as the screens read them, and their texts: the price ("999,999 sats",
 * "1.50M sats") and the image address (complete addresses as given, paths under the service).
 */
import { VARN_URL } from '../config/endpoints';
import { isObject } from '../lib/guards';
import { roundHalfUpText } from '../lib/numbers';

export interface CatalogItem {
  id: number | string;
  name: string;
  description?: string;
  price_sats: number;
  images: string[];
}

export interface CatalogPage {
  items: CatalogItem[];
  pagination: { next_cursor?: string; has_next: boolean };
}

/** An item from a catalogue answer, or null without an id, a name or a whole, non-negative price. */
export function decodeCatalogItem(value: unknown): CatalogItem | null {
  if (!isObject(value)) return null;
  const { id, name, description, price_sats, images } = value;
  const validId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  if (!validId || typeof name !== 'string') return null;
  if (typeof price_sats !== 'number' || !Number.isSafeInteger(price_sats) || price_sats < 0) return null;
  const item: CatalogItem = {
    id: id as number | string,
    name,
    price_sats,
    images: Array.isArray(images) ? images.filter((i): i is string => typeof i === 'string' && i !== '') : [],
  };
  if (typeof description === 'string') item.description = description;
  return item;
}

/** A page; unreadable items are left out, a missing pagination reads as the last page. */
export function decodeCatalogPage(value: unknown): CatalogPage {
  const body = isObject(value) ? value : {};
  const items: CatalogItem[] = [];
  if (Array.isArray(body.items)) {
    for (const entry of body.items) {
      const item = decodeCatalogItem(entry);
      if (item) items.push(item);
    }
  }
  const pagination = isObject(body.pagination) ? body.pagination : {};
  const cursor = pagination.next_cursor;
  return {
    items,
    pagination: {
      ...(typeof cursor === 'string' && cursor !== '' ? { next_cursor: cursor } : {}),
      has_next: pagination.has_next === true,
    },
  };
}

/**
 * 1000000 satoshis and up in millions with two decimals, a half rounded up ("1.50M sats",
 * 1005000 → "1.01M sats"), else grouped ("999,999 sats").
 */
export function formatPriceSats(sats: number, locale?: string): string {
  if (sats >= 1_000_000) return `${roundHalfUpText(sats / 1_000_000, 2)}M sats`;
  return `${sats.toLocaleString(locale)} sats`;
}

/**
 * Where the item's picture is: its first image, used as is when it begins with "http", else taken as
 * a path under the service's web origin. Undefined without images.
 */
export function catalogImageUrl(
  item: Pick<CatalogItem, 'images'>,
  base: string = VARN_URL,
): string | undefined {
  const first = item.images[0];
  if (typeof first !== 'string' || first === '') return undefined;
  if (first.startsWith('http')) return first;
  const origin = base.replace(/\/+$/, '');
  return first.startsWith('/') ? origin + first : `${origin}/${first}`;
}

/** The label the send sheet is opened with for an item. */
export function catalogSendLabel(merchantName: string, itemName: string): string {
  return `${merchantName}: ${itemName}`;
}
