/*
 * Tests the contact list, the add form and the contact detail sheet by rendering them and acting
 * as a user would. The contact functions are the real ones, working on an in-memory secure store,
 * while alerts and clipboard are in-memory devices whose contents the tests read back. Each test
 * starts from a new, empty store, usually saves its contacts before opening a sheet, and then
 * checks the screen, the recorded navigation calls and what ended up in the store. The helpers
 * that open a sheet return its navigation, which also lets a test simulate regaining focus.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { MemoryAlerts } from '../../platform/memoryAlerts';
import type { MemoryClipboard } from '../../platform/memoryDevices';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import {
  type Contact,
  createContact,
  getLocalContacts,
  saveLocalContacts,
  updateContactStats,
} from '../contacts';
import {
  installMemoryDevices,
  propsFor,
  removeMemoryDevices,
  renderSheet,
  sheetNavigation,
} from '../testing/sheetHarness';
import { AddContactSheet } from './AddContactSheet';
import { ContactDetailSheet } from './ContactDetailSheet';
import { ContactsSheet } from './ContactsSheet';

/**
 * Two different addresses of 34 characters each. Some tests below derive refused addresses or
 * shortened forms from ANA, so changing it means changing those expectations as well.
 */
const ANA = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
const BEN = 'n3GNqMveyvaPvUbH469vDRadqpJMPc84JA';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

let alerts: MemoryAlerts;
let clipboard: MemoryClipboard;
let store: MemorySecureStore;

// Runs before each test, and the store has to be in place before any contact is saved or any sheet
// is rendered. A new instance keeps contacts, and a replaced set method, from carrying over into
// the next test.
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ alerts, clipboard } = installMemoryDevices());
});
afterEach(() => {
  removeMemoryDevices();
  setSecureStore(null);
});

/**
 * Waiting for "Add Contact" means waiting for the end of loading, because the loading view
 * replaces that button. Tests can then use getBy and queryBy at once. Contacts must be saved
 * before this call to be in the first load.
 */
async function openList() {
  const navigation = sheetNavigation();
  await renderSheet(<ContactsSheet {...propsFor(navigation)} />);
  await screen.findByText('Add Contact');
  return navigation;
}

describe('contacts list', () => {
  it('shows the empty state, and no sync control or footer without GitHub', async () => {
    await openList();
    expect(screen.getByText('No contacts yet')).toBeOnTheScreen();
    expect(screen.getByText('Add contacts to quickly send BSV')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Sync with GitHub')).toBeNull();
    expect(screen.queryByText('Contacts sync with GitHub')).toBeNull();
  });

  it('lists contacts by name with initials, short address, label, count and last payment', async () => {
    // Zoë is saved first and Ana second, so the expected order can't come from the order of
    // saving. The lower-case name also shows that initials are put in capitals: "ZQ".
    const zoe = createContact({ address: BEN, name: 'zoë Quinn', label: 'Work' });
    // createContact isn't given any statistics, so they are laid over its result. Eight days is
    // one full week and a day, hence "1 weeks ago" below.
    const ana = {
      ...createContact({ address: ANA, name: 'Ana', type: 'Organization' }),
      'varn:transactionCount': 2,
      'varn:lastTransaction': new Date(Date.now() - 8 * DAY).toISOString(),
    } as Contact;
    await saveLocalContacts([zoe, ana]);
    await openList();
    // The header and "Add Contact" have buttons too, so rows are picked out by their test ID.
    // Buttons without one count as an empty string and drop out.
    const rows = screen.getAllByRole('button').filter((b) => /^contact-row-/.test(b.props.testID ?? ''));
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Ana', 'zoë Quinn']);
    // The list shortens an address to its first eight and last eight characters. "AN" comes from a
    // name of a single word, and "Never" belongs to Zoë, who has no payment.
    for (const text of ['AN', 'Org', 'mipcBbFg...ub1ZJRfn', '2 tx', '1 weeks ago', 'ZQ', 'Work', 'Never']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // No count for a contact without payments.
    expect(screen.getAllByText(/ tx$/)).toHaveLength(1);
  });

  it('reloads on focus, so a contact added elsewhere shows on returning', async () => {
    const navigation = await openList();
    // Saved behind the back of the open list. The check that Ana isn't shown yet proves that it is
    // the focus event that brings her in, and not the save itself.
    await saveLocalContacts([createContact({ address: ANA, name: 'Ana' })]);
    expect(screen.queryByText('Ana')).toBeNull();
    await navigation.focus();
    expect(await screen.findByText('Ana')).toBeOnTheScreen();
  });

  it('opens the add form and a contact', async () => {
    const ana = createContact({ address: ANA, name: 'Ana' });
    await saveLocalContacts([ana]);
    const navigation = await openList();
    // The mocked navigation only records calls, so the list stays rendered after the first press
    // and the second can follow in the same test.
    await fireEvent.press(screen.getByText('Add Contact'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('AddContact');
    await fireEvent.press(screen.getByLabelText('Ana'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('ContactDetail', {
      fingerprint: ana['varn:fingerprint'],
    });
  });
});

async function openAdd(params?: { prefillAddress?: string; prefillName?: string }) {
  const navigation = sheetNavigation();
  await renderSheet(<AddContactSheet {...propsFor(navigation, params)} />);
  return navigation;
}

/**
 * A function and not a stored element, so each use finds the button as it is at that moment, with
 * its current enabled state.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save Contact' });

describe('add contact', () => {
  it('starts from the prefilled address and shows the preview once a name is typed', async () => {
    await openAdd({ prefillAddress: ANA });
    expect(screen.getByLabelText('BSV Address').props.value).toBe(ANA);
    // The address alone isn't enough for a preview; typing the name brings it up. The preview
    // keeps ten characters at each end of the address, two more than the list does.
    expect(screen.queryByTestId('contact-preview')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Ana Ruiz');
    expect(screen.getByTestId('contact-preview')).toBeOnTheScreen();
    expect(screen.getByText('AR')).toBeOnTheScreen();
    expect(screen.getByText('mipcBbFg9g...oZub1ZJRfn')).toBeOnTheScreen();
  });

  it('keeps "Save Contact" disabled for a name and address of spaces, while the preview shows', async () => {
    await openAdd();
    // Preview and button follow different rules: text made of spaces is enough for the preview,
    // where "?" stands in for the missing initials, but it doesn't count as input for saving.
    await fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    await fireEvent.changeText(screen.getByLabelText('BSV Address'), '  ');
    expect(screen.getByTestId('contact-preview')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
  });

  it('changes the name placeholder with the type', async () => {
    await openAdd();
    expect(screen.getByPlaceholderText('John Doe')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Business'));
    expect(screen.getByPlaceholderText('Company Name')).toBeOnTheScreen();
  });

  // The first case is the first 25 characters of ANA, and the second has only its first character
  // replaced. The third is well formed and is refused because it is taken, even though the name
  // typed is a different one.
  it.each([
    ['an address of 25 characters', 'mipcBbFg9gMiCh81Kj8tqqdgo', 'Invalid Address'],
    ['an address beginning with 4', `4${ANA.slice(1)}`, 'Invalid Address'],
    ['an address already saved', ANA, 'Contact Exists'],
  ])('refuses %s', async (_what, address, title) => {
    await saveLocalContacts([createContact({ address: ANA, name: 'Ana' })]);
    const navigation = await openAdd();
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Ben');
    await fireEvent.changeText(screen.getByLabelText('BSV Address'), address);
    // The button must be enabled before the press, since the refusal under test happens on
    // pressing. A press on a disabled button would do nothing and raise no alert.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await fireEvent.press(saveButton());
    // Comparing the whole list of titles also proves that there was just one alert. The count of
    // one at the end is the contact saved at the start, so nothing was added.
    expect(alerts.texts().map((a) => a.title)).toEqual([title]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(await getLocalContacts()).toHaveLength(1);
  });

  it('saves a business with a 35-character address beginning with 2, trimmed, and closes', async () => {
    // One "2" and 34 times "N" make 35 characters. The spaces and the line break typed around it
    // aren't part of that length and must be gone from the saved address.
    const address = `2${'N'.repeat(34)}`;
    const navigation = await openAdd();
    await fireEvent.press(screen.getByLabelText('Business'));
    await fireEvent.changeText(screen.getByLabelText('Name'), '  Harbor Roast ');
    await fireEvent.changeText(screen.getByLabelText('BSV Address'), ` ${address}\n`);
    await fireEvent.changeText(screen.getByLabelText('Label (optional)'), ' Vendor ');
    await fireEvent.press(saveButton());
    // Saving is asynchronous, and the closing of the sheet marks its end. Only after that can the
    // store be read for the result.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(alerts.alerts).toEqual([]);
    const [saved] = await getLocalContacts();
    // Names only the fields the form fills in, so other fields of the saved contact, such as its
    // fingerprint, don't need to be known here.
    expect(saved).toMatchObject({
      name: 'Harbor Roast',
      'varn:address': address,
      '@type': 'Organization',
      'varn:label': 'Vendor',
    });
  });

  it('reports a failed save and stays open', async () => {
    // Replaces the method on this test's own store, so any write fails with a known message. The
    // alert is expected to show that message and not a general text.
    store.set = async () => {
      throw new Error('Keychain is full');
    };
    const navigation = await openAdd({ prefillAddress: ANA, prefillName: 'Ana' });
    await fireEvent.press(saveButton());
    await waitFor(() => expect(alerts.texts()).toEqual([{ title: 'Error', message: 'Keychain is full' }]));
    expect(navigation.goBack).not.toHaveBeenCalled();
    // An enabled button after the failure shows that the form has left its saving state and the
    // user can try again.
    expect(saveButton()).toBeEnabled();
  });
});

/**
 * Doesn't wait for loading to end, because what appears then differs from test to test. Callers
 * wait with a findBy query for the contact or for the not-found text.
 */
async function openDetail(fingerprint: string) {
  const navigation = sheetNavigation();
  await renderSheet(<ContactDetailSheet {...propsFor(navigation, { fingerprint })} />);
  return navigation;
}

describe('contact detail', () => {
  // Builds a new contact on each call, so tests don't share an object. The amount is in satoshis,
  // 100,000,000 to one BSV, so 150,000 is shown as "0.00150000 BSV".
  const full = (): Contact =>
    ({
      ...createContact({
        address: ANA,
        name: 'Ana Ruiz',
        type: 'Organization',
        label: 'Market',
        email: ['ana@example.org', 'shop@example.org'],
        telephone: '+1 555 0100',
        description: 'Stall 4',
      }),
      'varn:totalSent': 150_000,
    }) as Contact;

  it('says "Contact not found" under its header for a fingerprint that matches no contact', async () => {
    // With another contact in the store, the miss is due to the fingerprint and not to an empty
    // list.
    await saveLocalContacts([full()]);
    const navigation = await openDetail('00000000');
    expect(await screen.findByText('Contact not found')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Contact' })).toBeOnTheScreen();
    // The not-found view has to replace both the loading view and the actions, so that no payment
    // can be started without a contact.
    expect(screen.queryByTestId('sheet-loading')).toBeNull();
    expect(screen.queryByText('Send BSV')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows profile, history, details and additional info', async () => {
    const contact = full();
    await saveLocalContacts([contact]);
    await openDetail(contact['varn:fingerprint']);
    expect(await screen.findByTestId('contact-name')).toHaveTextContent('Ana Ruiz');
    // "0" stands for the count and the total received, and "N/A" for the missing last transaction.
    // As some texts occur more than once, the loop asks for at least one match; getByText would
    // throw on several.
    for (const text of [
      'AR',
      'Organization',
      'Market',
      '0.00150000 BSV',
      '0',
      'N/A',
      contact['varn:fingerprint'],
      'ana@example.org, shop@example.org',
      '+1 555 0100',
      'Stall 4',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // A contact that was never changed has no modification date, so the whole row is absent and
    // not shown as "N/A".
    expect(screen.queryByText('Modified')).toBeNull();
  });

  it('shows "Transactions" 0 and no additional info for a plain contact', async () => {
    const contact = createContact({ address: BEN, name: 'Ben' });
    await saveLocalContacts([contact]);
    await openDetail(contact['varn:fingerprint']);
    await screen.findByTestId('contact-name');
    expect(screen.getByText('Transactions')).toBeOnTheScreen();
    expect(screen.queryByText('ADDITIONAL INFO')).toBeNull();
    // The three zeros are the transaction count, the total sent and the total received. Missing
    // statistics are shown as plain "0", without a unit.
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  it('sends to the contact, copies the address and exports the vCard', async () => {
    const contact = full();
    await saveLocalContacts([contact]);
    const navigation = await openDetail(contact['varn:fingerprint']);
    // Navigation is only recorded, so the detail sheet stays mounted and the same test can go on
    // to copying and exporting.
    await fireEvent.press(await screen.findByText('Send BSV'));
    expect(navigation.navigate).toHaveBeenCalledWith('Send', {
      prefillAddress: ANA,
      prefillLabel: 'Ana Ruiz',
    });

    // The address card is read as it shows: caption, "Tap to copy", the address.
    await fireEvent.press(screen.getByRole('button', { name: `BSV ADDRESS Tap to copy ${ANA}` }));
    // Checks that the full address is copied. The export further down then overwrites the same
    // clipboard, so this has to come first.
    expect(clipboard.text).toBe(ANA);
    expect(await screen.findByText('Copied!')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Export as vCard'));
    await waitFor(() =>
      expect(alerts.texts()).toEqual([{ title: 'Copied', message: 'vCard copied to clipboard' }]),
    );
    // Compares the complete vCard, split at its CRLF line ends: an additional or missing line
    // would fail. Each e-mail address gets a line of its own, and there is no line end after
    // "END:VCARD", as that would add an empty last item.
    expect(clipboard.text.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:4.0',
      'FN:Ana Ruiz',
      'EMAIL:ana@example.org',
      'EMAIL:shop@example.org',
      'TEL:+1 555 0100',
      'NOTE:Stall 4',
      `X-BSV-ADDRESS:${ANA}`,
      'END:VCARD',
    ]);
  });

  it('shows the new payment statistics on returning from a payment made from it', async () => {
    const contact = createContact({ address: BEN, name: 'Ben' });
    await saveLocalContacts([contact]);
    const navigation = await openDetail(contact['varn:fingerprint']);
    await screen.findByTestId('contact-name');
    // Fixes the state before the payment: "N/A" is the last transaction of a contact that has
    // none. Its absence at the end shows that the date was updated along with the amounts.
    expect(screen.getByText('N/A')).toBeOnTheScreen();
    // What the Send sheet does after a payment to a saved address, then the user comes back.
    await updateContactStats(BEN, {
      lastTransaction: new Date().toISOString(),
      incrementCount: true,
      addSent: 10_000,
    });
    // The update above went straight to the store, so the open sheet shows it only after this
    // focus event. 10,000 satoshis then appear as "0.00010000 BSV", and the count goes from 0 to
    // 1.
    await navigation.focus();
    expect(await screen.findByText('0.00010000 BSV')).toBeOnTheScreen();
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.queryByText('N/A')).toBeNull();
  });

  it('deletes only after confirmation, and the list no longer shows the contact', async () => {
    const ana = createContact({ address: ANA, name: 'Ana' });
    const ben = createContact({ address: BEN, name: 'Ben' });
    await saveLocalContacts([ana, ben]);
    const navigation = await openDetail(ana['varn:fingerprint']);
    await fireEvent.press(await screen.findByLabelText('Delete'));
    expect(alerts.last()).toMatchObject({
      title: 'Delete Contact',
      message: 'Are you sure you want to delete "Ana"?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    // Pressing an alert button runs code that can change React state, so it is wrapped in act.
    // Cancelling must leave both contacts in the store.
    await act(async () => alerts.press('Cancel'));
    expect(await getLocalContacts()).toHaveLength(2);

    // The question has to be asked anew, as the first one was answered with "Cancel". This also
    // shows that cancelling leaves the delete control usable.
    await fireEvent.press(screen.getByLabelText('Delete'));
    await act(async () => alerts.press('Delete'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect((await getLocalContacts()).map((c) => c.name)).toEqual(['Ben']);

    // The detail sheet is unmounted before the list is rendered, so the searches below look at the
    // list alone and "Ana" can't be found on a leftover sheet.
    await cleanup();
    await openList();
    expect(screen.getByText('Ben')).toBeOnTheScreen();
    expect(screen.queryByText('Ana')).toBeNull();
  });

  it('reports a failed delete and lets the user try again', async () => {
    const ana = createContact({ address: ANA, name: 'Ana' });
    await saveLocalContacts([ana]);
    const navigation = await openDetail(ana['varn:fingerprint']);
    // The sheet must be loaded and the contact saved before the store is made to fail, because the
    // saving at the start of the test uses the same set method.
    await screen.findByTestId('contact-name');
    store.set = async () => {
      throw new Error('Keychain is full');
    };
    await fireEvent.press(screen.getByLabelText('Delete'));
    await act(async () => alerts.press('Delete'));
    // Only the last alert is compared, because the confirmation question was recorded before it.
    await waitFor(() =>
      expect(alerts.texts().at(-1)).toEqual({ title: 'Error', message: 'Keychain is full' }),
    );
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The delete control is expected to be enabled again, so the failed attempt has released the
    // sheet for another one.
    expect(screen.getByLabelText('Delete')).toBeEnabled();
  });
});
