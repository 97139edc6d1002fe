import { act, fireEvent, screen } from '@testing-library/react-native';
import { setSecureStore } from '../../platform/storage';
import { BIOMETRIC_LOCK_KEY } from '../../shell/biometricLock';
import { MNEMONIC_KEY } from '../../wallet/keys';
import { SPLASH_PAUSE_MS } from '../splashDecision';
import { KNOWN_PHRASE, renderShell } from '../testing/harness';

/** Lets the wallet load (secure store reads, key derivation) settle without moving the clock. */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

async function passSplashPause() {
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_PAUSE_MS);
  });
  await settle();
}

describe('splash decision', () => {
  beforeEach(() => jest.useFakeTimers());
  // Fake timers stay on until the rendered shell has been cleaned up after each test.
  afterAll(() => {
    jest.useRealTimers();
    setSecureStore(null);
  });

  it('waits 800 ms, then sends a user without a wallet to onboarding without a prompt, even with the lock on', async () => {
    const shell = await renderShell({ stored: { [BIOMETRIC_LOCK_KEY]: 'true' } });
    await shell.start();
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_PAUSE_MS - 1);
    });
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(await screen.findByText('Create New Wallet')).toBeOnTheScreen();
    expect(shell.biometrics.prompts).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['upper case', 'TRUE'],
    ['a digit', '1'],
    ['"false"', 'false'],
  ])('opens the tabs without a prompt when the lock flag is %s', async (_name, flag) => {
    const stored: Record<string, string> = { [MNEMONIC_KEY]: KNOWN_PHRASE };
    if (flag !== undefined) stored[BIOMETRIC_LOCK_KEY] = flag;
    const shell = await renderShell({ stored });
    await shell.start();
    await passSplashPause();
    expect(await screen.findByText('TESTNET')).toBeOnTheScreen();
    expect(shell.biometrics.prompts).toEqual([]);
  });

  it('opens the tabs when the lock flag cannot be read', async () => {
    const shell = await renderShell({ stored: { [MNEMONIC_KEY]: KNOWN_PHRASE } });
    const get = shell.secure.get.bind(shell.secure);
    shell.secure.get = async (key) => {
      if (key === BIOMETRIC_LOCK_KEY) throw new Error('keychain locked');
      return get(key);
    };
    await shell.start();
    await passSplashPause();
    expect(await screen.findByText('TESTNET')).toBeOnTheScreen();
  });

  it('asks for the lock with the unlock texts and opens the tabs when it is passed', async () => {
    const shell = await renderShell({
      stored: { [MNEMONIC_KEY]: KNOWN_PHRASE, [BIOMETRIC_LOCK_KEY]: 'true' },
      biometrics: { result: 'success' },
    });
    await shell.start();
    await passSplashPause();
    expect(await screen.findByText('TESTNET')).toBeOnTheScreen();
    expect(shell.biometrics.prompts).toEqual([
      {
        promptMessage: 'Authenticate to access your wallet',
        cancelLabel: 'Cancel',
        fallbackLabel: 'Use Passcode',
        allowDeviceFallback: true,
      },
    ]);
  });

  it.each([
    ['cancelled', 'failure'],
    ['broken', 'error'],
  ] as const)('stays locked on the splash when the prompt is %s', async (_name, result) => {
    const shell = await renderShell({
      stored: { [MNEMONIC_KEY]: KNOWN_PHRASE, [BIOMETRIC_LOCK_KEY]: 'true' },
      biometrics: { result },
    });
    shell.links.initial = 'bitcoin:mxyz?amount=0.001';
    await shell.start();
    await passSplashPause();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await settle();
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(screen.queryByText('TESTNET')).not.toBeOnTheScreen();
    expect(screen.queryByText('Send BSV')).not.toBeOnTheScreen();
    expect(shell.biometrics.prompts).toHaveLength(1);
  });
});

describe('links held by the splash', () => {
  beforeEach(() => jest.useFakeTimers());
  // Fake timers stay on until the rendered shell has been cleaned up after each test.
  afterAll(() => {
    jest.useRealTimers();
    setSecureStore(null);
  });

  it('applies the newest link that arrived during the lock prompt once the lock is passed, over the tabs', async () => {
    const shell = await renderShell({
      stored: { [MNEMONIC_KEY]: KNOWN_PHRASE, [BIOMETRIC_LOCK_KEY]: 'true' },
    });
    let unlock: (passed: boolean) => void = () => undefined;
    shell.biometrics.authenticate = (options) => {
      shell.biometrics.prompts.push(options);
      return new Promise<boolean>((resolve) => {
        unlock = resolve;
      });
    };
    shell.links.initial = 'bitcoin:mxfirst';
    await shell.start();
    await passSplashPause();
    expect(shell.biometrics.prompts).toHaveLength(1);
    await act(async () => shell.links.deliver('bitcoin:mxnewest?amount=0.5'));
    expect(screen.queryByText('Send BSV')).not.toBeOnTheScreen();

    await act(async () => unlock(true));
    await settle();
    expect(await screen.findByText('Send BSV')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('mxnewest')).toBeOnTheScreen();

    // Closing the sheet shows the tabs underneath.
    await fireEvent.press(screen.getByLabelText('Go back'));
    await settle();
    expect(await screen.findByText('TESTNET')).toBeOnTheScreen();
    // The send sheet's title; the home screen's welcome steps have a "Send BSV" link of their own.
    expect(screen.queryByRole('header', { name: 'Send BSV' })).not.toBeOnTheScreen();
  });

  it('drops a link that arrives during the pause on the way to onboarding, also once a wallet is made', async () => {
    const shell = await renderShell();
    await shell.start();
    await settle();
    // Onboarding is being drawn beneath the splash already; the link comes before it is uncovered.
    await act(async () => shell.links.deliver('bitcoin:mxduringpause?amount=0.5'));
    await passSplashPause();
    await fireEvent.press(await screen.findByText('Create New Wallet'));
    await settle();
    expect(await screen.findByText('TESTNET')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Send BSV' })).not.toBeOnTheScreen();
    expect(shell.controller.held).toBeUndefined();
  });

  it('drops a held link on the way to onboarding', async () => {
    const shell = await renderShell();
    shell.links.initial = 'bitcoin:mxyz';
    await shell.start();
    await passSplashPause();
    expect(await screen.findByText('Create New Wallet')).toBeOnTheScreen();
    expect(shell.controller.held).toBeUndefined();
    expect(screen.queryByText('Send BSV')).not.toBeOnTheScreen();
  });
});
