import {
  createPreference,
  createPreferencesDocument,
  type Preference,
  type PreferencesDocument,
} from './preferences';
import {
  checkNewPreference,
  customPropertyId,
  editChanges,
  editFieldsOf,
  groupByCategory,
  type NewPreferenceForm,
  overviewFooter,
  preferenceCountText,
  preferenceDateText,
  preferenceDetailRows,
  preferenceValueText,
  readDecimal,
  toggleCard,
  valuePlaceholder,
  visibilityLook,
} from './preferenceView';

const ADDRESS = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

function documentWith(...entries: Preference[]): PreferencesDocument {
  const document = createPreferencesDocument(ADDRESS);
  document.itemListElement = entries;
  document.numberOfItems = entries.length;
  return document;
}

const vegan = createPreference({
  propertyID: 'dietary.restriction.vegan',
  name: 'Vegan',
  value: true,
  category: 'dietary',
});
const temperature = createPreference({
  propertyID: 'environmental.temperature.preferred',
  name: 'Preferred Room Temperature',
  value: 21.5,
  unitCode: 'CEL',
  unitText: '°C',
  category: 'environmental',
  description: 'Warm please',
});
const seating = createPreference({
  propertyID: 'service.seating.preferred',
  name: 'Preferred Seating',
  value: 'Window',
  category: 'service',
  visibility: 'public',
});

describe('value texts and looks', () => {
  it.each([
    [{ value: true }, 'Yes'],
    [{ value: false }, 'No'],
    [{ value: 21.5, unitText: '°C' }, '21.5°C'],
    [{ value: 0, unitText: '°C' }, '0°C'],
    [{ value: 'Window' }, 'Window'],
    [{ value: 3 }, '3'],
  ])('%j shows %j', (preference, text) => {
    expect(preferenceValueText(preference)).toBe(text);
  });

  it.each([
    ['public', 'Public', '#22c55e', 'globe-alt'],
    ['venue-shareable', 'Shareable', '#3b82f6', 'building-storefront'],
    ['private', 'Private', '#737373', 'lock-closed'],
    ['something else', 'Private', '#737373', 'lock-closed'],
  ])('visibility %j is %s in %s', (visibility, label, color, icon) => {
    expect(visibilityLook(visibility)).toMatchObject({ label, color, icon });
  });

  it('private sits on #262626, the others on a faint tint of their colour', () => {
    expect(visibilityLook('private').background).toBe('#262626');
    expect(visibilityLook('public').background).toBe('#22c55e26');
  });

  it('counts use the singular for one', () => {
    expect(preferenceCountText(1)).toBe('1 preference');
    expect(preferenceCountText(2)).toBe('2 preferences');
    expect(overviewFooter(1, false)).toBe('1 preference total');
    expect(overviewFooter(3, true)).toBe('3 preferences total • Syncs with GitHub');
  });
});

describe('the overview', () => {
  it('groups in the fixed category order whatever the document order, entries in document order', () => {
    const vegetarian = createPreference({
      propertyID: 'dietary.restriction.vegetarian',
      name: 'Vegetarian',
      value: false,
      category: 'dietary',
    });
    const groups = groupByCategory(documentWith(seating, vegan, temperature, vegetarian));
    expect(groups.map((g) => [g.category, g.countText, g.preferences.map((p) => p.name)])).toEqual([
      ['dietary', '2 preferences', ['Vegan', 'Vegetarian']],
      ['environmental', '1 preference', ['Preferred Room Temperature']],
      ['service', '1 preference', ['Preferred Seating']],
    ]);
    expect(groupByCategory(null)).toEqual([]);
  });

  it('opens one card at a time and closes an open one on a second press', () => {
    expect(toggleCard(null, 'dietary')).toBe('dietary');
    expect(toggleCard('dietary', 'health')).toBe('health');
    expect(toggleCard('health', 'health')).toBeNull();
  });
});

describe('reading numbers and custom ids', () => {
  it.each([
    ['21.5', 21.5],
    ['21abc', 21],
    ['  -3.25 degrees', -3.25],
    ['.5', 0.5],
    ['7.', 7],
    ['1e2', 100],
    ['abc', null],
    ['', null],
    ['-', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%j reads as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each([
    ['dietary', 'Spicy Food', 'dietary.custom.spicy-food'],
    ['service', 'Quiet   Corner\tTable', 'service.custom.quiet-corner-table'],
    ['health', '', 'health.custom.'],
  ])('%s + %j gives %s', (category, text, id) => {
    expect(customPropertyId(category, text)).toBe(id);
  });

  it('the value placeholder names the unit of a number property', () => {
    expect(valuePlaceholder({ id: 't', name: 'T', valueType: 'number', unitText: '°C' })).toBe(
      'Enter number (°C)',
    );
    expect(valuePlaceholder({ id: 'n', name: 'N', valueType: 'number' })).toBe('Enter number');
    expect(valuePlaceholder(null)).toBe('Enter value');
  });
});

describe('saving a new preference', () => {
  const form = (change: Partial<NewPreferenceForm>): NewPreferenceForm => ({
    category: 'dietary',
    choice: null,
    customId: '',
    customName: '',
    valueText: '',
    yes: true,
    visibility: 'private',
    notes: '',
    ...change,
  });
  const standard = (id: string) => ({ kind: 'standard' as const, id });
  const custom = { kind: 'custom' as const };

  it.each([
    ['no type chosen', form({}), 'Selection Required', 'Please select or enter a preference type.'],
    [
      'a custom one without a display name',
      form({ choice: custom, customId: 'spicy', customName: '  ', valueText: 'hot' }),
      'Selection Required',
      'Please select or enter a preference type.',
    ],
    [
      'a custom one without a value',
      form({ choice: custom, customId: 'spicy', customName: 'Spicy', valueText: '  ' }),
      'Value Required',
      'Please enter a value.',
    ],
    [
      'a number that cannot be read',
      form({
        category: 'environmental',
        choice: standard('environmental.temperature.preferred'),
        valueText: 'abc',
      }),
      'Invalid Value',
      'Please enter a valid number.',
    ],
    [
      'a standard one already present',
      form({ choice: standard('dietary.restriction.vegan') }),
      'Preference Exists',
      'You already have a preference for "Vegan".',
    ],
    [
      'a custom one whose id is already present',
      form({ choice: custom, customId: 'Spicy Food', customName: 'Hot', valueText: 'yes' }),
      'Preference Exists',
      'You already have a preference for "Spicy food".',
    ],
    [
      'a text property left blank',
      form({ category: 'service', choice: standard('service.seating.preferred'), valueText: ' ' }),
      'Value Required',
      'Please enter a value.',
    ],
  ])('%s is refused', (_what, fields, title, message) => {
    const spicy = createPreference({
      propertyID: 'dietary.custom.spicy-food',
      name: 'Spicy food',
      value: 'yes',
      category: 'dietary',
    });
    expect(checkNewPreference(fields, documentWith(vegan, spicy))).toEqual({ ok: false, title, message });
  });

  it('stores the number a value text starts with, with the unit of the property', () => {
    const check = checkNewPreference(
      form({
        category: 'environmental',
        choice: standard('environmental.temperature.preferred'),
        valueText: '21abc',
        notes: '  by the window ',
        visibility: 'venue-shareable',
      }),
      documentWith(),
    );
    expect(check).toEqual({
      ok: true,
      input: {
        propertyID: 'environmental.temperature.preferred',
        name: 'Preferred Room Temperature',
        value: 21,
        category: 'environmental',
        visibility: 'venue-shareable',
        unitCode: 'CEL',
        unitText: '°C',
        description: 'by the window',
      },
    });
  });

  it('a yes/no property takes the choice, a custom one its trimmed texts and no unit', () => {
    const no = checkNewPreference(
      form({ choice: standard('dietary.allergy.soy'), yes: false }),
      documentWith(),
    );
    expect(no.ok && no.input).toMatchObject({
      propertyID: 'dietary.allergy.soy',
      name: 'Soy Allergy',
      value: false,
    });
    const own = checkNewPreference(
      form({ choice: custom, customId: 'Spicy Food', customName: ' Spicy food ', valueText: ' very ' }),
      null,
    );
    expect(own).toEqual({
      ok: true,
      input: {
        propertyID: 'dietary.custom.spicy-food',
        name: 'Spicy food',
        value: 'very',
        category: 'dietary',
        visibility: 'private',
      },
    });
  });
});

describe('editing a preference', () => {
  it('sets the fields from the stored preference', () => {
    expect(editFieldsOf(vegan)).toEqual({ valueText: '', visibility: 'private', notes: '' });
    expect(editFieldsOf(temperature)).toEqual({
      valueText: '21.5',
      visibility: 'private',
      notes: 'Warm please',
    });
  });

  it.each([
    [
      'emptied notes are stored empty',
      temperature,
      { valueText: '22', visibility: 'public' as const, notes: '   ' },
      { visibility: 'public', description: '', value: 22 },
    ],
    [
      'a number read from the start of the text',
      temperature,
      { valueText: '19abc', visibility: 'venue-shareable' as const, notes: ' New ' },
      { visibility: 'venue-shareable', description: 'New', value: 19 },
    ],
    [
      'a blank value text leaves the value unchanged',
      seating,
      { valueText: '  ', visibility: 'public' as const, notes: '' },
      { visibility: 'public', description: '' },
    ],
    [
      'a text value is trimmed',
      seating,
      { valueText: ' Booth ', visibility: 'public' as const, notes: '' },
      { visibility: 'public', description: '', value: 'Booth' },
    ],
    [
      'a yes/no value is never changed by the form',
      vegan,
      { valueText: 'No', visibility: 'private' as const, notes: '' },
      { visibility: 'private', description: '' },
    ],
  ])('%s', (_what, stored, fields, changes) => {
    expect(editChanges(stored, fields)).toEqual({ ok: true, changes });
  });

  it('refuses a number that cannot be read, whatever else changed', () => {
    expect(
      editChanges(temperature, { valueText: 'abc', visibility: 'public', notes: 'Cooler at night' }),
    ).toEqual({ ok: false, title: 'Invalid Value', message: 'Please enter a valid number.' });
  });
});

describe('details rows', () => {
  it('list property id, fingerprint and created, then what is present; a priority of 0 is left out', () => {
    const rows = preferenceDetailRows({ ...vegan, 'varn:priority': 0 }, 'en-US').map((r) => r.label);
    expect(rows).toEqual(['Property ID', 'Fingerprint', 'Created']);
    const full = preferenceDetailRows(
      {
        ...vegan,
        dateModified: '2026-03-21T09:05:00.000Z',
        'varn:source': 'check-in',
        'varn:priority': 7,
      },
      'en-US',
    );
    expect(full.map((r) => [r.label, r.label === 'Created' ? 'created' : r.value])).toEqual([
      ['Property ID', 'dietary.restriction.vegan'],
      ['Fingerprint', 'af5d1126'],
      ['Created', 'created'],
      ['Modified', preferenceDateText('2026-03-21T09:05:00.000Z', 'en-US')],
      ['Source', 'check-in'],
      ['Priority', '7/10'],
    ]);
  });

  it('dates show year, short month, day, hour and minute; missing is N/A', () => {
    const text = preferenceDateText('2026-03-21T09:05:00.000Z', 'en-US');
    const local = new Date('2026-03-21T09:05:00.000Z');
    expect(text).toContain('Mar');
    expect(text).toContain('2026');
    expect(text).toContain(String(local.getMinutes()).padStart(2, '0'));
    expect(preferenceDateText(undefined)).toBe('N/A');
  });
});
