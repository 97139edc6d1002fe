import { createContact } from './contacts';
import {
  checkNewContact,
  contactAmountText,
  contactDateText,
  contactInitials,
  contactRow,
  isContactAddress,
  lastTransactionText,
  previewAddress,
  previewInitials,
  rowAddress,
  sortContacts,
  syncCompleteMessage,
} from './contactView';

const DAY = 86_400_000;
const NOW = Date.parse('2026-03-20T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
/** An address-shaped text of `length` characters starting with `first`. */
const shaped = (first: string, length: number) => first + BASE58.repeat(2).slice(0, length - 1);

describe('initials', () => {
  it.each([
    ['Ana Ruiz', 'AR'],
    ['ana maria ruiz', 'AM'],
    ['  Ana   Ruiz ', 'AR'],
    ['Ana', 'AN'],
    ['x', 'X'],
    ['', ''],
    ['😀 Smile', '😀S'],
    ['李小龍', '李小'],
  ])('of list rows and the detail sheet for %j is %j', (name, initials) => {
    expect(contactInitials(name)).toBe(initials);
  });

  it.each([
    ['Ana Ruiz', 'AR'],
    ['Ana', 'A'],
    ['Ana Maria Ruiz', 'AM'],
    ['   ', '?'],
    ['', '?'],
  ])('of the add preview for %j is %j', (name, initials) => {
    expect(previewInitials(name)).toBe(initials);
  });
});

describe('shortened addresses', () => {
  const address = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
  it('cuts list rows above 16 characters to 8 + ... + 8 and the preview above 20 to 10 + ... + 10', () => {
    expect(rowAddress(address)).toBe('mipcBbFg...ub1ZJRfn');
    expect(rowAddress('1234567890123456')).toBe('1234567890123456');
    expect(previewAddress(address)).toBe('mipcBbFg9g...oZub1ZJRfn');
    expect(previewAddress('12345678901234567890')).toBe('12345678901234567890');
  });
});

describe('last transaction text', () => {
  it.each([
    [undefined, 'Never'],
    ['not a date', 'Never'],
    [ago(0), 'Today'],
    [ago(DAY - 1), 'Today'],
    [ago(DAY), 'Yesterday'],
    [ago(2 * DAY), '2 days ago'],
    [ago(6 * DAY + 1000), '6 days ago'],
    [ago(7 * DAY), '1 weeks ago'],
    [ago(8 * DAY), '1 weeks ago'],
    [ago(14 * DAY), '2 weeks ago'],
    [ago(29 * DAY), '4 weeks ago'],
  ])('%s gives %j', (when, text) => {
    expect(lastTransactionText(when, NOW)).toBe(text);
  });

  it('from 30 days on gives the short month and day', () => {
    // 35 days before 20 March is 13 February.
    expect(lastTransactionText(ago(35 * DAY), NOW, 'en-US')).toBe('Feb 13');
    expect(lastTransactionText(ago(30 * DAY), NOW, 'en-US')).toBe('Feb 18');
  });
});

describe('detail amounts and dates', () => {
  it.each([
    [undefined, '0'],
    [0, '0'],
    [150_000, '0.00150000 BSV'],
    [1, '0.00000001 BSV'],
  ])('%s satoshis read %j', (satoshis, text) => {
    expect(contactAmountText(satoshis)).toBe(text);
  });

  it('dates show year, short month and day, or N/A', () => {
    expect(contactDateText('2026-03-20T12:00:00.000Z', 'en-US')).toBe('Mar 20, 2026');
    expect(contactDateText(undefined)).toBe('N/A');
  });
});

describe('list rows', () => {
  it('sort by name in the locale collation, not by code unit', () => {
    const names = ['zoë', 'Émile', 'adam', 'Zack', 'Ben'];
    const sorted = sortContacts(
      names.map((name, i) => createContact({ name, address: shaped('m', 30 + i) })),
      'en',
    ).map((c) => c.name);
    expect(sorted).toEqual(['adam', 'Ben', 'Émile', 'Zack', 'zoë']);
  });

  it('show "{n} tx" only for a count above 0, the label only when present', () => {
    const contact = createContact({ name: 'Ana', address: shaped('m', 34), type: 'Organization' });
    expect(contactRow(contact, NOW)).toMatchObject({
      countText: undefined,
      label: undefined,
      lastText: 'Never',
    });
    expect(contactRow(contact, NOW).isOrganization).toBe(true);
    const paid = {
      ...contact,
      'varn:transactionCount': 3,
      'varn:label': 'Work',
      'varn:lastTransaction': ago(DAY),
    };
    expect(contactRow(paid, NOW)).toMatchObject({ countText: '3 tx', label: 'Work', lastText: 'Yesterday' });
    expect(contactRow({ ...contact, 'varn:transactionCount': 0 }, NOW).countText).toBeUndefined();
  });

  it('sync alert wording', () => {
    expect(syncCompleteMessage({ added: 0, updated: 0 })).toBe('Everything is up to date.');
    expect(syncCompleteMessage({ added: 2, updated: 0 })).toBe('Added: 2, Updated: 0');
  });
});

describe('adding a contact', () => {
  it.each([
    ['25 characters in all', shaped('m', 25), false],
    ['26 characters', shaped('m', 26), true],
    ['35 characters beginning with 2', shaped('2', 35), true],
    ['36 characters', shaped('n', 36), false],
    ['beginning with 4', shaped('4', 34), false],
    ['main network 1…', shaped('1', 34), true],
    ['main network 3…', shaped('3', 34), true],
    ['a 0 (outside Base58)', `${shaped('m', 33)}0`, false],
    ['an O (outside Base58)', `${shaped('m', 33)}O`, false],
    ['a space inside', `${shaped('m', 20)} ${shaped('m', 10)}`, false],
  ])('an address of %s is %s', (_what, address, valid) => {
    expect(isContactAddress(address)).toBe(valid);
  });

  const valid = shaped('m', 34);
  const saved = [createContact({ name: 'Ana', address: valid })];

  it.each([
    [{ name: '  ', address: '' }, 'Name Required', 'Please enter a name for this contact.'],
    [{ name: 'Ben', address: '   ' }, 'Address Required', 'Please enter a BSV address.'],
    [{ name: 'Ben', address: shaped('m', 25) }, 'Invalid Address', 'Please enter a valid BSV address.'],
    [{ name: 'Ben', address: shaped('4', 34) }, 'Invalid Address', 'Please enter a valid BSV address.'],
    [{ name: 'Ben', address: ` ${valid} ` }, 'Contact Exists', 'This address is already saved as "Ana".'],
  ])('%j is refused with %s', (fields, title, message) => {
    expect(checkNewContact({ label: '', type: 'Person', ...fields }, saved)).toEqual({
      ok: false,
      title,
      message,
    });
  });

  it('trims name, address and label, and leaves out an empty label', () => {
    const other = shaped('2', 35);
    expect(
      checkNewContact({ name: ' Ben ', address: ` ${other}\n`, label: '  ', type: 'Organization' }, saved),
    ).toEqual({
      ok: true,
      input: { name: 'Ben', address: other, type: 'Organization' },
    });
    const labelled = checkNewContact({ name: 'Ben', address: other, label: ' Work ', type: 'Person' }, saved);
    expect(labelled.ok && labelled.input.label).toBe('Work');
  });
});
