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

const CARD_TYPE_NAMES: Readonly<Record<string, string>> = {
  coffee_10: '10-Coffee Card',
  coffee_20: '20-Coffee Card',
};

/** The product as the merchant reads it: the coffee cards by name, anything else unchanged. */
export function cardTypeText(cardType: string): string {
  return Object.hasOwn(CARD_TYPE_NAMES, cardType) ? CARD_TYPE_NAMES[cardType] : cardType;
}

/** The number of the use about to be made: uses already made plus one. */
export function nextUseNumber(card: Pick<PrepaidCard, 'initial_uses' | 'remaining_uses'>): number {
  return card.initial_uses - card.remaining_uses + 1;
}
