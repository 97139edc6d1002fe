/**
 * What the preferences sheets show and how they turn their fields into store calls: value texts,
 * the visibility look, the grouping by category, counts, the custom property id, reading numbers,
 * the save and edit rules and the detail rows. Free of React.
 */
import {
  CATEGORY_INFO,
  type CategoryInfo,
  type PreferenceCategory,
  STANDARD_PROPERTIES,
  type StandardProperty,
} from './preferenceCatalogue';
import type {
  Preference,
  PreferenceChanges,
  PreferenceInput,
  PreferencesDocument,
  PreferenceVisibility,
} from './preferences';

/** The categories in the one order every sheet uses. */
export const CATEGORY_ORDER: readonly PreferenceCategory[] = [
  'dietary',
  'environmental',
  'accessibility',
  'health',
  'communication',
  'payment',
  'service',
];

export function isCategory(key: string | undefined): key is PreferenceCategory {
  return key !== undefined && (CATEGORY_ORDER as readonly string[]).includes(key);
}

export function categoryInfo(key: PreferenceCategory): CategoryInfo {
  return CATEGORY_INFO[key];
}

/** A preference's value as the sheets show it: Yes/No, the number with its unit, or the text. */
export function preferenceValueText(preference: Pick<Preference, 'value' | 'unitText'>): string {
  const { value, unitText } = preference;
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (unitText) return `${String(value)}${unitText}`;
  return String(value);
}

export interface VisibilityLook {
  label: string;
  icon: string;
  color: string;
  background: string;
}

/** A colour at about 15% over the dark background, behind text or an icon of that colour. */
export function faintTint(color: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? `${color}26` : color;
}

const PUBLIC_COLOR = '#22c55e';
const SHAREABLE_COLOR = '#3b82f6';
const PRIVATE_COLOR = '#737373';
const PRIVATE_BACKGROUND = '#262626';

export function visibilityLook(visibility: string): VisibilityLook {
  if (visibility === 'public') {
    return { label: 'Public', icon: 'globe-alt', color: PUBLIC_COLOR, background: faintTint(PUBLIC_COLOR) };
  }
  if (visibility === 'venue-shareable') {
    return {
      label: 'Shareable',
      icon: 'building-storefront',
      color: SHAREABLE_COLOR,
      background: faintTint(SHAREABLE_COLOR),
    };
  }
  return { label: 'Private', icon: 'lock-closed', color: PRIVATE_COLOR, background: PRIVATE_BACKGROUND };
}

export interface VisibilityChoice {
  value: PreferenceVisibility;
  label: string;
  line: string;
  icon: string;
}

/** The visibility choices of the add and edit forms, in order. */
export const VISIBILITY_CHOICES: readonly VisibilityChoice[] = [
  { value: 'private', label: 'Private', line: 'Only you can see', icon: 'lock-closed' },
  {
    value: 'venue-shareable',
    label: 'Shareable',
    line: 'Share with venues on check-in',
    icon: 'building-storefront',
  },
  { value: 'public', label: 'Public', line: 'Visible to everyone', icon: 'globe-alt' },
];

/** "1 preference", "{n} preferences". */
export function preferenceCountText(count: number): string {
  return count === 1 ? '1 preference' : `${count} preferences`;
}

/** The overview's footer line. */
export function overviewFooter(count: number, syncEnabled: boolean): string {
  return `${preferenceCountText(count)} total${syncEnabled ? ' • Syncs with GitHub' : ''}`;
}

export interface CategoryGroup {
  category: PreferenceCategory;
  info: CategoryInfo;
  preferences: Preference[];
  countText: string;
}

/** One group per category that holds a preference, in the fixed order; entries in document order. */
export function groupByCategory(document: PreferencesDocument | null | undefined): CategoryGroup[] {
  const entries = document?.itemListElement ?? [];
  const groups: CategoryGroup[] = [];
  for (const category of CATEGORY_ORDER) {
    const preferences = entries.filter((entry) => entry['varn:category'] === category);
    if (preferences.length === 0) continue;
    groups.push({
      category,
      info: CATEGORY_INFO[category],
      preferences,
      countText: preferenceCountText(preferences.length),
    });
  }
  return groups;
}

/** Pressing a card's header: opens that card and closes any other, or closes it when it is open. */
export function toggleCard(open: PreferenceCategory | null, pressed: PreferenceCategory) {
  return open === pressed ? null : pressed;
}

// ---------------------------------------------------------------------------------------------
// Numbers and ids

// A decimal number at the start of the text; what follows it is ignored ("21abc" reads as 21).
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The decimal number a text starts with, or null when none can be read (or it is not finite). */
export function readDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

/** The property id of a custom preference: `{category}.custom.` and the id text in lower case, blanks as "-". */
export function customPropertyId(category: string, idText: string): string {
  return `${category}.custom.${idText.toLowerCase().replace(/\s+/g, '-')}`;
}

/** The value field's placeholder for a property. */
export function valuePlaceholder(property: StandardProperty | null): string {
  if (property?.valueType === 'number') {
    return property.unitText ? `Enter number (${property.unitText})` : 'Enter number';
  }
  return 'Enter value';
}

export function standardProperties(category: PreferenceCategory): readonly StandardProperty[] {
  return STANDARD_PROPERTIES[category];
}

// ---------------------------------------------------------------------------------------------
// Saving a new preference

/** The chosen type: a standard property's id, the custom choice, or nothing yet. */
export type PreferenceTypeChoice = { kind: 'standard'; id: string } | { kind: 'custom' } | null;

export interface NewPreferenceForm {
  category: PreferenceCategory;
  choice: PreferenceTypeChoice;
  customId: string;
  customName: string;
  valueText: string;
  yes: boolean;
  visibility: PreferenceVisibility;
  notes: string;
}

export type NewPreferenceCheck =
  { ok: true; input: PreferenceInput } | { ok: false; title: string; message: string };

export function chosenProperty(
  form: Pick<NewPreferenceForm, 'category' | 'choice'>,
): StandardProperty | null {
  const { choice } = form;
  if (choice?.kind !== 'standard') return null;
  return STANDARD_PROPERTIES[form.category].find((property) => property.id === choice.id) ?? null;
}

/** The checks of "Save Preference", in order, and the preference they allow. */
export function checkNewPreference(
  form: NewPreferenceForm,
  document: PreferencesDocument | null | undefined,
): NewPreferenceCheck {
  const property = chosenProperty(form);
  const custom = form.choice?.kind === 'custom';
  const propertyID = custom ? customPropertyId(form.category, form.customId) : (property?.id ?? '');
  const name = custom ? form.customName.trim() : (property?.name ?? '');
  if (propertyID === '' || name === '') {
    return {
      ok: false,
      title: 'Selection Required',
      message: 'Please select or enter a preference type.',
    };
  }
  const existing = document?.itemListElement.find((entry) => entry.propertyID === propertyID);
  if (existing) {
    return {
      ok: false,
      title: 'Preference Exists',
      message: `You already have a preference for "${existing.name}".`,
    };
  }
  let value: boolean | number | string;
  if (property?.valueType === 'boolean') {
    value = form.yes;
  } else if (property?.valueType === 'number') {
    const read = readDecimal(form.valueText);
    if (read === null) return { ok: false, title: 'Invalid Value', message: 'Please enter a valid number.' };
    value = read;
  } else {
    value = form.valueText.trim();
    if (value === '') return { ok: false, title: 'Value Required', message: 'Please enter a value.' };
  }
  const description = form.notes.trim();
  const input: PreferenceInput = {
    propertyID,
    name,
    value,
    category: form.category,
    visibility: form.visibility,
  };
  if (property?.unitCode) input.unitCode = property.unitCode;
  if (property?.unitText) input.unitText = property.unitText;
  if (description) input.description = description;
  return { ok: true, input };
}

// ---------------------------------------------------------------------------------------------
// The detail sheet

export interface EditFields {
  valueText: string;
  visibility: PreferenceVisibility;
  notes: string;
}

function asVisibility(value: string): PreferenceVisibility {
  return value === 'public' || value === 'venue-shareable' ? value : 'private';
}

/** The edit fields as a stored preference sets them. */
export function editFieldsOf(preference: Preference): EditFields {
  return {
    valueText: typeof preference.value === 'boolean' ? '' : String(preference.value),
    visibility: asVisibility(preference['varn:visibility']),
    notes: preference.description ?? '',
  };
}

export type EditCheck =
  { ok: true; changes: PreferenceChanges } | { ok: false; title: string; message: string };

/**
 * The change "Save Changes" stores, or why it stores nothing. Emptied notes are stored empty (the
 * change clears the description); a number that cannot be read refuses the whole edit, so nothing
 * the user changed is half saved. A blank value text leaves the stored value as it is.
 */
export function editChanges(preference: Preference, fields: EditFields): EditCheck {
  const changes: PreferenceChanges = { visibility: fields.visibility, description: fields.notes.trim() };
  const stored = preference.value;
  if (typeof stored !== 'boolean' && fields.valueText.trim() !== '') {
    if (typeof stored === 'number') {
      const read = readDecimal(fields.valueText);
      if (read === null)
        return { ok: false, title: 'Invalid Value', message: 'Please enter a valid number.' };
      changes.value = read;
    } else {
      changes.value = fields.valueText.trim();
    }
  }
  return { ok: true, changes };
}

/** A date of the details card: year, short month, day, hour and minute, or "N/A". */
export function preferenceDateText(iso: string | undefined, locale?: string): string {
  if (!iso) return 'N/A';
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return 'N/A';
  return new Date(at).toLocaleString(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export interface DetailRow {
  label: string;
  value: string;
  mono?: boolean;
}

/** The rows of the details card, in order; optional ones only when present. */
export function preferenceDetailRows(preference: Preference, locale?: string): DetailRow[] {
  const rows: DetailRow[] = [
    { label: 'Property ID', value: preference.propertyID, mono: true },
    { label: 'Fingerprint', value: preference['varn:fingerprint'], mono: true },
    { label: 'Created', value: preferenceDateText(preference.dateCreated, locale) },
  ];
  if (preference.dateModified) {
    rows.push({ label: 'Modified', value: preferenceDateText(preference.dateModified, locale) });
  }
  const source = preference['varn:source'];
  if (source) rows.push({ label: 'Source', value: source });
  const priority = preference['varn:priority'];
  if (typeof priority === 'number' && priority !== 0)
    rows.push({ label: 'Priority', value: `${priority}/10` });
  return rows;
}

export function deletePreferenceQuestion(name: string): string {
  return `Are you sure you want to delete "${name}"?`;
}

/** The category of a stored preference as a known key, for its icon and badge. */
export function preferenceCategory(preference: Preference): PreferenceCategory | null {
  const key = preference['varn:category'];
  return isCategory(key) ? key : null;
}
