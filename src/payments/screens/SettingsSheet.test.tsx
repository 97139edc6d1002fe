/*
 * Renders the settings screen against in-memory secure storage, alerts, clipboard and biometrics,
 * then presses its controls and checks both what is drawn and what was written. The doubles are
 * installed before the screen opens, because it starts its reads at that moment, and the shared
 * variables let a test change a device or look into its records afterwards. Most checks use a
 * wallet double, while deriving an address and resetting run a real wallet store loaded from a
 * stored phrase. The usual path is to prepare the doubles, open, let pending reads answer, act,
 * and settle again before asserting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { createContact, getLocalContacts, saveLocalContacts } from '../../datarepo/contacts';
import { getGitHubConfig, saveGitHubConfig } from '../../datarepo/github';
import { createPreference, getLocalPreferences, savePreference } from '../../datarepo/preferences';
import { getConsentHistory, logAuthConsent } from '../../identity/consent';
import { setAlerts, setBiometrics, setClipboard } from '../../platform/device';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemoryBiometrics } from '../../platform/memoryBiometrics';
import { MemoryClipboard } from '../../platform/memoryDevices';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { BIOMETRIC_LOCK_KEY, setBiometricLockEnabled } from '../../shell/biometricLock';
import { COPIED_MARK_MS } from '../../ui';
import { MNEMONIC_KEY } from '../../wallet/keys';
import { KNOWN_PHRASE } from '../../wallet/testing/phrases';
import type { WalletSource } from '../../wallet/WalletProvider';
import { WalletStore } from '../../wallet/walletStore';
import { walletDouble } from '../testing/harness';
import { renderSettings, shellDouble } from '../testing/settingsHarness';
import { createTxLabelStore, setTxLabelStore } from '../txLabels';

/**
 * This is the address the default wallet double shows, so tests that open without arguments expect
 * it on the address card. The other two serve as further rows, and A1 also as a contact's address.
 */
const A0 = 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';
const A1 = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';
const A2 = 'n3GNqMveyvaPvUbH469vDRadqpJMPc84JA';
/**
 * The trailing space inside the first literal joins the halves: without it the phrase would split
 * into 23 words instead of 24. Only the last word differs from the rest, so a missing or extra
 * word shows up in the count.
 */
const PHRASE_24 =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon ' +
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art';

/**
 * Helpers read these bindings when they are called, so a test that swaps in its own store has to
 * reassign `secure` before using a helper that seeds it.
 */
let secure: MemorySecureStore;
let alerts: MemoryAlerts;
let clipboard: MemoryClipboard;
let biometrics: MemoryBiometrics;

beforeEach(() => {
  secure = new MemorySecureStore();
  setSecureStore(secure);
  alerts = new MemoryAlerts();
  setAlerts(alerts);
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  // Biometrics are absent by default, so the phrase reveals without a prompt and the lock card is
  // not drawn. Tests that need either one change this same instance before opening the screen.
  biometrics = new MemoryBiometrics({ hardware: false, enrolled: false });
  setBiometrics(biometrics);
  setTxLabelStore(undefined);
});
afterEach(() => {
  setSecureStore(null);
  setAlerts(null);
  setClipboard(null);
  setBiometrics(null);
  setTxLabelStore(undefined);
  // Restored here rather than in the test that fakes them, so a failed assertion there cannot
  // leave fake timers to the tests that follow.
  jest.useRealTimers();
});

/** Lets the reads started at open answer. */
async function settle() {
  // One awaited act lets a limited run of promise callbacks finish. Reads that chain several
  // awaits, each followed by a render, need more turns, hence the repeated rounds.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * The wallet is handed back with the render result, and the default is built anew on each call
 * because default arguments are evaluated at call time.
 */
async function open(wallet: WalletSource = walletDouble()) {
  const rendered = await renderSettings(wallet);
  await settle();
  return { ...rendered, wallet };
}

/** Every text on screen, in drawing order. */
function textsInOrder(): string[] {
  const out: string[] = [];
  // Walks depth first, with strings as the leaves, so an index in the result is a place in drawing
  // order. A text made of several string children gives several entries, which is why an expected
  // text must be a single string in the tree.
  const walk = (node: TestInstance | string) => {
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    for (const child of node.children) walk(child);
  };
  if (screen.root) walk(screen.root);
  return out;
}

/**
 * A function rather than a stored node: each call queries again, so `props.value` is the one from
 * the latest render.
 */
const lockSwitch = () => screen.getByRole('switch', { name: 'Require fingerprint to open' });
/**
 * Uses the query form, which gives an empty list while the phrase is hidden, so "nothing revealed"
 * can be compared with []. The number comes from the test id: `phrase-word-12` loses its
 * 12-character prefix and gives 12.
 */
const phraseWords = () =>
  screen.queryAllByTestId(/^phrase-word-\d+$/).map((node) => ({
    n: Number(String(node.props.testID).slice('phrase-word-'.length)),
    word: node.props.children as string,
  }));

describe('settings sections', () => {
  it('draws every section in order, ending with the footer', async () => {
    // Both flags are needed for the lock card, which the expected order below includes.
    biometrics.hardware = true;
    biometrics.enrolled = true;
    await open();
    const texts = textsInOrder();
    const order = [
      'Settings',
      'YOUR ADDRESS',
      A0,
      'Tap to copy',
      'DATA RIGHTS & SYNC',
      'How your data is stored, how GitHub sync works, and how you stay in control.',
      'View details',
      'CONTACTS',
      'Manage contacts from your profile.',
      'Open contacts',
      'PREFERENCES',
      'Your preferences and who may see them.',
      'Open preferences',
      'ADDRESSES (1)',
      'Derive New Address',
      "m/44'/236'/0'/0/{index}",
      'BIOMETRIC LOCK',
      'Require fingerprint to open',
      'RECOVERY PHRASE',
      'Your recovery phrase is the only way to restore your wallet. Keep it safe and never share it.',
      'Reveal phrase',
      'GITHUB SYNC',
      'DANGER ZONE',
      'Resetting will remove the wallet from this device. Restore later with your recovery phrase.',
      'Reset Wallet',
      'varn v0.1.0 · testnet',
    ];
    // Takes the first place of each text, and -1 for one that is not drawn. The -1 check comes
    // first because it names the real cause when a section is missing.
    const positions = order.map((text) => texts.indexOf(text));
    expect(positions).not.toContain(-1);
    // Sorting a copy changes nothing exactly when the positions already ascend. The numeric
    // comparator matters: the default sort compares as strings and would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(texts[texts.length - 1]).toBe('varn v0.1.0 · testnet');
  });

  // Each case satisfies one of the two conditions and fails the other, so neither is enough alone.
  // Finding the recovery phrase card shows that the screen was drawn and the lock card is really
  // left out.
  it.each([
    ['no hardware', { hardware: false, enrolled: true }],
    ['nothing enrolled', { hardware: true, enrolled: false }],
  ])('leaves out the biometric lock card with %s', async (_name, device) => {
    Object.assign(biometrics, device);
    await open();
    expect(screen.queryByText('BIOMETRIC LOCK')).toBeNull();
    expect(screen.getByText('RECOVERY PHRASE')).toBeTruthy();
  });

  it('copies the address and shows "Copied" for 2 seconds', async () => {
    // Has to come before the press, so that the timer that takes the mark away is a fake one the
    // test can advance.
    jest.useFakeTimers();
    await open();
    // The card is read as what it shows: its caption, the address and "Tap to copy".
    await fireEvent.press(screen.getByRole('button', { name: `YOUR ADDRESS ${A0} Tap to copy` }));
    expect(clipboard.writes).toEqual([A0]);
    expect(screen.getByText('Copied')).toBeTruthy();
    // Stops one millisecond short of the limit and then adds the last one, which pins the duration
    // from both sides. The act wrapper applies the state change the timer causes before the next
    // query.
    await act(async () => {
      jest.advanceTimersByTime(COPIED_MARK_MS - 1);
    });
    expect(screen.getByText('Copied')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByText('Tap to copy')).toBeTruthy();
  });

  it('lists the addresses with their index badges and balances to 4 decimals', async () => {
    // The balances probe rounding to 4 decimals: 1,504,999 satoshis are 0.01504999 BSV, just under
    // the halfway point, and give 0.0150, while 5,000 are 0.00005 and round up to 0.0001.
    // Truncating would show 0.0000 for the latter.
    await open(
      walletDouble({
        addresses: [
          { index: 0, address: A0, balance: 1_504_999 },
          { index: 1, address: A1 },
          { index: 2, address: A2, balance: 5_000 },
        ],
      }),
    );
    expect(screen.getByText('ADDRESSES (3)')).toBeTruthy();
    const row = (i: number) => within(screen.getByTestId(`address-row-${i}`));
    expect(row(0).getByText('0')).toBeTruthy();
    expect(row(0).getByText(A0)).toBeTruthy();
    expect(row(0).getByText('0.0150 BSV')).toBeTruthy();
    expect(row(1).getByText('1')).toBeTruthy();
    // An address without a known balance shows no amount at all, rather than a zero.
    expect(row(1).queryByText(/BSV$/)).toBeNull();
    expect(row(2).getByText('0.0001 BSV')).toBeTruthy();
  });

  it('copies any address of the set from its row', async () => {
    // Both balances are too small for 4 decimals (2,000 satoshis are 0.00002 BSV), so both rows
    // read 0.0000 BSV and the index and address in the button's name tell them apart.
    await open(
      walletDouble({
        addresses: [
          { index: 0, address: A0, balance: 1000 },
          { index: 1, address: A1, balance: 2000 },
        ],
      }),
    );
    // Each row is read as it shows: its index, the address, the balance.
    await fireEvent.press(screen.getByRole('button', { name: `1 ${A1} 0.0000 BSV` }));
    expect(clipboard.writes).toEqual([A1]);
    const row1 = within(screen.getByTestId('address-row-1'));
    expect(row1.getByText('Copied')).toBeTruthy();
    // The other row still shows its balance, so the mark belongs to the pressed row and not to the
    // whole list.
    expect(within(screen.getByTestId('address-row-0')).getByText('0.0000 BSV')).toBeTruthy();
  });

  // The failed case is a pattern anchored only at its start, leaving room for more text after the
  // count. A null text means that no scan line may be drawn.
  it.each([
    [{ status: 'scanning', checked: 20 } as const, 'Looking for used addresses… 20 checked'],
    [
      { status: 'failed', checked: 20 } as const,
      /^Could not finish looking for used addresses \(20 checked\)/,
    ],
    [undefined, null],
  ])('shows the look for used addresses %j', async (addressScan, text) => {
    await open(walletDouble({ addressScan }));
    if (text === null) expect(screen.queryByTestId('address-scan')).toBeNull();
    else expect(screen.getByTestId('address-scan')).toHaveTextContent(text);
  });

  it('derives the next address of the open wallet', async () => {
    // The phrase has to be stored before `load`, which opens the wallet from it. This test uses
    // the real store, so the new address is truly derived and saved.
    secure.entries.set(MNEMONIC_KEY, KNOWN_PHRASE);
    const store = new WalletStore({ log: () => undefined });
    await act(() => store.load());
    await open(store);
    await fireEvent.press(screen.getByText('Derive New Address'));
    expect(await screen.findByText('ADDRESSES (2)')).toBeTruthy();
    const second = store.getSnapshot().addresses[1];
    // Stored before it was shown: a restart lists it too.
    const restarted = new WalletStore({ log: () => undefined });
    // A second store shares nothing with the first except the secure storage, so equal address
    // lists prove that the derivation was written and not just held in memory.
    await act(() => restarted.load());
    expect(restarted.getSnapshot().addresses).toEqual(store.getSnapshot().addresses);
    expect(second.index).toBe(1);
    expect(within(screen.getByTestId('address-row-1')).getByText(second.address)).toBeTruthy();
  });

  it('reports a derivation without an open wallet in an "Error" alert', async () => {
    await open(
      walletDouble({
        // Throws synchronously instead of returning a rejected promise, so the alert can be
        // checked right after the press.
        deriveNextAddress: () => {
          throw new Error('Wallet not initialized');
        },
      }),
    );
    await fireEvent.press(screen.getByText('Derive New Address'));
    expect(alerts.texts()).toEqual([{ title: 'Error', message: 'Wallet not initialized' }]);
  });

  it.each([
    ['View details', 'DataRights'],
    ['Open contacts', 'Contacts'],
    ['Open preferences', 'Preferences'],
  ])('the card ending "%s" opens %s', async (action, route) => {
    await open();
    // Each card is read as one element: caption, line and action, in the order they show.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^[A-Z &]+ .+ ${action}$`) }));
    // Waits for the route, since navigation may finish after the press has returned.
    expect(await screen.findByTestId('opened-route')).toHaveTextContent(route);
  });
});

describe('biometric lock card', () => {
  // Runs after the outer setup, so it changes the instance created for this test.
  beforeEach(() => {
    biometrics.hardware = true;
    biometrics.enrolled = true;
  });

  it('asks the prompt before switching on, and stores the lock only when it passed', async () => {
    await open();
    expect(lockSwitch().props.value).toBe(false);
    await fireEvent(lockSwitch(), 'valueChange', true);
    await settle();
    // Comparing the whole list also proves that there was exactly one prompt.
    expect(biometrics.prompts.map((p) => p.promptMessage)).toEqual(['Verify to enable biometric lock']);
    expect(secure.entries.get(BIOMETRIC_LOCK_KEY)).toBe('true');
    expect(lockSwitch().props.value).toBe(true);
  });

  it.each([
    ['refused', 'failure'],
    ['broken', 'error'],
  ] as const)('a %s prompt leaves the lock off and unsaved, without a message', async (_name, result) => {
    biometrics.result = result;
    await open();
    await fireEvent(lockSwitch(), 'valueChange', true);
    await settle();
    expect(biometrics.prompts).toHaveLength(1);
    // Checks that the key is absent, not that it holds 'false': a prompt that did not pass must
    // write nothing.
    expect(secure.entries.has(BIOMETRIC_LOCK_KEY)).toBe(false);
    expect(lockSwitch().props.value).toBe(false);
    expect(alerts.alerts).toEqual([]);
  });

  it('reports a lock flag that cannot be stored, and leaves the switch as it was', async () => {
    class LockedStore extends MemorySecureStore {
      /**
       * Refuses the lock flag alone, so the screen's other storage keeps working and the alert can
       * come only from switching the lock on.
       */
      override async set(key: string, value: string): Promise<void> {
        if (key === BIOMETRIC_LOCK_KEY) throw new Error('The keychain is locked');
        return super.set(key, value);
      }
    }
    // `secure` still names the earlier store here, so this test judges by the alert and the switch
    // instead of reading entries.
    setSecureStore(new LockedStore());
    await open();
    await fireEvent(lockSwitch(), 'valueChange', true);
    await settle();
    expect(alerts.texts()).toEqual([{ title: 'Error', message: 'The keychain is locked' }]);
    expect(lockSwitch().props.value).toBe(false);
  });

  it('shows the stored lock and switches it off at once, without a prompt', async () => {
    // Stored before opening, because the switch takes its first value from storage.
    await setBiometricLockEnabled(true);
    await open();
    expect(lockSwitch().props.value).toBe(true);
    await fireEvent(lockSwitch(), 'valueChange', false);
    await settle();
    expect(biometrics.prompts).toEqual([]);
    // Switching off writes 'false' and keeps the key, unlike a refused prompt, which leaves no key
    // behind.
    expect(secure.entries.get(BIOMETRIC_LOCK_KEY)).toBe('false');
    expect(lockSwitch().props.value).toBe(false);
  });
});

describe('recovery phrase', () => {
  const revealButton = () => screen.getByRole('button', { name: 'Reveal phrase' });
  // Read while the suite is being set up, before any test changes the window, so it can be put
  // back afterwards.
  const before = Dimensions.get('window');
  /** The phone's window: a 420-wide one at the default text size unless given. */
  const windowOf = (width: number, fontScale: number) =>
    act(() =>
      Dimensions.set({ window: { ...before, width, fontScale }, screen: { ...before, width, fontScale } }),
    );
  // Fixes the starting window, since the number of words in a row depends on width and text size.
  // Here that gives three to a row.
  beforeEach(() => windowOf(420, 1));
  afterEach(() => act(() => Dimensions.set({ window: before, screen: before })));

  // With 12 words, a narrow screen gives 2 × 6, and doubled text on the wider one gives 1 × 12.
  it.each([
    [320, 1, [2, 6]],
    [420, 2, [1, 12]],
  ])(
    'on a %s-wide screen with text at %s× puts [words a row, rows] = %j',
    async (width, scale, [perRow, rowCount]) => {
      await windowOf(width, scale);
      await open(walletDouble({ mnemonic: KNOWN_PHRASE }));
      await fireEvent.press(revealButton());
      await settle();
      const rows = screen.getByTestId('phrase-words').children as TestInstance[];
      expect(rows).toHaveLength(rowCount);
      expect(rows.every((row) => row.children.length === perRow)).toBe(true);
      // Joining the words in tree order shows that the phrase reads along the rows, not down the
      // columns, whatever the layout.
      expect(
        phraseWords()
          .map((w) => w.word)
          .join(' '),
      ).toBe(KNOWN_PHRASE);
    },
  );

  it('reveals at once, numbered three to a row, where there are no biometrics; hides again', async () => {
    await open(walletDouble({ mnemonic: KNOWN_PHRASE }));
    await fireEvent.press(revealButton());
    await settle();
    expect(biometrics.prompts).toEqual([]);
    const words = phraseWords();
    expect(words.map((w) => w.word).join(' ')).toBe(KNOWN_PHRASE);
    expect(words.map((w) => w.n)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    const rows = screen.getByTestId('phrase-words').children as TestInstance[];
    expect(rows).toHaveLength(4);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('12.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Hide phrase' }));
    expect(phraseWords()).toEqual([]);
    expect(revealButton()).toBeTruthy();
  });

  // At three words to a row, 24 words fill 24 / 3 = 8 rows.
  it('shows all 24 words of an imported phrase in eight rows', async () => {
    await open(walletDouble({ mnemonic: PHRASE_24 }));
    await fireEvent.press(revealButton());
    await settle();
    expect(phraseWords().map((w) => w.word)).toEqual(PHRASE_24.split(' '));
    expect(screen.getByText('24.')).toBeTruthy();
    expect(screen.getByTestId('phrase-words').children).toHaveLength(8);
  });

  it.each([
    ['passed', 'success', KNOWN_PHRASE.split(' ')],
    ['refused', 'failure', []],
  ] as const)('with biometrics, a %s prompt decides the reveal', async (_name, result, expected) => {
    Object.assign(biometrics, { hardware: true, enrolled: true, result });
    await open(walletDouble({ mnemonic: KNOWN_PHRASE }));
    await fireEvent.press(revealButton());
    await settle();
    expect(biometrics.prompts.map((p) => p.promptMessage)).toEqual([
      'Authenticate to reveal recovery phrase',
    ]);
    expect(phraseWords().map((w) => w.word)).toEqual(expected);
    // A refusal is silent: the words stay hidden and no alert explains it.
    expect(alerts.alerts).toEqual([]);
  });

  it('asks the prompt even when tapped before the availability read has answered', async () => {
    // Replaced by the promise's resolver once the screen asks for the hardware, which lets the
    // test decide when that read answers.
    let answer: (yes: boolean) => void = () => undefined;
    // The prompt is set to fail, so any word that appears would mean the reveal had gone round it.
    const slow = new MemoryBiometrics({ hardware: true, enrolled: true, result: 'failure' });
    slow.hasHardware = () => new Promise<boolean>((resolve) => (answer = resolve));
    setBiometrics(slow);
    await open(walletDouble({ mnemonic: KNOWN_PHRASE }));
    await fireEvent.press(revealButton());
    await settle();
    // While availability is unknown the tap must wait. Treating "not answered yet" as "no
    // biometrics" would reveal the phrase here.
    expect(phraseWords()).toEqual([]);
    await act(async () => answer(true));
    await settle();
    expect(slow.prompts).toHaveLength(1);
    expect(phraseWords()).toEqual([]);
  });
});

describe('reset', () => {
  // Refuses to delete the phrase alone; other keys are still deleted as usual.
  class FailingDelete extends MemorySecureStore {
    override async delete(key: string): Promise<void> {
      if (key === MNEMONIC_KEY) throw new Error('Keychain refused the change');
      return super.delete(key);
    }
  }

  // Seeds whichever store `secure` names at the time of the call and loads the wallet before
  // rendering, so the screen opens on a wallet that is already there.
  async function openStoredWallet() {
    secure.entries.set(MNEMONIC_KEY, KNOWN_PHRASE);
    const store = new WalletStore({ log: () => undefined });
    await act(() => store.load());
    const shell = shellDouble();
    await renderSettings(store, shell);
    await settle();
    return { store, shell };
  }

  it('asks first, then removes only the phrase and replaces navigation with onboarding', async () => {
    // From here on, one record of each kept kind is stored before the wallet opens, so the later
    // comparison would notice a reset that clears too much.
    setTxLabelStore(createTxLabelStore());
    await saveGitHubConfig({ token: 'ghp_kept0000000000000000', repo: 'ana/varn-data' });
    await createTxLabelStore().setTxLabel('a'.repeat(64), 'Rent');
    await saveLocalContacts([createContact({ address: A1, name: 'Ana' })]);
    await savePreference(
      A0,
      createPreference({ propertyID: 'diet', name: 'Diet', value: 'vegan', category: 'dietary' }),
    );
    await logAuthConsent('Shop', 'c1', 'https://shop.example/cb');
    await setBiometricLockEnabled(true);
    const { store, shell } = await openStoredWallet();
    // Copied, because the store changes its map in place and a plain reference would follow the
    // reset. It has to be taken after all the seeding above.
    const before = new Map(secure.entries);

    await fireEvent.press(screen.getByRole('button', { name: 'Reset Wallet' }));
    expect(alerts.last()).toMatchObject({
      title: 'Reset Wallet',
      message:
        'This will delete your wallet from this device. Make sure you have backed up your recovery phrase.',
    });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Reset', 'destructive'],
    ]);
    await act(async () => alerts.press('Cancel'));
    // Cancelling leaves every entry as it was and does not touch navigation.
    expect(secure.entries).toEqual(before);
    expect(shell.calls).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Reset Wallet' }));
    await act(async () => alerts.press('Reset'));
    await waitFor(() => expect(shell.calls).toEqual(['onboarding']));

    // The expected state is the earlier copy minus the phrase, so another key that was deleted,
    // added or altered would fail the comparison too.
    const expected = new Map(before);
    expected.delete(MNEMONIC_KEY);
    expect(secure.entries).toEqual(expected);
    expect(store.getSnapshot().mnemonic).toBeUndefined();
    // The kept records still read back through their own stores.
    expect((await getGitHubConfig())?.repo).toBe('ana/varn-data');
    expect((await getLocalContacts()).map((c) => c.name)).toEqual(['Ana']);
    expect((await getLocalPreferences(A0)).itemListElement.map((p) => p.propertyID)).toEqual(['diet']);
    expect((await getConsentHistory()).map((e) => e.requester.name)).toEqual(['Shop']);
    // Read through a new label store instance, so the label must have outlived the one that wrote
    // it.
    expect(await createTxLabelStore().getTxLabel('a'.repeat(64))).toBe('Rent');
  });

  it('reports a failed reset in an "Error" alert and stays', async () => {
    // Reassigned before the wallet is opened, so the phrase is seeded into the store that will
    // refuse to delete it.
    secure = new FailingDelete();
    setSecureStore(secure);
    const { store, shell } = await openStoredWallet();
    await fireEvent.press(screen.getByRole('button', { name: 'Reset Wallet' }));
    await act(async () => alerts.press('Reset'));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Keychain refused the change' }),
    );
    // After the failure nothing has moved: navigation stays, and the phrase is still both in
    // storage and in the open wallet, so the user can try again.
    expect(shell.calls).toEqual([]);
    expect(secure.entries.get(MNEMONIC_KEY)).toBe(KNOWN_PHRASE);
    expect(store.getSnapshot().mnemonic).toBe(KNOWN_PHRASE);
  });
});
