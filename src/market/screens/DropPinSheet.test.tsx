/** @jest-environment node */
// The pin sheet with the location double, the wallet's own signing and the local service anchoring pins.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createService, type Service } from '../../../devservice/service';
import { API } from '../../config/endpoints';
import { loopbackFetch } from '../../net/testing/loopbackFetch';
import { navigationDouble, sheetProps } from '../../payments/testing/harness';
import { resetDevices, setLocation, setUrlOpener } from '../../platform/device';
import { MemoryUrlOpener } from '../../platform/memoryDevices';
import { MemoryLocation } from '../../platform/memoryLocation';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { WalletProvider, type WalletSource } from '../../wallet/WalletProvider';
import { createWalletStore, type WalletStore } from '../../wallet/walletStore';
import { createPinsClient } from '../pinsClient';
import { DropPinSheet } from './DropPinSheet';

/**
 * A publicly known BIP39 test phrase, so the signing key is the same in each run.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const HERE = { latitude: 51.5007, longitude: -0.1246 };

/**
 * Both services and the wallet are started once and shared by the tests below, so whatever a test
 * leaves in them is seen by the next.
 */
let anchoring: Service;
let delayed: Service;
let wallet: WalletStore;
let requests: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the two services cannot collide; the real address
  // is read from `url`. The database lives in memory and goes with the service.
  anchoring = await createService({ dbPath: ':memory:', port: 0 });
  // Answers before anchoring: the pin comes back without its transaction id.
  delayed = await createService({ dbPath: ':memory:', port: 0, pinAnchorDelayMs: 600_000 });
  setSecureStore(new MemorySecureStore());
  wallet = createWalletStore();
  await wallet.importWallet(PHRASE);
});
afterAll(async () => {
  setSecureStore(null);
  await anchoring.close();
  await delayed.close();
});
// `open` pushes into whatever array this variable holds at the time of the request, so a new array
// here gives each test its own record.
beforeEach(() => {
  requests = [];
});
// `open` replaces the location and the URL opener for the whole module, so they are put back
// before the next test.
afterEach(() => resetDevices());

async function open(options: { location?: MemoryLocation; service?: Service; store?: WalletSource } = {}) {
  // Both devices are set before rendering because the sheet starts locating without any press.
  setLocation(options.location ?? new MemoryLocation({ position: HERE }));
  const opener = new MemoryUrlOpener();
  setUrlOpener(opener);
  const navigation = navigationDouble();
  const client = createPinsClient({
    baseUrl: `${(options.service ?? anchoring).url}/api/v1`,
    // Records the path and then sends the request for real, so a test can prove that nothing was
    // posted while the others still talk to a live service.
    fetch: (url, init) => {
      requests.push(new URL(url).pathname);
      return loopbackFetch(url, init);
    },
  });
  await render(
    <WalletProvider store={options.store ?? wallet}>
      <DropPinSheet {...sheetProps(navigation)} client={client} />
    </WalletProvider>,
  );
  return { navigation, opener };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const noteField = () => screen.getByLabelText('Note (optional)');

/**
 * The note field appears only once a position is found, so waiting for it keeps the press from
 * coming too early. An empty note leaves the field untouched, as for a user who types nothing.
 */
async function drop(note: string) {
  await screen.findByText('Drop a Pin');
  await screen.findByLabelText('Note (optional)');
  if (note !== '') await fireEvent.changeText(noteField(), note);
  await press('Drop Pin');
}

describe('locating', () => {
  it('shows a refused permission with "Go Back" and never the note field', async () => {
    const location = new MemoryLocation({ permission: 'undetermined', promptAnswer: 'denied' });
    const { navigation } = await open({ location });
    expect((await screen.findByTestId('pin-error')).props.children).toBe('Location permission denied');
    expect(screen.queryByLabelText('Note (optional)')).toBeNull();
    // Exactly one prompt, for foreground use; a refusal is not followed by a second question.
    expect(location.prompts).toEqual(['foreground']);
    await press('Go Back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // An Error with an empty message has nothing to show, so the second row must fall back to the
  // fixed text.
  it.each([
    ['the location service message', new Error('Location services are off'), 'Location services are off'],
    ['"Failed to get location" for a failure without one', new Error(''), 'Failed to get location'],
  ])('shows %s when no position comes', async (_name, failure, text) => {
    const location = new MemoryLocation({ position: HERE });
    // The double still has a valid position, so the error shown can come from this failure alone.
    location.failure = failure;
    await open({ location });
    expect((await screen.findByTestId('pin-error')).props.children).toBe(text);
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
    expect(screen.queryByLabelText('Note (optional)')).toBeNull();
  });
});

describe('compose', () => {
  it('shows the position with 6 decimals and the signing address', async () => {
    // One coordinate needs padding and the other rounding: 51.5 gains zeros, and -0.12345678
    // becomes -0.123457.
    await open({ location: new MemoryLocation({ position: { latitude: 51.5, longitude: -0.12345678 } }) });
    expect((await screen.findByTestId('pin-position')).props.children).toBe('51.500000, -0.123457');
    expect(screen.getByText('Signed by')).toBeTruthy();
    expect(screen.getByTestId('pin-signer').props.children).toBe(wallet.getSnapshot().address);
    // The field's limit is the value of `PIN_NOTE_MAX_LENGTH`.
    expect(noteField().props.maxLength).toBe(280);
    // Locating and composing send nothing; the first request belongs to the "Drop Pin" press.
    expect(requests).toEqual([]);
  });
});

describe('dropping', () => {
  it("signs, posts and shows the anchor, which opens the local service's record of the transaction", async () => {
    const { opener } = await open();
    await drop('Great coffee');
    expect(await screen.findByText('On the record')).toBeTruthy();
    expect(screen.getByText('Pin Dropped')).toBeTruthy();
    expect(screen.getByTestId('pin-done-note').props.children).toBe('"Great coffee"');
    const txid = screen.getByTestId('pin-anchor-txid').props.children as string;
    expect(txid).toMatch(/^[0-9a-f]{64}$/);
    // Looks the id up in the service's own chain, so a well-formed but invented id would fail.
    expect(anchoring.chain.txDetails(txid)).toBeTruthy();
    // The build's service is this machine's local service, whose test chain no explorer knows.
    expect(new URL(API.bsv).hostname).toBe('127.0.0.1');
    // The link depends on the host of `API.bsv`, not on the base URL this test gave its client.
    expect(screen.getByText('Tap to view on the local service')).toBeTruthy();
    await fireEvent.press(screen.getByText('ON-CHAIN ANCHOR'));
    expect(opener.opened).toEqual([`${API.bsv}/tx/hash/${txid}`]);
    // That page, on the service that anchored the pin, is the anchoring transaction.
    const page = opener.opened[0].replace(new URL(API.bsv).origin, anchoring.url);
    // The link carries the build's origin, while the service that anchored this pin listens on a
    // port picked at start. With the origin swapped, the path itself is tested against the service
    // that knows the transaction.
    const answer = await loopbackFetch(page);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { txid: string }).txid).toBe(txid);
  });

  // The delayed service waits 600_000 ms, ten minutes, before anchoring, so its answer has no
  // transaction id and the pending card stays for the whole test.
  it('says "You were here." for an empty note and shows the pending card while not anchored', async () => {
    const { navigation } = await open({ service: delayed });
    await drop('');
    expect(await screen.findByText('You were here.')).toBeTruthy();
    expect(screen.getByTestId('pin-anchor-pending').props.children).toBe(
      'Anchoring to chain... txid will appear shortly.',
    );
    expect(screen.queryByText('ON-CHAIN ANCHOR')).toBeNull();
    await press('Done');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The service checks the signature against the posted note. Signing the note as typed but
  // posting it trimmed would be refused and show `pin-error`.
  it('drops a note typed between spaces: signed as it is posted, trimmed', async () => {
    await open();
    await drop('  By the fountain  ');
    expect(await screen.findByText('Pin Dropped')).toBeTruthy();
    expect(screen.queryByTestId('pin-error')).toBeNull();
  });

  it('shows a refused pin above the note field and keeps the note for another try', async () => {
    await open();
    // Sent directly rather than through the sheet's client, so it does not enter `requests`. A
    // count of 1 refuses just the next post, which matters because later tests may use the same
    // service. The inner `body` is itself JSON text, since it becomes the refused answer's body.
    const fault = await loopbackFetch(`${anchoring.url}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/api/v1/pins',
        method: 'POST',
        count: 1,
        status: 422,
        body: JSON.stringify({ error: 'Pin signature could not be verified' }),
      }),
    });
    // If the fault were not accepted, the drop would succeed and the test would fail later with a
    // misleading message.
    expect(fault.ok).toBe(true);
    await drop('  By the fountain  ');
    expect((await screen.findByTestId('pin-error')).props.children).toBe(
      'Pin signature could not be verified',
    );
    // Trimming applies to the signed and posted copies, never to the field, so the user's text
    // comes back exactly as typed.
    expect(noteField().props.value).toBe('  By the fountain  ');
    // The button must be enabled again after a refusal, or the kept note could not be sent.
    expect(screen.getByRole('button', { name: 'Drop Pin' }).props.accessibilityState.disabled).toBe(false);
  });

  it('shows the signing error of a wallet that is not open, without posting', async () => {
    // A store that found no phrase (the open wallet is already in memory), provided without its load.
    setSecureStore(new MemorySecureStore());
    const closed = createWalletStore();
    // Loading finishes before the render, so the sheet meets a settled store without a wallet
    // rather than one still reading.
    await closed.load();
    // Passing these two members alone gives the provider no `load` to call, so the store stays as
    // it was left above.
    await open({ store: { subscribe: closed.subscribe, getSnapshot: closed.getSnapshot } });
    await drop('hello');
    expect((await screen.findByTestId('pin-error')).props.children).toBe('Wallet not initialized');
    // Signing comes before posting, so a signing failure leaves no request behind.
    expect(requests).toEqual([]);
  });
});
