/**
 * Prepaid cards as the point-of-sale API returns them, read defensively: an answer that lacks a field
 * the redeem sheet needs is no card at all, and optional members of the wrong kind are left out.
 */
import { isObject } from '../lib/guards';

export interface PrepaidCard {
  /** The service's identifier; the path key for using the card. */
  id: string;
  /** The identifier shown to the merchant (the "PREP-" text of the pass). */
  card_id: string;
  card_type: string;
  initial_uses: number;
  remaining_uses: number;
  /** "active" when the card can be used. */
  status: string;
  organization?: { name: string };
  /** One-time value handed out by a lookup, sent back when the card is used. */
  nonce?: string;
}

/** The text that opens a prepaid card's identifier. */
export const PREPAID_PREFIX = 'PREP-';

const text = (value: unknown): value is string => typeof value === 'string';
const count = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The card in an answer, or undefined when the answer is not one (other members are ignored). */
export function decodePrepaidCard(value: unknown): PrepaidCard | undefined {
  if (!isObject(value)) return undefined;
  const { id, card_id, card_type, initial_uses, remaining_uses, status, organization, nonce } = value;
  if (!text(id) || id === '' || !text(card_id) || !text(card_type) || !text(status)) return undefined;
  if (!count(initial_uses) || !count(remaining_uses)) return undefined;
  const card: PrepaidCard = { id, card_id, card_type, initial_uses, remaining_uses, status };
  if (isObject(organization) && text(organization.name) && organization.name !== '')
    card.organization = { name: organization.name };
  if (text(nonce) && nonce !== '') card.nonce = nonce;
  return card;
}

/**
 * What each card type counts, by its product (the card type without its trailing number of uses):
 * the noun of "Redeem …", "Use 1 …" and "… #3". A product not listed here counts an "item"; the
 * product code itself is never shown.
 */
const CARD_PRODUCTS: Readonly<Record<string, string>> = {
  coffee: 'Coffee',
  pour_over: 'Pour Over',
  lunch: 'Lunch',
};

export const UNKNOWN_CARD_PRODUCT = 'item';
export const UNKNOWN_CARD_TYPE_TEXT = 'Prepaid card';

const CARD_TYPE = /^([a-z]+(?:_[a-z]+)*?)(?:_(\d{1,6}))?$/;

/** The card type read as its product's noun and, when it carries one, the uses it was sold with. */
export function cardProduct(cardType: string): { noun: string; known: boolean; uses?: number } {
  const match = typeof cardType === 'string' ? CARD_TYPE.exec(cardType.trim().toLowerCase()) : null;
  const product = match?.[1];
  if (!product || !Object.hasOwn(CARD_PRODUCTS, product)) return { noun: UNKNOWN_CARD_PRODUCT, known: false };
  const uses = match?.[2] === undefined ? undefined : Number(match[2]);
  return uses === undefined
    ? { noun: CARD_PRODUCTS[product], known: true }
    : { noun: CARD_PRODUCTS[product], known: true, uses };
}

/** The product as the merchant reads it: "10-Coffee Card", "5-Pour Over Card"; "Prepaid card" when unknown. */
export function cardTypeText(cardType: string): string {
  const product = cardProduct(cardType);
  if (!product.known) return UNKNOWN_CARD_TYPE_TEXT;
  return product.uses === undefined ? `${product.noun} Card` : `${product.uses}-${product.noun} Card`;
}

/** The redeem sheet's words for a card of this type. */
export interface CardWording {
  /** "Redeem Pour Over". */
  title: string;
  /** "Use 1 Lunch". */
  useLabel: string;
  /** "Redeeming lunch...". */
  redeemingText: string;
  /** "Lunch #3". */
  useNumberText(useNumber: number): string;
}

export function cardWording(cardType: string): CardWording {
  const { noun } = cardProduct(cardType);
  const capital = noun.charAt(0).toUpperCase() + noun.slice(1);
  return {
    title: `Redeem ${noun}`,
    useLabel: `Use 1 ${noun}`,
    redeemingText: `Redeeming ${noun.toLowerCase()}...`,
    useNumberText: (useNumber) => `${capital} #${useNumber}`,
  };
}

/** The number of the use about to be made: uses already made plus one. */
export function nextUseNumber(card: Pick<PrepaidCard, 'initial_uses' | 'remaining_uses'>): number {
  return card.initial_uses - card.remaining_uses + 1;
}
