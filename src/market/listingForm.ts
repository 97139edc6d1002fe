/**
 * The listing sheet's rules without the screen: the item conditions, the form filled from an
 * analysis, when "List Item" can be pressed, what `createItem` is given and the "Listed!" message.
 */
import type { ItemAnalysis, ListingRecord, PhotoSource } from './listingClient';

export const ITEM_CONDITIONS = [
  { key: 'NewCondition', label: 'New' },
  { key: 'UsedLikeNewCondition', label: 'Like New' },
  { key: 'UsedGoodCondition', label: 'Good' },
  { key: 'UsedFairCondition', label: 'Fair' },
  { key: 'UsedPoorCondition', label: 'Poor' },
] as const;

export const DEFAULT_EMOJI = '📦';
export const DEFAULT_CONDITION = 'NewCondition';
export const DEFAULT_CATEGORY = 'General';

export interface ListingForm {
  name: string;
  description: string;
  brand: string;
  color: string;
  material: string;
  category: string;
  emoji: string;
  condition: string;
  /** As typed: comma-separated. */
  tags: string;
  tips: string[];
}

export function emptyListingForm(): ListingForm {
  return {
    name: '',
    description: '',
    brand: '',
    color: '',
    material: '',
    category: '',
    emoji: DEFAULT_EMOJI,
    condition: DEFAULT_CONDITION,
    tags: '',
    tips: [],
  };
}

/** The label of a condition key; an unknown key reads as its own text. */
export function conditionLabel(key: string): string {
  return ITEM_CONDITIONS.find((c) => c.key === key)?.label ?? key;
}

/** The form as an analysis fills it; missing members take their empty or default values. */
export function listingFormFromAnalysis(analysis: ItemAnalysis | undefined): ListingForm {
  const a = analysis ?? {};
  return {
    name: a.name ?? '',
    description: a.description ?? '',
    brand: a.brand ?? '',
    color: a.color ?? '',
    material: a.material ?? '',
    category: a.category ?? '',
    emoji: a.emoji ?? DEFAULT_EMOJI,
    condition: a.item_condition ?? DEFAULT_CONDITION,
    tags: (a.tags ?? []).join(', '),
    tips: a.tips ?? [],
  };
}

/** The category as shown and sent: "General" when it is empty. */
export function listingCategory(category: string): string {
  return category === '' ? DEFAULT_CATEGORY : category;
}

/** "List Item" works with a photo and a name that is not blank, while nothing is being created. */
export function canList(photo: PhotoSource | undefined, name: string, creating: boolean): boolean {
  return photo !== undefined && !creating && name.trim() !== '';
}

/** What the sheet lists: trimmed texts, no price, tags as typed. */
export function listingFromForm(photo: PhotoSource, form: ListingForm): ListingRecord {
  return {
    imageUri: photo,
    name: form.name.trim(),
    description: form.description.trim(),
    tags: form.tags,
    emoji: form.emoji,
    category: listingCategory(form.category),
  };
}

/** The message of the "Listed!" alert. */
export function listedMessage(name: string): string {
  return `"${name.trim()}" has been created as a draft.`;
}
