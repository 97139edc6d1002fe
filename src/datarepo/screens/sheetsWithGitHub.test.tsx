/** @jest-environment node */
// The contacts and preferences sheets against the GitHub stand-in on loopback.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import vCard from 'vcf';
import { startStalledServer } from '../../net/testing/stalledServer';
import type { MemoryAlerts } from '../../platform/memoryAlerts';
import type { MemoryClipboard } from '../../platform/memoryDevices';
import {
  type Contact,
  createContact,
  generateFingerprint,
  getLocalContacts,
  saveLocalContacts,
} from '../contacts';
import { configureGitHubClient } from '../github';
import { PREFERENCES_JSON_PATH } from '../preferences';
import {
  installMemoryDevices,
  propsFor,
  removeMemoryDevices,
  renderSheet,
  sheetNavigation,
  WALLET_ADDRESS,
} from '../testing/sheetHarness';
import { standInPerTest } from '../testing/standInFixture';
import { AddContactSheet } from './AddContactSheet';
import { AddPreferenceSheet } from './AddPreferenceSheet';
import { ContactDetailSheet } from './ContactDetailSheet';
import { ContactsSheet } from './ContactsSheet';
import { PreferencesSheet } from './PreferencesSheet';

const ANA = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

let alerts: MemoryAlerts;
let clipboard: MemoryClipboard;
const gh = standInPerTest({ connect: true });

beforeEach(() => {
  ({ alerts, clipboard } = installMemoryDevices());
});
afterEach(removeMemoryDevices);

/** Reads a vCard value back as its writer meant it (the library leaves the escapes in). */
const unescapeVCard = (value: string) =>
  value.replace(/\\([\\;,nN])/g, (_m, c) => (c === 'n' || c === 'N' ? '\n' : c));

const repositoryContact = (fingerprint: string): Contact | null => {
  const text = gh.state.readText(gh.repo, `contacts/${fingerprint}.json`);
  return text === null ? null : (JSON.parse(text) as Contact);
};

const HOSTILE = [
  ['commas and semicolons', 'Ruiz, Ana; Ltd., "Harbor"'],
  ['a line break', 'First line\nSecond line'],
  ['emoji', '🦊 Fox & 👩‍👩‍👧 family'],
  ['a backslash before an escape', 'back\\slash\\n not a break'],
  ['a very long text', `${'Ünïcødé, name; '.repeat(60)}end`],
] as const;

describe('hostile names and notes', () => {
  it.each(HOSTILE)(
    'a name with %s survives the form, the store, the list, the repository and the vCard',
    async (_what, name) => {
      const addNavigation = sheetNavigation();
      await renderSheet(<AddContactSheet {...propsFor(addNavigation, { prefillAddress: ANA })} />);
      await fireEvent.changeText(screen.getByLabelText('Name'), name);
      await fireEvent.press(screen.getByRole('button', { name: 'Save Contact' }));
      await waitFor(() => expect(addNavigation.goBack).toHaveBeenCalled());
      expect(alerts.alerts).toEqual([]);

      const fingerprint = generateFingerprint(ANA);
      // The form trims the name; nothing else changes.
      const expected = name.trim();
      expect((await getLocalContacts()).map((c) => c.name)).toEqual([expected]);
      expect(repositoryContact(fingerprint)?.name).toBe(expected);

      await cleanup();
      await renderSheet(<ContactsSheet {...propsFor(sheetNavigation())} />);
      expect(await screen.findByLabelText(expected)).toBeOnTheScreen();
      expect(screen.getByText(expected)).toBeOnTheScreen();

      await cleanup();
      await renderSheet(<ContactDetailSheet {...propsFor(sheetNavigation(), { fingerprint })} />);
      expect((await screen.findByTestId('contact-name')).props.children).toBe(expected);
      await fireEvent.press(screen.getByText('Export as vCard'));
      await waitFor(() => expect(clipboard.text).not.toBe(''));
      const lines = clipboard.text.split('\r\n');
      expect(lines.map((line) => line.split(':')[0])).toEqual([
        'BEGIN',
        'VERSION',
        'FN',
        'X-BSV-ADDRESS',
        'END',
      ]);
      const card = new vCard().parse(clipboard.text);
      expect(unescapeVCard(card.get('fn').valueOf())).toBe(expected);
      expect(card.get('xBsvAddress').valueOf()).toBe(ANA);
    },
  );

  it('notes with every kind of trouble show on the detail sheet, export as one NOTE line and reach the repository by sync', async () => {
    const notes = HOSTILE.map(([, text]) => text).join('\n');
    const contact = createContact({ address: ANA, name: 'Ana', description: notes });
    await saveLocalContacts([contact]);

    const navigation = sheetNavigation();
    await renderSheet(
      <ContactDetailSheet {...propsFor(navigation, { fingerprint: contact['varn:fingerprint'] })} />,
    );
    expect((await screen.findByTestId('contact-notes')).props.children).toBe(notes);
    await fireEvent.press(screen.getByText('Export as vCard'));
    await waitFor(() => expect(clipboard.text).not.toBe(''));
    const lines = clipboard.text.split('\r\n');
    expect(lines.filter((line) => line.startsWith('NOTE:'))).toHaveLength(1);
    expect(lines).toHaveLength(6);
    expect(unescapeVCard(new vCard().parse(clipboard.text).get('note').valueOf())).toBe(notes);

    await cleanup();
    await renderSheet(<ContactsSheet {...propsFor(sheetNavigation())} />);
    await fireEvent.press(await screen.findByLabelText('Sync with GitHub'));
    await waitFor(() =>
      expect(alerts.texts().at(-1)).toEqual({ title: 'Sync Complete', message: 'Added: 1, Updated: 0' }),
    );
    expect(repositoryContact(contact['varn:fingerprint'])?.description).toBe(notes);
  });
});

describe('sync from the sheets', () => {
  it.each([
    ['contacts', () => <ContactsSheet {...propsFor(sheetNavigation())} />],
    ['preferences', () => <PreferencesSheet {...propsFor(sheetNavigation())} />],
  ])(
    'a %s sync while GitHub does not answer ends in "Sync Failed", never "Sync Complete"',
    async (_n, sheet) => {
      const stalled = await startStalledServer();
      try {
        await renderSheet(sheet());
        await screen.findByLabelText('Sync with GitHub');
        // Short timeouts: what is checked is what the user is told, not how long it waits.
        configureGitHubClient({ baseUrl: stalled.url, timeouts: { readMs: 100, writeMs: 100 } });
        await fireEvent.press(screen.getByLabelText('Sync with GitHub'));
        await waitFor(() => expect(alerts.texts()).toHaveLength(1));
        const message = alerts.texts()[0].message ?? '';
        expect(alerts.texts()).toEqual([{ title: 'Sync Failed', message }]);
        expect(message).toMatch(/no answer from GitHub in time$/);
        expect(screen.getByTestId('sheet-error')).toHaveTextContent(message);
        expect(stalled.paths.length).toBeGreaterThan(0);
      } finally {
        await stalled.close();
      }
    },
  );

  it('the contacts list syncs, says so in the footer, and shows a failed sync in the error card', async () => {
    await renderSheet(<ContactsSheet {...propsFor(sheetNavigation())} />);
    expect(await screen.findByText('Contacts sync with GitHub')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Sync with GitHub'));
    await waitFor(() =>
      expect(alerts.texts()).toEqual([{ title: 'Sync Complete', message: 'Everything is up to date.' }]),
    );

    gh.state.tokens.clear();
    await fireEvent.press(screen.getByLabelText('Sync with GitHub'));
    await waitFor(() => expect(alerts.texts()).toHaveLength(2));
    expect(alerts.texts()[1]).toEqual({ title: 'Sync Failed', message: 'Failed to list files: 401' });
    expect(screen.getByTestId('sheet-error')).toHaveTextContent('Failed to list files: 401');
    expect(screen.getByLabelText('Sync with GitHub')).toBeEnabled();
  });

  it('two preferences added through the form reach preferences/preferences.json, and a sync reports nothing new', async () => {
    for (const [category, type, value] of [
      ['dietary', 'Vegan', null],
      ['environmental', 'Preferred Room Temperature', '21.5'],
    ] as const) {
      const navigation = sheetNavigation();
      await renderSheet(<AddPreferenceSheet {...propsFor(navigation, { category })} />);
      // A choice is read as its label, then the line under it when it has one.
      await fireEvent.press(await screen.findByRole('radio', { name: new RegExp(`^${type}(, |$)`) }));
      if (value) await fireEvent.changeText(screen.getByLabelText('Value'), value);
      await fireEvent.press(screen.getByRole('button', { name: 'Save Preference' }));
      await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
      await cleanup();
    }
    const stored = JSON.parse(gh.state.readText(gh.repo, PREFERENCES_JSON_PATH) ?? 'null');
    expect(stored['@id']).toBe(`varn:preferences:${WALLET_ADDRESS}`);
    expect(
      stored.itemListElement.map((p: { propertyID: string; value: unknown }) => [p.propertyID, p.value]),
    ).toEqual([
      ['dietary.restriction.vegan', true],
      ['environmental.temperature.preferred', 21.5],
    ]);

    await renderSheet(<PreferencesSheet {...propsFor(sheetNavigation())} />);
    expect(await screen.findByTestId('preferences-footer')).toHaveTextContent(
      '2 preferences total • Syncs with GitHub',
    );
    await fireEvent.press(screen.getByLabelText('Sync with GitHub'));
    await waitFor(() =>
      expect(alerts.texts()).toEqual([{ title: 'Sync Complete', message: 'Everything is up to date.' }]),
    );
    await act(async () => undefined);
  });
});
