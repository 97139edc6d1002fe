/*
 * Checks the path of a listing through plain functions: an analysis fills the form, the form
 * decides whether it can be listed, and the form then becomes the record given to `createItem`.
 * The expected values are built on `emptyListingForm`, so the defaults of an empty form and of a
 * form filled from an analysis must agree. No state is shared between the tests.
 */
import {
  canList,
  conditionLabel,
  emptyListingForm,
  ITEM_CONDITIONS,
  listedMessage,
  listingFormFromAnalysis,
  listingFromForm,
} from './listingForm';

describe('the form from an analysis', () => {
  it('fills defaults for missing members', () => {
    const form = listingFormFromAnalysis({ name: 'Boots' });
    expect(form).toEqual({ ...emptyListingForm(), name: 'Boots' });
    expect(form.emoji).toBe('📦');
    expect(conditionLabel(form.condition)).toBe('New');
    expect(listingFormFromAnalysis(undefined)).toEqual(emptyListingForm());
  });

  it('joins the tags and keeps the tips and condition', () => {
    const form = listingFormFromAnalysis({
      tags: ['vintage', 'leather'],
      tips: ['Show the sole'],
      item_condition: 'UsedGoodCondition',
      emoji: '👢',
      category: 'Shoes',
    });
    expect(form).toMatchObject({
      tags: 'vintage, leather',
      tips: ['Show the sole'],
      condition: 'UsedGoodCondition',
      emoji: '👢',
    });
  });

  it('lists the conditions in display order', () => {
    expect(ITEM_CONDITIONS.map((c) => c.label)).toEqual(['New', 'Like New', 'Good', 'Fair', 'Poor']);
  });
});

describe('listing', () => {
  // Photo, name and idle state are all required. The name is trimmed before the check, so three
  // spaces count as blank.
  it.each([
    ['a name', 'file:///p.jpg', 'Boots', false, true],
    ['a blank name', 'file:///p.jpg', '   ', false, false],
    ['no photo', undefined, 'Boots', false, false],
    ['while creating', 'file:///p.jpg', 'Boots', true, false],
  ])('with %s, List Item works: %p', (_name, photo, name, creating, expected) => {
    expect(canList(photo, name, creating)).toBe(expected);
  });

  it('sends trimmed texts, no price, tags as typed and "General" for an empty category', () => {
    // `brand` is filled in but has no place in the listing record, and `toEqual` would fail if it
    // were copied across.
    const form = {
      ...emptyListingForm(),
      name: ' Boots ',
      description: ' Brown ',
      tags: ' a,b ',
      brand: 'Acme',
    };
    const listing = listingFromForm('file:///p.jpg', form);
    expect(listing).toEqual({
      imageUri: 'file:///p.jpg',
      name: 'Boots',
      description: 'Brown',
      tags: ' a,b ',
      emoji: '📦',
      category: 'General',
    });
    // `toEqual` treats a member set to undefined as absent, so the missing key needs its own
    // check.
    expect('price' in listing).toBe(false);
    expect(listedMessage(' Boots ')).toBe('"Boots" has been created as a draft.');
  });
});
