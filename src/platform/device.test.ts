import * as LocalAuthentication from 'expo-local-authentication';
import { Alert } from 'react-native';
import { createPlatformAlerts as createNativeAlerts } from './alerts.native';
import type { VisibilityDocument } from './appState';
import { createPlatformBiometrics as createNativeBiometrics } from './biometrics.native';
import {
  biometricsAvailable,
  getUrlOpener,
  openUrl,
  promptBiometrics,
  resetDevices,
  setAlerts,
  setBiometrics,
  setUrlOpener,
  showAlert,
} from './device';
import { MemoryAlerts } from './memoryAlerts';
import { MemoryBiometrics } from './memoryBiometrics';
import { fixedRandom, MemoryAppState, MemoryLinks, sequenceRandom } from './memoryDevices';
import { platformRandomBytes as nativeRandomBytes } from './random.native';
import { getRandomBytes, setRandomSource } from './secureRandom';
import type { ShareCapableNavigator } from './sharing';
import { checkFileName } from './sharing.types';
import { isOpenableUrl } from './urlOpener.types';

// Web implementations, loaded by their file names (the test run picks the phone files otherwise).
const { createPlatformSharing: createWebSharing } = require('./sharing.ts') as typeof import('./sharing');
const { createPlatformAppState: createWebAppState } = require('./appState.ts') as typeof import('./appState');
const { createPlatformBiometrics: createWebBiometrics } =
  require('./biometrics.ts') as typeof import('./biometrics');
const { platformRandomBytes: webRandomBytes } = require('./random.ts') as typeof import('./random');

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

afterEach(() => {
  resetDevices();
  setRandomSource(null);
  jest.restoreAllMocks();
});

describe('biometrics', () => {
  it('on phones passes the prompt texts and the passcode fallback through', async () => {
    auth.authenticateAsync.mockResolvedValue({ success: true });
    const ok = await createNativeBiometrics().authenticate({
      promptMessage: 'Authenticate to access your wallet',
      cancelLabel: 'Cancel',
      fallbackLabel: 'Use Passcode',
    });
    expect(ok).toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Authenticate to access your wallet',
      cancelLabel: 'Cancel',
      fallbackLabel: 'Use Passcode',
      disableDeviceFallback: false,
    });
  });

  it.each([
    [
      'a cancelled prompt',
      () => auth.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' }),
    ],
    ['a rejected prompt', () => auth.authenticateAsync.mockRejectedValue(new Error('boom'))],
    [
      'a thrown prompt',
      () =>
        auth.authenticateAsync.mockImplementation(() => {
          throw new Error('sync boom');
        }),
    ],
    ['an odd answer', () => auth.authenticateAsync.mockResolvedValue(undefined as never)],
  ])('on phones %s counts as failed', async (_name, arrange) => {
    arrange();
    await expect(createNativeBiometrics().authenticate({ promptMessage: 'x' })).resolves.toBe(false);
  });

  it('on phones a failing hardware or enrolment query counts as not available', async () => {
    auth.hasHardwareAsync.mockRejectedValue(new Error('no module'));
    auth.isEnrolledAsync.mockImplementation(() => {
      throw new Error('sync');
    });
    const b = createNativeBiometrics();
    await expect(b.hasHardware()).resolves.toBe(false);
    await expect(b.isEnrolled()).resolves.toBe(false);
  });

  it('on the web is never available', async () => {
    const b = createWebBiometrics();
    expect([
      await b.hasHardware(),
      await b.isEnrolled(),
      await b.authenticate({ promptMessage: 'x' }),
    ]).toEqual([false, false, false]);
  });

  it.each([
    [{ hardware: true, enrolled: true }, true],
    [{ hardware: true, enrolled: false }, false],
    [{ hardware: false, enrolled: true }, false],
  ])('availability needs hardware and enrolment: %j', async (options, expected) => {
    setBiometrics(new MemoryBiometrics(options));
    await expect(biometricsAvailable()).resolves.toBe(expected);
  });

  it('never throws into the caller, even from a broken adapter', async () => {
    setBiometrics({
      hasHardware: () => Promise.reject(new Error('x')),
      isEnrolled: () => Promise.resolve(true),
      authenticate: () => {
        throw new Error('y');
      },
    });
    await expect(biometricsAvailable()).resolves.toBe(false);
    await expect(promptBiometrics({ promptMessage: 'p' })).resolves.toBe(false);
  });

  it('the double records prompts and answers as configured', async () => {
    const b = new MemoryBiometrics({ result: 'failure' });
    setBiometrics(b);
    await expect(promptBiometrics({ promptMessage: 'Verify to enable biometric lock' })).resolves.toBe(false);
    expect(b.prompts).toEqual([{ promptMessage: 'Verify to enable biometric lock' }]);
  });
});

describe('alerts', () => {
  it('on phones go to the system alert with their buttons; dismissing counts as cancel', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    createNativeAlerts().show('Delete?', 'Really', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);
    const [title, message, buttons, options] = spy.mock.calls[0];
    expect([title, message]).toEqual(['Delete?', 'Really']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    buttons?.[1].onPress?.();
    expect(onDelete).toHaveBeenCalledTimes(1);
    options?.onDismiss?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('showAlert reaches the current adapter; the double presses buttons by text', () => {
    const alerts = new MemoryAlerts();
    setAlerts(alerts);
    const onPress = jest.fn();
    showAlert('Error', 'Failed to create wallet');
    showAlert('Confirm', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', onPress },
    ]);
    expect(alerts.texts()).toEqual([
      { title: 'Error', message: 'Failed to create wallet' },
      { title: 'Confirm' },
    ]);
    expect(alerts.alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
    alerts.press('Yes');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(() => alerts.press('No')).toThrow('No alert button "No"');
  });
});

describe('web sharing', () => {
  const setup = (navigator?: ShareCapableNavigator, copyFails = false) => {
    const alerts = new MemoryAlerts();
    const copied: string[] = [];
    const sharing = createWebSharing({
      copy: async (text) => {
        if (copyFails) throw new Error('denied');
        copied.push(text);
      },
      alert: (title, message) => alerts.show(title, message),
      navigator: () => navigator,
    });
    return { sharing, alerts, copied };
  };

  it('uses the Web Share API where the browser has it', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const { sharing, alerts } = setup({ share });
    await expect(sharing.shareText({ message: 'mxyz', title: 'My BSV Address' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'My BSV Address', text: 'mxyz' });
    expect(alerts.alerts).toEqual([]);
  });

  it('a dismissed share sheet is reported as dismissed, with no fallback', async () => {
    const share = jest.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' }));
    const { sharing, copied } = setup({ share });
    await expect(sharing.shareText({ message: 'm' })).resolves.toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it.each([
    ['no Web Share API', undefined],
    [
      'a refused share',
      { share: jest.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'NotAllowedError' })) },
    ],
  ])('with %s copies the text and says so', async (_name, navigator) => {
    const { sharing, alerts, copied } = setup(navigator);
    await expect(
      sharing.shareText({ message: 'bitcoin:mxyz?amount=0.5', title: 'Payment Request' }),
    ).resolves.toBe('copied');
    expect(copied).toEqual(['bitcoin:mxyz?amount=0.5']);
    expect(alerts.texts()).toEqual([{ title: 'Copied to clipboard', message: 'bitcoin:mxyz?amount=0.5' }]);
  });

  it('without a clipboard either, shows the text to copy by hand', async () => {
    const { sharing, alerts } = setup(undefined, true);
    await expect(sharing.shareText({ message: 'mxyz', title: 'My BSV Address' })).resolves.toBe('shown');
    expect(alerts.texts()).toEqual([{ title: 'My BSV Address', message: 'mxyz' }]);
  });

  it.each(['', '.', '..', 'a/b.csv', '..\\x', 'x\0y', 'a'.repeat(201)])(
    'refuses the file name %j',
    (name) => {
      expect(() => checkFileName(name)).toThrow('Invalid file name');
    },
  );

  it('accepts an export file name', () => {
    expect(checkFileName('varn-transactions-2025-03-01.csv')).toBe('varn-transactions-2025-03-01.csv');
  });
});

describe('URL opener', () => {
  it.each([
    ['https://pay.google.com/gp/v/save/abc', true],
    ['http://127.0.0.1:8787/api/v1/merchants/join', true],
    ['HTTPS://test.whatsonchain.com/tx/ab', true],
    ['  https://github.com/new  ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['bitcoin:mxyz', false],
    ['https://', false],
    ['https:///path', false],
    ['https://exa mple.com', false],
    ['//example.com', false],
    ['', false],
  ])('%j may be opened: %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });

  it('openUrl refuses other links before reaching the platform', async () => {
    const opened: string[] = [];
    setUrlOpener({
      open: async (url) => {
        if (!isOpenableUrl(url)) throw new Error('This link cannot be opened');
        opened.push(url);
      },
    });
    await expect(openUrl('javascript:alert(1)')).rejects.toThrow('This link cannot be opened');
    await openUrl('https://example.com/a');
    expect(opened).toEqual(['https://example.com/a']);
    resetDevices();
    await expect(getUrlOpener().open('javascript:alert(1)')).rejects.toThrow('This link cannot be opened');
  });
});

describe('web app state', () => {
  function fakeDocument(initial: string) {
    const listeners = new Set<() => void>();
    const doc = {
      visibilityState: initial,
      addEventListener: (_t: 'visibilitychange', l: () => void) => listeners.add(l),
      removeEventListener: (_t: 'visibilitychange', l: () => void) => listeners.delete(l),
      set(state: string) {
        doc.visibilityState = state;
        for (const l of [...listeners]) l();
      },
      count: () => listeners.size,
    };
    return doc;
  }

  it('follows the page visibility and stops on unsubscribe', () => {
    const doc = fakeDocument('visible');
    const source = createWebAppState(() => doc as VisibilityDocument);
    const seen: string[] = [];
    expect(source.current()).toBe('active');
    const stop = source.subscribe((s) => seen.push(s));
    doc.set('hidden');
    doc.set('hidden');
    doc.set('visible');
    expect(seen).toEqual(['background', 'active']);
    stop();
    expect(doc.count()).toBe(0);
  });

  it('without a document the app counts as active', () => {
    const source = createWebAppState(() => null);
    expect(source.current()).toBe('active');
    expect(() => source.subscribe(() => {})()).not.toThrow();
  });

  it('the double notifies listeners of changes only', () => {
    const state = new MemoryAppState();
    const seen: string[] = [];
    const stop = state.subscribe((s) => seen.push(s));
    state.set('active');
    state.set('background');
    state.set('active');
    stop();
    state.set('background');
    expect(seen).toEqual(['background', 'active']);
    expect(state.listenerCount()).toBe(0);
  });
});

describe('link double', () => {
  it('gives its initial link and delivers later ones', async () => {
    const links = new MemoryLinks('bitcoin:first');
    const seen: string[] = [];
    links.subscribe((l) => seen.push(l));
    links.deliver('varn://auth?x');
    await expect(links.getInitialLink()).resolves.toBe('bitcoin:first');
    expect(seen).toEqual(['varn://auth?x']);
  });
});

describe('secure random', () => {
  it.each([
    ['web / Node', webRandomBytes],
    ['phone (the native module fills nothing in this run, so Web Crypto steps in)', nativeRandomBytes],
  ])('%s gives the length asked, not all zeros', (_name, source) => {
    for (const length of [16, 32, 70000]) {
      const bytes = source(length);
      expect(bytes).toHaveLength(length);
      expect(bytes.some((b) => b !== 0)).toBe(true);
    }
    expect(source(0)).toHaveLength(0);
  });

  it('two draws differ', () => {
    expect(Buffer.from(getRandomBytes(32)).equals(Buffer.from(getRandomBytes(32)))).toBe(false);
  });

  it('a test source replaces the device source until reset', () => {
    setRandomSource(sequenceRandom(250));
    expect([...getRandomBytes(8)]).toEqual([250, 251, 252, 253, 254, 255, 0, 1]);
    setRandomSource(fixedRandom(Uint8Array.of(7, 9)));
    expect([...getRandomBytes(5)]).toEqual([7, 9, 7, 9, 7]);
    setRandomSource(null);
    expect(getRandomBytes(16).some((b) => b !== 0)).toBe(true);
  });

  it.each([-1, 1.5, Number.NaN])('refuses the byte count %p', (n) => {
    expect(() => getRandomBytes(n)).toThrow(RangeError);
  });

  it('refuses a source that returns the wrong length', () => {
    setRandomSource(() => new Uint8Array(3));
    expect(() => getRandomBytes(16)).toThrow('wrong number of bytes');
  });
});
