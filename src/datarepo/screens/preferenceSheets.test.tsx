import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import {
  createPreference,
  getLocalPreferences,
  type Preference,
  type PreferenceInput,
  preferenceFingerprint,
  savePreference,
} from '../preferences';
import {
  installMemoryDevices,
  propsFor,
  removeMemoryDevices,
  renderSheet,
  sheetNavigation,
  WALLET_ADDRESS,
} from '../testing/sheetHarness';
import { AddPreferenceSheet } from './AddPreferenceSheet';
import { PreferenceDetailSheet } from './PreferenceDetailSheet';
import { PreferencesSheet } from './PreferencesSheet';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A choice (radio) by its label: it is read as the label, then the line under it when it has one. */
const choice = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${escaped(label)}(, |$)`) });

let alerts: MemoryAlerts;
let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  ({ alerts } = installMemoryDevices());
});
afterEach(() => {
  removeMemoryDevices();
  setSecureStore(null);
});

const VEGAN: PreferenceInput = {
  propertyID: 'dietary.restriction.vegan',
  name: 'Vegan',
  value: true,
  category: 'dietary',
};
const TEMPERATURE: PreferenceInput = {
  propertyID: 'environmental.temperature.preferred',
  name: 'Preferred Room Temperature',
  value: 21.5,
  unitCode: 'CEL',
  unitText: '°C',
  category: 'environmental',
  visibility: 'venue-shareable',
  description: 'Not too warm',
};

async function stored(...inputs: PreferenceInput[]): Promise<Preference[]> {
  const out: Preference[] = [];
  for (const input of inputs) {
    const preference = createPreference(input);
    await savePreference(WALLET_ADDRESS, preference);
    out.push(preference);
  }
  return out;
}

const entries = async () => (await getLocalPreferences(WALLET_ADDRESS)).itemListElement;

async function openOverview() {
  const navigation = sheetNavigation();
  await renderSheet(<PreferencesSheet {...propsFor(navigation)} />);
  await screen.findByText('Add Preference');
  return navigation;
}

describe('preferences overview', () => {
  it('shows the empty state without a footer', async () => {
    await openOverview();
    expect(screen.getByText('No preferences yet')).toBeOnTheScreen();
    expect(screen.getByText('Add preferences to personalize your experience')).toBeOnTheScreen();
    expect(screen.queryByTestId('preferences-footer')).toBeNull();
  });

  it('shows categories in the fixed order, closed, with singular counts, and one open card at a time', async () => {
    await stored(TEMPERATURE, VEGAN);
    const navigation = await openOverview();
    const groups = screen.getAllByTestId(/^preference-group-/).map((g) => g.props.testID);
    expect(groups).toEqual(['preference-group-dietary', 'preference-group-environmental']);
    expect(screen.getAllByText('1 preference')).toHaveLength(2);
    expect(screen.getByTestId('preferences-footer')).toHaveTextContent('2 preferences total');
    expect(screen.queryByText('Vegan')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Environmental'));
    expect(screen.getByText('21.5°C')).toBeOnTheScreen();
    expect(screen.getByText('Shareable')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Dietary'));
    expect(screen.queryByText('21.5°C')).toBeNull();
    expect(screen.getByText('Yes')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Vegan'));
    expect(navigation.navigate).toHaveBeenCalledWith('PreferenceDetail', { fingerprint: 'af5d1126' });
    await fireEvent.press(screen.getByLabelText('Dietary'));
    expect(screen.queryByText('Yes')).toBeNull();
  });

  it('reloads on focus', async () => {
    const navigation = await openOverview();
    await stored(VEGAN);
    await navigation.focus();
    expect(await screen.findByTestId('preferences-footer')).toHaveTextContent('1 preference total');
  });
});

async function openAdd(category?: string) {
  const navigation = sheetNavigation();
  await renderSheet(<AddPreferenceSheet {...propsFor(navigation, category ? { category } : undefined)} />);
  await screen.findByText('PREFERENCE TYPE');
  return navigation;
}

const saveButton = () => screen.getByRole('button', { name: 'Save Preference' });

describe('add preference', () => {
  it('offers the chosen category’s standard types and the custom choice; a new category clears the type', async () => {
    await openAdd('environmental');
    expect(screen.getByText('Value in °C')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    await fireEvent.press(choice('Preferred Room Temperature'));
    expect(screen.getByPlaceholderText('Enter number (°C)')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    await fireEvent.press(choice('Health'));
    expect(choice('Diabetes')).toBeOnTheScreen();
    expect(screen.queryByText('VALUE')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  it.each([
    ['21.5', 21.5],
    ['21abc', 21],
  ])('stores the temperature %j as %s with its unit, and closes', async (text, value) => {
    const navigation = await openAdd('environmental');
    await fireEvent.press(choice('Preferred Room Temperature'));
    await fireEvent.changeText(screen.getByLabelText('Value'), text);
    await fireEvent.press(choice('Shareable'));
    await fireEvent.press(saveButton());
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(await entries()).toEqual([
      expect.objectContaining({
        propertyID: 'environmental.temperature.preferred',
        value,
        unitCode: 'CEL',
        unitText: '°C',
        'varn:visibility': 'venue-shareable',
      }),
    ]);
  });

  it('refuses a temperature of "abc" with "Invalid Value"', async () => {
    const navigation = await openAdd('environmental');
    await fireEvent.press(choice('Preferred Room Temperature'));
    await fireEvent.changeText(screen.getByLabelText('Value'), 'abc');
    await fireEvent.press(saveButton());
    expect(alerts.texts()).toEqual([{ title: 'Invalid Value', message: 'Please enter a valid number.' }]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(await entries()).toEqual([]);
  });

  it('stores a yes/no property from the choice, and refuses it once present', async () => {
    await openAdd();
    await fireEvent.press(choice('Vegan'));
    await fireEvent.press(screen.getByLabelText('No'));
    await fireEvent.press(saveButton());
    await waitFor(async () => expect(await entries()).toHaveLength(1));
    expect((await entries())[0].value).toBe(false);

    await fireEvent.press(saveButton());
    expect(alerts.texts()).toEqual([
      { title: 'Preference Exists', message: 'You already have a preference for "Vegan".' },
    ]);
  });

  it('builds a custom preference’s id from its text and keeps notes', async () => {
    await openAdd();
    await fireEvent.press(choice('Custom Preference'));
    await fireEvent.changeText(screen.getByLabelText('Property ID'), 'Spicy Food');
    await fireEvent.press(saveButton());
    expect(alerts.texts().at(-1)?.title).toBe('Selection Required');
    await fireEvent.changeText(screen.getByLabelText('Display Name'), ' Spicy food ');
    await fireEvent.press(saveButton());
    expect(alerts.texts().at(-1)?.title).toBe('Value Required');
    await fireEvent.changeText(screen.getByLabelText('Value'), 'Very hot');
    await fireEvent.changeText(screen.getByLabelText('Notes (optional)'), '  Thai style ');
    await fireEvent.press(saveButton());
    await waitFor(async () => expect(await entries()).toHaveLength(1));
    expect((await entries())[0]).toMatchObject({
      propertyID: 'dietary.custom.spicy-food',
      '@id': 'dietary.custom.spicy-food',
      name: 'Spicy food',
      value: 'Very hot',
      description: 'Thai style',
      'varn:fingerprint': preferenceFingerprint('dietary.custom.spicy-food'),
    });
    expect((await entries())[0].unitCode).toBeUndefined();
  });
});

async function openDetail(fingerprint: string) {
  const navigation = sheetNavigation();
  await renderSheet(<PreferenceDetailSheet {...propsFor(navigation, { fingerprint })} />);
  return navigation;
}

describe('preference detail', () => {
  it('says "Preference not found" under its header for a fingerprint that matches none', async () => {
    await stored(VEGAN);
    const navigation = await openDetail('00000000');
    expect(await screen.findByText('Preference not found')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Preference' })).toBeOnTheScreen();
    expect(screen.queryByTestId('sheet-loading')).toBeNull();
    expect(screen.queryByText('Edit Preference')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Go back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('flips a yes/no value at once, and the overview shows the new value', async () => {
    const [vegan] = await stored(VEGAN);
    await openDetail(vegan['varn:fingerprint']);
    const toggle = await screen.findByTestId('preference-toggle');
    expect(toggle).toHaveTextContent('Yes');
    await fireEvent.press(toggle);
    await waitFor(() => expect(screen.getByTestId('preference-toggle')).toHaveTextContent('No'));
    expect((await entries())[0].value).toBe(false);
    expect(screen.queryByText('Save Changes')).toBeNull();

    await cleanup();
    await openOverview();
    await fireEvent.press(screen.getByLabelText('Dietary'));
    expect(screen.getByText('No')).toBeOnTheScreen();
  });

  it('shows the details rows with the priority out of 10', async () => {
    const [temperature] = await stored({ ...TEMPERATURE, source: 'venue check-in', priority: 7 });
    await openDetail(temperature['varn:fingerprint']);
    expect(await screen.findByTestId('preference-value')).toHaveTextContent('21.5°C');
    for (const text of [
      'environmental.temperature.preferred',
      'db5e754a',
      'venue check-in',
      '7/10',
      'Not too warm',
      'Environmental',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Modified')).toBeNull();
  });

  it('refuses a number that cannot be read with "Invalid Value" and saves nothing', async () => {
    const [temperature] = await stored(TEMPERATURE);
    await openDetail(temperature['varn:fingerprint']);
    await fireEvent.press(await screen.findByText('Edit Preference'));
    expect(screen.getByLabelText('Value').props.value).toBe('21.5');
    await fireEvent.changeText(screen.getByLabelText('Value'), 'abc');
    await fireEvent.press(choice('Public'));
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'Cooler at night');
    await fireEvent.press(screen.getByText('Save Changes'));
    expect(alerts.texts()).toEqual([{ title: 'Invalid Value', message: 'Please enter a valid number.' }]);
    // Still editing, with what the user typed, and the stored preference untouched.
    expect(screen.getByText('Save Changes')).toBeOnTheScreen();
    expect(screen.getByLabelText('Value').props.value).toBe('abc');
    expect((await entries())[0]).toMatchObject({
      value: 21.5,
      'varn:visibility': 'venue-shareable',
      description: 'Not too warm',
    });
    expect((await entries())[0].dateModified).toBeUndefined();

    await fireEvent.changeText(screen.getByLabelText('Value'), '19.5');
    await fireEvent.press(screen.getByText('Save Changes'));
    await waitFor(() => expect(screen.getByText('Edit Preference')).toBeOnTheScreen());
    expect((await entries())[0]).toMatchObject({
      value: 19.5,
      'varn:visibility': 'public',
      description: 'Cooler at night',
    });
    expect(screen.getByText('Modified')).toBeOnTheScreen();
  });

  it('stores emptied notes empty, and a number read from the start of the text', async () => {
    const [temperature] = await stored(TEMPERATURE);
    await openDetail(temperature['varn:fingerprint']);
    await fireEvent.press(await screen.findByText('Edit Preference'));
    await fireEvent.changeText(screen.getByLabelText('Notes'), '   ');
    await fireEvent.changeText(screen.getByLabelText('Value'), '19abc');
    await fireEvent.press(screen.getByText('Save Changes'));
    await waitFor(() => expect(screen.getByText('Edit Preference')).toBeOnTheScreen());
    const [entry] = await entries();
    expect(entry.value).toBe(19);
    expect(entry).not.toHaveProperty('description');
    expect(screen.queryByTestId('preference-notes')).toBeNull();
    expect(screen.queryByText('NOTES')).toBeNull();
  });

  it('"Cancel" leaves editing and puts the fields back', async () => {
    const [temperature] = await stored(TEMPERATURE);
    await openDetail(temperature['varn:fingerprint']);
    await fireEvent.press(await screen.findByText('Edit Preference'));
    await fireEvent.changeText(screen.getByLabelText('Value'), '30');
    await fireEvent.press(screen.getByText('Cancel'));
    await fireEvent.press(screen.getByText('Edit Preference'));
    expect(screen.getByLabelText('Value').props.value).toBe('21.5');
    expect((await entries())[0].value).toBe(21.5);
  });

  it('deletes after confirmation and closes', async () => {
    const [vegan, temperature] = await stored(VEGAN, TEMPERATURE);
    const navigation = await openDetail(vegan['varn:fingerprint']);
    await fireEvent.press(await screen.findByLabelText('Delete'));
    expect(alerts.last()).toMatchObject({
      title: 'Delete Preference',
      message: 'Are you sure you want to delete "Vegan"?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    await act(async () => alerts.press('Delete'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect((await entries()).map((p) => p['varn:fingerprint'])).toEqual([temperature['varn:fingerprint']]);
  });

  it('reports a failed toggle and lets the user try again', async () => {
    const [vegan] = await stored(VEGAN);
    await openDetail(vegan['varn:fingerprint']);
    const toggle = await screen.findByTestId('preference-toggle');
    store.set = async () => {
      throw new Error('Keychain is full');
    };
    await fireEvent.press(toggle);
    await waitFor(() => expect(alerts.texts()).toEqual([{ title: 'Error', message: 'Keychain is full' }]));
    expect(screen.getByTestId('preference-toggle')).toHaveTextContent('Yes');
    expect(screen.getByTestId('preference-toggle')).toBeEnabled();
  });
});
