/** @jest-environment node */
import { BigNumber, BSM, Signature } from '@bsv/sdk';
import { EXPLORER } from '../config/endpoints';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { hexToBytes } from '../wallet/primitives';
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';
import {
  formatPinPosition,
  pinAnchorLink,
  pinDoneText,
  pinRequest,
  pinSignedText,
  pinTxid,
  signPin,
} from './pins';
import { createPinsClient, nearbyPinsPath, type PinsClient } from './pinsClient';

/**
 * A fixed, publicly known BIP39 test phrase gives the wallet the same key in each run. The
 * expected address is read from the wallet's snapshot, not written out here.
 */
const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** The testnet address that signed `message`, recovered and checked by @bsv/sdk. */
function signerOf(message: string, signatureHex: string): string | null {
  // The compact form is 65 bytes: one header byte, then the two 32-byte halves of the signature.
  const bytes = Array.from(hexToBytes(signatureHex));
  const messageBytes = Array.from(Buffer.from(message, 'utf8'));
  const signature = Signature.fromCompact(bytes);
  // The header is 27 plus the recovery number, plus 4 for a compressed key, so masking with 3
  // keeps the recovery number alone: 32 - 27 = 5, and 5 & 3 = 1. The key must be recovered from
  // the same prefixed hash that was signed; the bare text would give another key.
  const key = signature.RecoverPublicKey((bytes[0] - 27) & 3, new BigNumber(BSM.magicHash(messageBytes)));
  // 0x6f is the testnet version byte. With the mainnet default, the address could not equal the
  // wallet's testnet one.
  return BSM.verify(messageBytes, signature, key) ? key.toAddress([0x6f]) : null;
}

describe('the signed text', () => {
  // The time is floored, so 999 ms becomes 0 and 1_700_000_000_999 becomes 1700000000. Spaces stay
  // because trimming is left to the caller, 1e-7 is written without an exponent, and a "|" in the
  // note needs no escape since the note is the last field.
  it.each([
    [12.5, -3.25, 1_700_000_000_999, 'Good coffee', 'pin:v1|12.5|-3.25|1700000000|Good coffee'],
    [37.7749, -122.4194, 1_700_000_000_000, '  spaced  ', 'pin:v1|37.7749|-122.4194|1700000000|  spaced  '],
    [0, 0, 999, '', 'pin:v1|0|0|0|'],
    [51.50000000000001, 1e-7, 1_000, 'a|b', 'pin:v1|51.50000000000001|0.0000001|1|a|b'],
  ])('(%p, %p) at %p ms with %p', (lat, lng, at, note, text) => {
    expect(pinSignedText(lat, lng, at, note)).toBe(text);
  });
});

describe('signing a pin with the wallet', () => {
  let wallet: WalletStore;
  beforeAll(async () => {
    setSecureStore(new MemorySecureStore());
    wallet = createWalletStore();
    await wallet.importWallet(PHRASE);
  });
  afterAll(() => setSecureStore(null));

  it('signs and posts the note trimmed, and the signing time, so the service can check the signature', async () => {
    const address = wallet.getSnapshot().address;
    const { signedText, request } = await signPin({
      lat: 40.7128,
      lng: -74.006,
      note: '  Great tacos |here|  ',
      address,
      // The wallet signs for real here, so the signature can be checked independently by
      // `signerOf`.
      signMessage: (m) => wallet.signMessage(m),
      now: () => 1_712_345_678_901,
    });
    expect(signedText).toBe('pin:v1|40.7128|-74.006|1712345678|Great tacos |here|');
    // `toMatchObject` ignores key order, so it is checked apart: JSON.stringify writes the body in
    // this order. `time` comes last because `pinRequest` adds it after building the rest.
    expect(Object.keys(request)).toEqual(['lat', 'lng', 'note', 'signature', 'address', 'time']);
    expect(request).toMatchObject({
      lat: 40.7128,
      lng: -74.006,
      note: 'Great tacos |here|',
      address,
      time: 1712345678,
    });
    expect(request.signature).toMatch(/^[0-9a-f]{130}$/);
    expect(signerOf(signedText, request.signature)).toBe(address);
    // Rebuilds the text from the posted note, as a receiver has to. Had the note been signed with
    // its outer spaces, this text would differ and another address would come out.
    expect(
      signerOf(pinSignedText(40.7128, -74.006, 1_712_345_678_901, request.note), request.signature),
    ).toBe(address);
  });

  // `signPin` checks the position but passes the address through, so "addr" is enough here. The
  // clock's 5_000 ms becomes 5 in the text.
  it('an empty note is signed ending in "|" and posted as ""', async () => {
    const { signedText, request } = await signPin({
      lat: 1,
      lng: 2,
      note: '',
      address: 'addr',
      signMessage: (m) => wallet.signMessage(m),
      now: () => 5_000,
    });
    expect(signedText).toBe('pin:v1|1|2|5|');
    expect(request.note).toBe('');
    expect(pinRequest(1, 2, '   ', 's', 'a').note).toBe('');
  });

  // Each row has one bad coordinate beside a valid 0: NaN is not finite, and 200 is beyond the 180
  // degree limit.
  it.each([
    [Number.NaN, 0],
    [0, 200],
  ])('refuses to sign the position %p, %p', async (lat, lng) => {
    const signMessage = jest.fn(() => 'sig');
    await expect(signPin({ lat, lng, note: '', address: 'a', signMessage })).rejects.toThrow(
      'Invalid position',
    );
    // The position is checked before signing, so no signature over an invalid position ever
    // exists.
    expect(signMessage).not.toHaveBeenCalled();
  });
});

describe('pin texts', () => {
  // The seventh decimal rounds 51.123456789 up to 51.123457. A tiny negative number rounds to zero
  // but keeps its sign under `toFixed`.
  it.each([
    [37.7749, -122.4194, '37.774900, -122.419400'],
    [0, 0, '0.000000, 0.000000'],
    [51.123456789, -0.0000004, '51.123457, -0.000000'],
  ])('shows (%p, %p) as %s', (lat, lng, text) => {
    expect(formatPinPosition(lat, lng)).toBe(text);
  });

  it.each([
    // A chain only this machine's service holds: the service's own transaction record.
    ['http://127.0.0.1:8787/api/v1/bsv', 'http://127.0.0.1:8787/api/v1/bsv/tx/hash/', 'the local service'],
    ['http://localhost:9000/api/v1/bsv/', 'http://localhost:9000/api/v1/bsv/tx/hash/', 'the local service'],
    // A remote service: the test-network explorer of the build's settings.
    ['https://api.varn.example/api/v1/bsv', 'https://test.explorer.example/tx/', 'WhatsOnChain'],
    ['http://127.0.0.2.example/api/v1/bsv', 'https://test.explorer.example/tx/', 'WhatsOnChain'],
  ])('links the anchor under the chain API %s to %s{txid}', (chainApi, prefix, where) => {
    const txid = 'ab'.repeat(32);
    const link = pinAnchorLink(txid, { chainApi, testnetExplorer: 'https://test.explorer.example/' });
    expect(link.url).toBe(`${prefix}${txid}`);
    expect(link.hint).toBe(`Tap to view on ${where}`);
    expect(link.url.startsWith(EXPLORER.mainnet)).toBe(false);
  });

  // A null, empty or absent id reads as "not anchored yet", and an id outside `pin` is ignored.
  it.each([
    [{ pin: { txid: 'ff' } }, 'ff'],
    [{ pin: { txid: null } }, undefined],
    [{ pin: { txid: '' } }, undefined],
    [{ pin: {} }, undefined],
    [{ txid: 'ff' }, undefined],
    [undefined, undefined],
  ])('reads the anchor of %j as %p', (answer, txid) => {
    expect(pinTxid(answer)).toBe(txid);
  });

  // The text quotes the note as given, outer spaces included; an empty note gets the fixed
  // sentence.
  it.each([
    ['', 'You were here.'],
    [' hi ', '" hi "'],
  ])('done text for %p', (note, text) => {
    expect(pinDoneText(note)).toBe(text);
  });
});

describe('pins client over HTTP', () => {
  let server: StubServer;
  let client: PinsClient;
  // The client checks the position alone, so the signature and address need not be genuine to
  // reach the stub.
  const pin = { lat: 12.5, lng: -3.25, note: 'hi', signature: 'ab'.repeat(65), address: 'mx' };

  // A new server for each test starts with an empty request list, which the `requests[0]` and
  // zero-length checks rely on.
  beforeEach(async () => {
    server = await startStubServer();
    client = createPinsClient({ baseUrl: `${server.url}/api/v1`, fetch: loopbackFetch });
  });
  afterEach(() => server.close());

  it.each([
    ['with its signing time', { ...pin, time: 1712345678 }],
    ['without a time', pin],
  ])('posts the body %s as JSON, keys in order, and returns the answer', async (_name, body) => {
    server.on('POST', '/api/v1/pins', { status: 201, body: { pin: { id: 1, txid: null } } });
    expect(await client.dropPin(body)).toEqual({ pin: { id: 1, txid: null } });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    // Comparing the JSON text rather than parsed objects also pins the key order and shows that an
    // absent `time` adds no key.
    expect(server.requests[0].body).toBe(JSON.stringify(body));
  });

  // One row for each way `dropPin` can fail on an answer: the service's own text, the status when
  // there is no such text, and the fixed text when the body is unreadable, whatever its status.
  it.each([
    [
      'its error text',
      { status: 400, body: { error: 'Signature does not match' } },
      'Signature does not match',
    ],
    ['no error member', { status: 503, body: { message: 'later' } }, 'API error: 503'],
    ['a body that does not parse', { status: 500, body: 'crash' }, 'Failed to drop pin'],
  ])('a refused pin raises %s', async (_name, answer, text) => {
    server.on('POST', '/api/v1/pins', answer);
    // An Error argument compares the whole message. A plain string would match a part of it, so
    // "Failed to drop pin" would also accept the timeout's longer text.
    await expect(client.dropPin(pin)).rejects.toThrow(new Error(text));
  });

  it('never posts a position that is not one', async () => {
    await expect(client.dropPin({ ...pin, lat: Number.NaN })).rejects.toThrow('Invalid position');
    await expect(client.getNearbyPins(95, 0)).rejects.toThrow('Invalid position');
    expect(server.requests).toHaveLength(0);
  });

  // A radius of 0 is treated like none and leaves the parameter out.
  it.each([
    [undefined, '/pins/nearby?lat=12.5&lng=-3.25'],
    [0, '/pins/nearby?lat=12.5&lng=-3.25'],
    [2.5, '/pins/nearby?lat=12.5&lng=-3.25&radius=2.5'],
  ])('nearby with radius %p', (radius, path) => {
    expect(nearbyPinsPath(12.5, -3.25, radius)).toBe(path);
  });

  it('reads nearby pins and raises "API error: {status}"', async () => {
    server.on('GET', '/api/v1/pins/nearby?lat=0&lng=0', { body: { pins: [] } });
    // Unlike `dropPin`, a failed nearby request reports its status even when the body has an error
    // text, so "x" must not appear.
    server.on('GET', '/api/v1/pins/nearby?lat=1&lng=1', { status: 500, body: { error: 'x' } });
    expect(await client.getNearbyPins(0, 0)).toEqual({ pins: [] });
    await expect(client.getNearbyPins(1, 1)).rejects.toThrow(new Error('API error: 500'));
  });
});
