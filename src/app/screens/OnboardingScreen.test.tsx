/*
 * Starts the shell with no stored phrase, waits for the onboarding screen and follows creating or
 * importing a wallet to the home tab or to an error alert. The in-memory secure store is where the
 * tests step in: they read its entries to see what was saved, or replace its `set` to hold up or
 * fail the write. A replacement is made after the screen has opened, so it affects the button
 * press and not the start.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { MNEMONIC_KEY } from '../../wallet/keys';
import { INVALID_MNEMONIC_ERROR } from '../../wallet/walletStore';
import { SPLASH_PAUSE_MS } from '../splashDecision';
import { KNOWN_PHRASE, renderShell } from '../testing/harness';

/**
 * A testnet address: `m` or `n`, then 25 to 34 Base58 characters, an alphabet without `0`, `O`,
 * `I` and `l`.
 */
const KNOWN_ADDRESS_PREFIX = /^[mn][1-9A-HJ-NP-Za-km-z]{25,34}$/;

/**
 * Several rounds, since saving the phrase, opening the wallet and drawing the tabs follow one
 * another through promises.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Needs fake timers to be installed already, as it moves the clock past the splash pause. A new
 * store is made for each call; a test passes its own when it wants to replace `set` later.
 */
async function openOnboarding(secure = new MemorySecureStore()) {
  const shell = await renderShell({ secure });
  await shell.start();
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_PAUSE_MS);
  });
  await settle();
  await screen.findByText('Create New Wallet');
  return shell;
}

describe('onboarding', () => {
  beforeEach(() => jest.useFakeTimers());
  afterAll(() => {
    jest.useRealTimers();
    setSecureStore(null);
  });

  // White space counts as nothing typed, so both rows end in the same alert and the import is
  // never reached.
  it.each([
    ['empty', ''],
    ['only white space', '  \n\t '],
  ])('asks for a phrase when the field is %s and leaves the wallet alone', async (_name, text) => {
    const shell = await openOnboarding();
    const importWallet = jest.spyOn(shell.store, 'importWallet');
    await fireEvent.changeText(screen.getByPlaceholderText('Enter 12-word phrase...'), text);
    await fireEvent.press(screen.getByText('Import Wallet'));
    expect(shell.alerts.texts()).toEqual([
      { title: 'Missing phrase', message: 'Enter a 12-word recovery phrase to import.' },
    ]);
    expect(importWallet).not.toHaveBeenCalled();
    expect(shell.secure.entries.has(MNEMONIC_KEY)).toBe(false);
  });

  it('shows the invalid-phrase text for a phrase with a wrong checksum', async () => {
    const shell = await openOnboarding();
    // Twelve times `abandon` has the right number of words, each of them in the word list, so the
    // checksum is the only thing wrong. `trim` removes the space after the last one.
    await fireEvent.changeText(
      screen.getByPlaceholderText('Enter 12-word phrase...'),
      'abandon '.repeat(12).trim(),
    );
    await fireEvent.press(screen.getByText('Import Wallet'));
    await settle();
    expect(shell.alerts.texts()).toEqual([{ title: 'Error', message: INVALID_MNEMONIC_ERROR }]);
    expect(screen.getByText('Create New Wallet')).toBeOnTheScreen();
  });

  it('imports a phrase typed in mixed case with spaces around it and opens the tabs with its address', async () => {
    const shell = await openOnboarding();
    // `replace` with a string changes the first match only, so the phrase mixes `ABANDON` with
    // lower-case words. What is stored below must be the plain lower-case phrase without the outer
    // spaces.
    await fireEvent.changeText(
      screen.getByPlaceholderText('Enter 12-word phrase...'),
      `  ${KNOWN_PHRASE.replace('abandon', 'ABANDON').replace('about', 'About')}  `,
    );
    await fireEvent.press(screen.getByText('Import Wallet'));
    await settle();
    expect(await screen.findByText('TESTNET')).toBeOnTheScreen();
    expect(shell.secure.entries.get(MNEMONIC_KEY)).toBe(KNOWN_PHRASE);
    const address = shell.store.getSnapshot().address;
    expect(address).toMatch(KNOWN_ADDRESS_PREFIX);
    expect(screen.getByTestId('home-address')).toHaveTextContent(address);
  });

  it('creates a wallet and opens the tabs', async () => {
    const shell = await openOnboarding();
    await fireEvent.press(screen.getByText('Create New Wallet'));
    await settle();
    expect(await screen.findByText('TESTNET')).toBeOnTheScreen();
    // The words are new each time, so only their number can be checked. With nothing stored, `?.`
    // yields undefined and the expectation fails.
    expect(shell.secure.entries.get(MNEMONIC_KEY)?.split(' ')).toHaveLength(12);
  });

  it('reads "Creating..." and disables both buttons while the creation runs', async () => {
    const secure = new MemorySecureStore();
    const shell = await openOnboarding(secure);
    let finish: () => void = () => undefined;
    // Bound and kept before the replacement, because `finish` makes the real write through it.
    const set = secure.set.bind(secure);
    // The write stays pending until the test calls `finish`, which then stores the value and
    // resolves. Until `set` has been called, `finish` does nothing.
    secure.set = (key, value) =>
      new Promise<void>((resolve) => {
        finish = () => void set(key, value).then(resolve);
      });
    await fireEvent.press(screen.getByText('Create New Wallet'));
    await settle();
    expect(screen.getByText('Creating...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Creating...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Import Wallet' })).toBeDisabled();
    // The phrase field is empty, so a press that got through would raise the "Missing phrase"
    // alert; an empty list proves the button is disabled.
    await fireEvent.press(screen.getByText('Import Wallet'));
    expect(shell.alerts.texts()).toEqual([]);
    await act(async () => finish());
    await settle();
    expect(await screen.findByText('TESTNET')).toBeOnTheScreen();
  });

  it('reads "Importing..." while the import runs', async () => {
    const secure = new MemorySecureStore();
    await openOnboarding(secure);
    // A promise that never settles keeps the import running for the rest of the test.
    secure.set = () => new Promise<void>(() => undefined);
    await fireEvent.changeText(screen.getByPlaceholderText('Enter 12-word phrase...'), KNOWN_PHRASE);
    await fireEvent.press(screen.getByText('Import Wallet'));
    await settle();
    expect(screen.getByText('Importing...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Create New Wallet' })).toBeDisabled();
  });

  // An error with a message is shown as it is; one with an empty message falls back to the text
  // for the action that failed.
  it.each([
    ['create', 'Create New Wallet', new Error('Keychain unavailable'), 'Keychain unavailable'],
    ['create', 'Create New Wallet', new Error(''), 'Failed to create wallet'],
    ['import', 'Import Wallet', new Error('Keychain unavailable'), 'Keychain unavailable'],
    ['import', 'Import Wallet', new Error(''), 'Failed to import wallet'],
  ])('shows a failed %s in an "Error" alert (%#)', async (_kind, button, error, message) => {
    const secure = new MemorySecureStore();
    const shell = await openOnboarding(secure);
    secure.set = async () => {
      throw error;
    };
    // Needed by the import rows, which would otherwise stop at the missing phrase before reaching
    // `set`. Creating does not depend on it.
    await fireEvent.changeText(screen.getByPlaceholderText('Enter 12-word phrase...'), KNOWN_PHRASE);
    await fireEvent.press(screen.getByText(button));
    await settle();
    expect(shell.alerts.texts()).toEqual([{ title: 'Error', message }]);
    // Both buttons have their resting titles again, so the busy state ended with the failure and
    // the user can try once more.
    expect(screen.getByText('Create New Wallet')).toBeOnTheScreen();
    expect(screen.getByText('Import Wallet')).toBeOnTheScreen();
  });
});
