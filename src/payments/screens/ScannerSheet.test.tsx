import { LockingScript, P2PKH, Spend, Transaction } from '@bsv/sdk';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setAlerts } from '../../platform/device';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { fixedColors } from '../../ui';
import { createChainClient } from '../../wallet/chainClient';
import { createChainOperations } from '../../wallet/chainOperations';
import { createWalletStore, type WalletStore } from '../../wallet/walletStore';
import { MemoryQrCamera, setQrCamera } from '../camera';
import { navigationDouble, renderWithWallet, sheetProps } from '../testing/harness';
import { ScannerSheet } from './ScannerSheet';

const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PAYEE = 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn';

let camera: MemoryQrCamera;
let alerts: MemoryAlerts;
let wallet: WalletStore;
const fetchSpy = jest.fn(async (_url: string, _init?: RequestInit): Promise<Response> => {
  throw new Error('no network in this test');
});

beforeEach(async () => {
  setSecureStore(new MemorySecureStore());
  camera = new MemoryQrCamera();
  setQrCamera(camera);
  alerts = new MemoryAlerts();
  setAlerts(alerts);
  fetchSpy.mockClear();
  global.fetch = fetchSpy as never;
  const client = createChainClient({ fetch: (url, init) => fetchSpy(url, init), sleep: async () => {} });
  wallet = createWalletStore({
    chain: createChainOperations({ client, log: () => undefined }),
    log: () => undefined,
  });
  await wallet.importWallet(PHRASE);
  // Opening a phrase looks for its used addresses; without a network that look fails, before the test.
  await new Promise<void>((resolve) => {
    const settled = () => wallet.getSnapshot().addressScan?.status !== 'scanning';
    if (settled()) return resolve();
    const stop = wallet.subscribe(() => {
      if (settled()) {
        stop();
        resolve();
      }
    });
  });
  fetchSpy.mockClear();
});
afterEach(() => {
  setQrCamera(null);
  setAlerts(null);
  setSecureStore(null);
});

async function open() {
  const navigation = navigationDouble();
  await renderWithWallet(<ScannerSheet {...sheetProps(navigation)} />, wallet);
  await screen.findByText('Align the QR code inside the frame');
  return navigation;
}

async function scan(text: string) {
  await act(async () => {
    camera.scan(text);
  });
}

function signRequest(inputs: number[], outputs: number[], extra: object = {}) {
  const address = wallet.getSnapshot().address;
  return JSON.stringify({
    type: 'bsv-tx',
    network: 'testnet',
    inputs: inputs.map((satoshis, i) => ({ txid: String(i + 1).repeat(64), vout: i, satoshis, address })),
    outputs: outputs.map((satoshis) => ({ address: PAYEE, satoshis })),
    ...extra,
  });
}

describe('scanner permission', () => {
  it('asks for camera access and alerts when it is refused', async () => {
    camera.granted = false;
    camera.grantOnRequest = false;
    await renderWithWallet(<ScannerSheet {...sheetProps(navigationDouble())} />, wallet);
    await screen.findByText('Camera access is needed to scan QR codes');
    await fireEvent.press(screen.getByRole('button', { name: 'Grant Permission' }));
    expect(alerts.texts()).toEqual([
      { title: 'Permission denied', message: 'Camera access is required to scan QR codes.' },
    ]);
  });

  it('shows the camera once access is granted', async () => {
    camera.granted = false;
    await renderWithWallet(<ScannerSheet {...sheetProps(navigationDouble())} />, wallet);
    await fireEvent.press(await screen.findByRole('button', { name: 'Grant Permission' }));
    expect(await screen.findByText('Align the QR code inside the frame')).toBeTruthy();
    expect(camera.active).toBe(true);
  });

  it('draws the hint on a dark backing, so it reads over a light scene', async () => {
    await renderWithWallet(<ScannerSheet {...sheetProps(navigationDouble())} />, wallet);
    const hint = await screen.findByText('Align the QR code inside the frame');
    expect(hint).toHaveStyle({ color: fixedColors.white, backgroundColor: fixedColors.scrim });
  });
});

describe('scanning', () => {
  it('replaces itself with Send for a payment URI and ignores a second code', async () => {
    const navigation = await open();
    await act(async () => {
      camera.scan('bitcoin:mxyz?amount=0.0015');
      camera.scan('PREP-1234');
    });
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('Send', {
      prefillAddress: 'mxyz',
      prefillAmount: 150_000,
    });
  });

  it('shows the error for an unrecognised code and scans again after "Try Again"', async () => {
    const navigation = await open();
    await scan('PREP-');
    expect(screen.getByTestId('scan-error')).toHaveTextContent('Unrecognized QR code format');
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(camera.active).toBe(true);
    await scan('PREP-1234');
    expect(navigation.replace).toHaveBeenCalledWith('Redeem', { identifier: 'PREP-1234' });
  });

  it('shows a sign request with its totals, signs it and broadcasts nothing', async () => {
    await open();
    await scan(signRequest([6_000, 4_000], [9_660], { memo: 'Table 4' }));
    expect(screen.getByRole('header', { name: 'Sign Transaction' })).toBeTruthy();
    expect(screen.getByText('Table 4')).toBeTruthy();
    expect(screen.getByText('0.00010000 BSV')).toBeTruthy();
    // the output row and the Total Out line
    expect(screen.getAllByText('0.00009660 BSV')).toHaveLength(2);
    expect(screen.getByTestId('sign-fee')).toHaveTextContent('340 sats');

    await fireEvent.press(screen.getByRole('button', { name: 'Sign Transaction' }));
    await screen.findByText('Transaction signed');
    const rawtx = String(screen.getByTestId('signed-rawtx').props.children);
    const txid = String(screen.getByTestId('signed-txid').props.children);
    expect(fetchSpy).not.toHaveBeenCalled();

    // An independent interpreter accepts every input against the wallet's locking script.
    const tx = Transaction.fromHex(rawtx);
    expect(tx.id('hex')).toBe(txid);
    const lock: LockingScript = new P2PKH().lock(wallet.getSnapshot().address);
    const amounts = [6_000, 4_000];
    tx.inputs.forEach((input, inputIndex) => {
      const spend = new Spend({
        sourceTXID: input.sourceTXID as string,
        sourceOutputIndex: input.sourceOutputIndex,
        sourceSatoshis: amounts[inputIndex],
        lockingScript: LockingScript.fromHex(lock.toHex()),
        transactionVersion: tx.version,
        otherInputs: tx.inputs.filter((_, i) => i !== inputIndex),
        outputs: tx.outputs,
        inputIndex,
        unlockingScript: input.unlockingScript!,
        inputSequence: input.sequence ?? 0xffffffff,
        lockTime: tx.lockTime,
      });
      expect(spend.validate()).toBe(true);
    });
  });

  it('shows the negative fee of a request whose outputs exceed its inputs, and the signer refuses it', async () => {
    await open();
    await scan(signRequest([5_000], [6_000]));
    expect(screen.getByTestId('sign-fee')).toHaveTextContent('-1000 sats');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Transaction' }));
    const message = screen.getByTestId('scan-error');
    expect(message.props.children).not.toBe('');
    expect(message).not.toHaveTextContent('Unrecognized QR code format');
    expect(screen.queryByText('Transaction signed')).toBeNull();
  });

  it('treats a request for another address as unrecognised', async () => {
    await open();
    await scan(signRequest([5_000], [4_000]).replaceAll(wallet.getSnapshot().address, PAYEE));
    expect(screen.getByTestId('scan-error')).toHaveTextContent('Unrecognized QR code format');
  });
});

describe('a code typed in place of the camera', () => {
  async function typeCode(text: string) {
    await fireEvent.changeText(screen.getByLabelText('Enter code instead'), text);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  }

  async function openTyping() {
    const navigation = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Enter code instead' }));
    // The camera is closed while a code is typed.
    expect(camera.active).toBeUndefined();
    return navigation;
  }

  const checkin =
    'varn:checkin?venue=Cafe&venue_id=42&app=Coffee&challenge=c1&callback=https%3A%2F%2Fcafe.example%2Fcb';

  it.each<[string, string, string, object]>([
    ['a card code in lower case', '  prep-bdc-0001 ', 'Redeem', { identifier: 'PREP-BDC-0001' }],
    [
      'a payment URI',
      'bitcoin:mxyz?amount=0.0015',
      'Send',
      { prefillAddress: 'mxyz', prefillAmount: 150_000 },
    ],
    ['an address', PAYEE, 'Send', { prefillAddress: PAYEE }],
    [
      'a sign-in link',
      'varn:auth?challenge=abc&callback=https%3A%2F%2Fsite.example%2Fauth',
      'Auth',
      { challenge: 'abc', callback: 'https://site.example/auth' },
    ],
    [
      'a check-in link',
      checkin,
      'Checkin',
      { venue: 'Cafe', venueId: '42', app: 'Coffee', challenge: 'c1', callback: 'https://cafe.example/cb' },
    ],
  ])('opens %s as a scan would', async (_name, text, routeName, params) => {
    const navigation = await openTyping();
    await typeCode(text);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith(routeName, params);
  });

  it('shows a typed signing request for signing, and an unknown code as the error until "Try Again"', async () => {
    await openTyping();
    await typeCode('hello');
    expect(screen.getByTestId('scan-error')).toHaveTextContent('Unrecognized QR code format');
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // Back at the field, with the text kept to correct.
    expect(screen.getByLabelText('Enter code instead').props.value).toBe('hello');
    await typeCode(signRequest([6_000], [5_000]));
    expect(screen.getByRole('header', { name: 'Sign Transaction' })).toBeTruthy();
    expect(screen.getByTestId('sign-fee')).toHaveTextContent('1000 sats');
  });

  it('offers nothing to send for a blank field, and goes back to the camera on request', async () => {
    const navigation = await openTyping();
    await fireEvent.changeText(screen.getByLabelText('Enter code instead'), '   ');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Scan with camera' }));
    expect(camera.active).toBe(true);
    await scan('PREP-1');
    expect(navigation.replace).toHaveBeenCalledWith('Redeem', { identifier: 'PREP-1' });
  });

  it('is offered without a camera, and shows by itself with "Open Settings" once access is refused', async () => {
    camera.granted = false;
    camera.grantOnRequest = false;
    const navigation = navigationDouble();
    await renderWithWallet(<ScannerSheet {...sheetProps(navigation)} />, wallet);
    await screen.findByText('Camera access is needed to scan QR codes');
    expect(screen.getByRole('button', { name: 'Enter code instead' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Grant Permission' }));
    expect(alerts.texts()).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(camera.settingsOpened).toBe(1);
    await typeCode('prep-gb-0007');
    expect(navigation.replace).toHaveBeenCalledWith('Redeem', { identifier: 'PREP-GB-0007' });
  });

  it('offers no "Open Settings" where the platform has no settings page', async () => {
    camera.granted = false;
    camera.grantOnRequest = false;
    camera.openSettings = undefined;
    await renderWithWallet(<ScannerSheet {...sheetProps(navigationDouble())} />, wallet);
    await fireEvent.press(await screen.findByRole('button', { name: 'Grant Permission' }));
    expect(screen.getByLabelText('Enter code instead')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
  });
});
