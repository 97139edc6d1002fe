/** @jest-environment node */
// The listing and pins clients against the local service: a generated photo analysed and listed, and
// pins signed by the wallet's own signing path, anchored on the local chain.
import { BigNumber, BSM, Script, Signature, Transaction } from '@bsv/sdk';
import { createService, type Service } from '../../devservice/service';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { createChainClient } from '../wallet/chainClient';
import { hexToBytes } from '../wallet/primitives';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';
import { createListingClient, type ListingClient } from './listingClient';
import { listingFormFromAnalysis, listingFromForm } from './listingForm';
import { pinTxid, signPin } from './pins';
import { createPinsClient, type PinsClient } from './pinsClient';
import { formFetch } from './testing/formFetch';
import { solidPng } from './testing/pictures';

/**
 * Fixed, so every run imports the same wallet.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Filled once in beforeAll and shared by all tests, so items and pins made by one test are still
 * in the service for the next.
 */
let service: Service;
let listings: ListingClient;
let pins: PinsClient;
let wallet: WalletStore;

// The service has to be up first, because the clients' base addresses contain its url. Port 0 lets
// the system choose a free port, and the in-memory database starts empty on each run. The secure
// store is set before the wallet is created and imported.
beforeAll(async () => {
  service = await createService({ dbPath: ':memory:', port: 0 });
  listings = createListingClient({ baseUrl: `${service.url}/api/v1`, fetch: formFetch });
  pins = createPinsClient({ baseUrl: `${service.url}/api/v1`, fetch: loopbackFetch });
  setSecureStore(new MemorySecureStore());
  wallet = createWalletStore();
  await wallet.importWallet(PHRASE);
});
// Takes the memory store away again and closes the service, so its open port does not outlive the
// tests.
afterAll(async () => {
  setSecureStore(null);
  await service.close();
});

/** A picked photo as the web picker hands it out: a blob address with the file beside it. */
const picked = (png: Buffer) => ({ uri: 'blob:http://app/photo', file: new Blob([new Uint8Array(png)]) });

describe('listing from a photo', () => {
  // One plain colour, mostly blue, and wider than tall: the analysis below reports these as "Blue"
  // and "landscape".
  const photo = solidPng(640, 480, [30, 60, 220]);

  it('sends the photo intact and reads the analysis the service makes of it', async () => {
    const { analysis } = await listings.analyzeItemImage(picked(photo));
    // toMatchObject allows further members, so the analysis may grow without breaking this test.
    // The tips are checked only for being there, not for their wording.
    expect(analysis).toMatchObject({
      name: 'Blue Gadget',
      color: 'Blue',
      category: 'Electronics',
      emoji: '📱',
      tags: ['blue', 'electronics', 'landscape'],
    });
    expect(analysis?.tips?.length).toBeGreaterThan(0);
  });

  // Follows the whole path from analysis to form to listing to stored item. The name goes in with
  // spaces around it and must come back without them.
  it('creates a draft from the filled form, with the photo stored byte for byte', async () => {
    const { analysis } = await listings.analyzeItemImage(picked(photo));
    const form = { ...listingFormFromAnalysis(analysis), name: '  Blue Gadget  ' };
    const created = (await listings.createItem(listingFromForm(picked(photo), form))) as Record<
      string,
      unknown
    >;
    expect(created).toMatchObject({
      name: 'Blue Gadget',
      price: null,
      status: 'draft',
      emoji: '📱',
      category: 'Electronics',
      tags: ['blue', 'electronics', 'landscape'],
    });
    // Fetches the picture by the new item's id. The comparison covers the whole buffer, so a photo
    // that was re-encoded or cut short on the way would fail.
    const image = await loopbackFetch(`${service.url}/api/v1/items/${created.id}/image`);
    expect(Buffer.from(await image.arrayBuffer()).equals(photo)).toBe(true);
  });

  // Each call is wrapped in a function because the table is built before beforeAll runs, when
  // listings is still unset.
  it.each([
    [
      'analysis of a file that is no picture',
      () => listings.analyzeItemImage(new Blob(['not a picture'])),
      'The image must be a JPEG or PNG picture',
    ],
    [
      'a listing without a name',
      () =>
        listings.createItem({
          imageUri: picked(photo),
          name: '',
          description: '',
          tags: '',
          emoji: '📦',
          category: 'General',
        }),
      '{"name":["can\'t be blank"]}',
    ],
  ])('%s is refused with the service text', async (_name, run, text) => {
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer message that merely contains it.
    await expect(run()).rejects.toThrow(new Error(text));
  });
});

/** The data pushes after OP_FALSE OP_RETURN in the transaction's data output, read by @bsv/sdk. */
function opReturnPushes(hex: string): number[][] {
  const tx = Transaction.fromHex(hex);
  // 00 and 6a are the opcodes OP_FALSE and OP_RETURN, so this finds the data output wherever it
  // stands among the outputs.
  const output = tx.outputs.find((o) => o.lockingScript.toHex().startsWith('006a'));
  if (!output) throw new Error('no OP_RETURN output');
  // The SDK hands over everything after OP_RETURN as the data of one chunk, so those bytes are
  // parsed again as a script to separate the pushes. A chunk without data becomes an empty list,
  // which keeps the later positions in place.
  const rest = output.lockingScript.chunks[1].data ?? [];
  return Script.fromBinary(rest).chunks.map((chunk) => chunk.data ?? []);
}

const utf8 = (bytes: number[]) => Buffer.from(bytes).toString('utf8');

/** Whether `signatureHex` is `address`'s Bitcoin Signed Message signature of `message` (@bsv/sdk). */
function signedBy(message: string, signatureHex: string, address: string): boolean {
  // The first byte of a compact signature is a header that carries the recovery id; the remaining
  // 64 bytes are r and s.
  const bytes = Array.from(hexToBytes(signatureHex));
  const text = Array.from(Buffer.from(message, 'utf8'));
  const signature = Signature.fromCompact(bytes);
  // Taking off 27 and keeping the low two bits leaves the recovery id, for example 32 - 27 = 5 and
  // 5 & 3 = 1. The key is recovered from the hash of the prefixed message, the same hash that was
  // signed.
  const key = signature.RecoverPublicKey((bytes[0] - 27) & 3, new BigNumber(BSM.magicHash(text)));
  // Verifying against a recovered key does not show who signed, so the key's address must also
  // match. The prefix byte has to be the one the wallet's address uses, or the same key would give
  // a different text.
  return BSM.verify(text, signature, key) && key.toAddress([0x6f]) === address;
}

describe('dropping a pin', () => {
  // Signs at one fixed place, so that these tests differ only in the note.
  const sign = (note: string) =>
    signPin({
      lat: 51.5007,
      lng: -0.1246,
      note,
      address: wallet.getSnapshot().address,
      // Wrapped in an arrow function so that signMessage is still called on the wallet.
      signMessage: (m) => wallet.signMessage(m),
    });

  it('is accepted and anchored by an OP_RETURN transaction on the local chain holding the pin', async () => {
    // The note contains "|", the character that also comes before the note in the signed text, so
    // a note holding the separator must survive too.
    const { signedText, request } = await sign('Great coffee | here');
    const answer = await pins.dropPin(request);
    const txid = pinTxid(answer);
    expect(txid).toMatch(/^[0-9a-f]{64}$/);

    // Reads the transaction back through the chain client, so the checks below look at what was
    // anchored and not at what was sent.
    const chain = createChainClient({ baseUrl: `${service.url}/api/v1/bsv`, fetch: loopbackFetch });
    const details = await chain.fetchTxDetails(txid as string);
    const pushes = opReturnPushes(details.hex as string);
    // The pushes stand in a fixed order: the tag, the signed text, the signature as raw bytes,
    // then the address as text.
    expect(utf8(pushes[0])).toBe('varn.pin');
    expect(utf8(pushes[1])).toBe(signedText);
    expect(Buffer.from(pushes[2]).toString('hex')).toBe(request.signature);
    expect(utf8(pushes[3])).toBe(wallet.getSnapshot().address);
    // Uses the text taken from the transaction, which shows that the anchored record can be
    // verified by itself.
    expect(signedBy(utf8(pushes[1]), request.signature, wallet.getSnapshot().address)).toBe(true);

    // Searches at the pin's own coordinates, and looks for the txid among the results because
    // other tests may have left pins nearby.
    const nearby = (await pins.getNearbyPins(51.5007, -0.1246)) as { pins: { txid: string }[] };
    expect(nearby.pins.map((p) => p.txid)).toContain(txid);
  });

  // The signed text and the posted note must be trimmed alike, since the signature covers the text
  // with the note inside it.
  it('with a note typed between spaces is signed and posted trimmed, and so is verified', async () => {
    const { signedText, request } = await sign('  By the fountain  ');
    expect(signedText.endsWith('|By the fountain')).toBe(true);
    expect(request.note).toBe('By the fountain');
    expect(signedBy(signedText, request.signature, request.address)).toBe(true);
    expect(pinTxid(await pins.dropPin(request))).toMatch(/^[0-9a-f]{64}$/);
  });

  // The app writes each coordinate as its shortest plain decimal; the service must rebuild the same text.
  describe.each([
    ['with the signing time', (r: { time?: number }) => r],
    ['without it (the service searches the time)', ({ time: _t, ...r }: { time?: number }) => r],
  ])('is verified %s', (how, sent) => {
    // These values are where number text tends to differ: 5e-7 must be written 0.0000005, -0 has
    // no sign in JavaScript's own text, and 0.1 + 0.2 needs 17 decimals.
    it.each([
      [5e-7, -1.5e-9],
      [-0.0000001, 1e-300],
      [0.1 + 0.2, -0],
      [89.99999999999999, -179.99999999999997],
      [12.5, 1e-6],
    ])('at (%p, %p), the anchored text being the one the app signed', async (lat, lng) => {
      // The note names the case, so the same coordinates give a different signed text in each of
      // the two groups.
      const { signedText, request } = await signPin({
        lat,
        lng,
        note: `at ${lat},${lng} ${how}`,
        address: wallet.getSnapshot().address,
        signMessage: (m) => wallet.signMessage(m),
      });
      // In the second group sent removes the time, and the cast lets the shortened request through
      // the type check.
      const answer = (await pins.dropPin(sent(request) as typeof request)) as { pin: { txid: string } };
      const details = await createChainClient({
        baseUrl: `${service.url}/api/v1/bsv`,
        fetch: loopbackFetch,
      }).fetchTxDetails(answer.pin.txid);
      // Position 1 holds the signed text; comparing it whole catches any difference in how the
      // service writes a coordinate or finds the time.
      expect(utf8(opReturnPushes(details.hex as string)[1])).toBe(signedText);
    });
  });
});
