/** @jest-environment node */
// Sign-in and check-in answers posted to the local service's demo requesters, which rebuild the
// signed text, recover the signer and compare it with the posted address, as a real site would.
import { createService, type Service } from '../../devservice/service';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';
import { submitAuth, submitCheckin, validateCallbackUrl } from './callbacks';
import { getConsentHistory, logAuthConsent, logCheckinConsent } from './consent';
import {
  createAuthMessage,
  createCheckinMessage,
  isAuthUri,
  isCheckinUri,
  isConnectUri,
  parseAuthUri,
  parseCheckinUri,
} from './requests';

/**
 * Shadows the global fetch in this module, so the page helpers and the submit calls, which get it
 * through their options, use the same loopback function.
 */
const fetch = loopbackFetch;
/**
 * Public BIP-39 example phrases. Two different ones are needed so that the cases with a wrong
 * address can post a real address belonging to another key.
 */
const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Filled once in beforeAll and shared by the tests. They stay independent because each one loads
 * its own link and so works on its own challenge.
 */
let service: Service;
let wallet: WalletStore;
let otherAddress: string;

async function openWallet(phrase: string): Promise<WalletStore> {
  const store = createWalletStore();
  await store.importWallet(phrase);
  return store;
}

/** The `varn:` link that a demo page shows (as text inside `<code id="link">`). */
async function linkOf(path: string): Promise<string> {
  const page = await (await fetch(`${service.url}${path}`)).text();
  // The pattern stops at the first "<", which works because the link's own angle brackets are
  // escaped in the page.
  const match = /<code id="link">([^<]*)<\/code>/.exec(page);
  if (!match) throw new Error(`no link on ${path}`);
  // The ampersand is decoded last. Done first, the escaped text "&amp;lt;" would become "&lt;" and
  // then wrongly "<", instead of staying the literal "&lt;".
  return match[1]
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Asks the service what it holds for a challenge, so a test can check the effect of a submission
 * and not just its answer. A finished sign-in also carries the address; a pending one does not.
 */
async function status(
  kind: 'signin' | 'checkin',
  challenge: string,
): Promise<{ status: string; address?: string }> {
  const res = await fetch(`${service.url}/demo/${kind}/status?challenge=${encodeURIComponent(challenge)}`);
  return res.json();
}

// Order matters: the secure store has to be in place before a wallet is imported. Port 0 lets the
// system pick a free port, so addresses must be built from service.url.
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setSecureStore(new MemorySecureStore());
  service = await createService({ dbPath: ':memory:', port: 0 });
  wallet = await openWallet(PHRASE);
  otherAddress = (await openWallet(OTHER_PHRASE)).getSnapshot().address;
  // The second import replaced the stored phrase; the first wallet still holds its own key.
});

afterAll(async () => {
  await service.close();
  setSecureStore(null);
  jest.restoreAllMocks();
});

describe('sign-in with the demo website', () => {
  // Loads the page again on each call to get an unused challenge, since a successful submission
  // uses one up.
  async function freshRequest() {
    const link = await linkOf('/demo/signin?app=blue-door');
    // The three recognisers must not overlap: a sign-in link may match the auth check alone.
    expect([isCheckinUri(link), isAuthUri(link), isConnectUri(link)]).toEqual([false, true, false]);
    const request = parseAuthUri(link);
    if (!request) throw new Error(`unreadable link ${link}`);
    return request;
  }

  it('is verified by the website and logged as approved', async () => {
    const request = await freshRequest();
    expect(request.app).toBe('blue-door');
    expect(validateCallbackUrl(request.callback)).toBe(request.callback);
    const address = wallet.getSnapshot().address;
    // The signed text carries the display name 'Blue Door', not the 'blue-door' found in the link.
    // The service rebuilds the text with the display name, so signing the other form recovers a
    // different address.
    const signature = wallet.signMessage(createAuthMessage('Blue Door', request.challenge));

    const result = await submitAuth(request.callback, request.challenge, signature, address, { fetch });
    expect(result).toEqual({ success: true });
    expect(await status('signin', request.challenge)).toEqual({ status: 'done', address });

    // The test logs the decision itself after submitting. The identifier is the callback's host
    // name without its port, and the new event is expected at index 0 because the log is newest
    // first.
    const event = await logAuthConsent('Blue Door', request.challenge, request.callback, 'approved');
    expect(event.requester.identifier).toBe('127.0.0.1');
    expect((await getConsentHistory())[0]).toEqual(event);
  });

  it('refuses the same challenge a second time', async () => {
    const request = await freshRequest();
    const address = wallet.getSnapshot().address;
    const signature = wallet.signMessage(createAuthMessage('Blue Door', request.challenge));
    expect(await submitAuth(request.callback, request.challenge, signature, address, { fetch })).toEqual({
      success: true,
    });
    // Address, signature and challenge are the same as in the accepted call, so the earlier use is
    // the sole reason for refusal.
    expect(await submitAuth(request.callback, request.challenge, signature, address, { fetch })).toEqual({
      success: false,
      error: 'Challenge already used',
    });
  });

  // Each row spoils one input: the first posts the other wallet's address with a good signature,
  // the second signs the challenge plus "x" but posts the right address. Either way the recovered
  // signer differs from the posted address, hence the same error. Addresses are given as functions
  // because the table is built before beforeAll has set the wallets.
  it.each([
    ['another address', (s: string) => s, () => otherAddress, 'Signature does not match address'],
    [
      'a signature over another text',
      (s: string) => `${s}x`,
      () => wallet.getSnapshot().address,
      'Signature does not match address',
    ],
  ])('refuses %s and leaves the challenge open', async (_name, alter, addressOf, error) => {
    const request = await freshRequest();
    const signature = wallet.signMessage(createAuthMessage('Blue Door', alter(request.challenge)));
    expect(await submitAuth(request.callback, request.challenge, signature, addressOf(), { fetch })).toEqual({
      success: false,
      error,
    });
    // A refused attempt must not use up the challenge, or a bad submission would block the genuine
    // one.
    expect(await status('signin', request.challenge)).toEqual({ status: 'pending' });
  });

  it('refuses a signature for another app name', async () => {
    const request = await freshRequest();
    const signature = wallet.signMessage(createAuthMessage('blue-door', request.challenge));
    const result = await submitAuth(
      request.callback,
      request.challenge,
      signature,
      wallet.getSnapshot().address,
      {
        fetch,
      },
    );
    expect(result).toEqual({ success: false, error: 'Signature does not match address' });
  });
});

describe('check-in at the demo venue', () => {
  async function freshRequest() {
    const link = await linkOf('/demo/checkin?venue=blue-door-cafe&venue_id=venue-001');
    expect(isCheckinUri(link)).toBe(true);
    const request = parseCheckinUri(link);
    if (!request) throw new Error(`unreadable link ${link}`);
    return request;
  }

  it('is verified by the venue, gives a session and a page on the callback origin', async () => {
    const request = await freshRequest();
    // A partial match, because the request also carries a challenge and callback that vary between
    // runs.
    expect(request).toMatchObject({ venue: 'blue-door-cafe', venueId: 'venue-001', app: 'Gavelin' });
    const address = wallet.getSnapshot().address;
    // Unlike sign-in, the text is signed with the app name taken from the link ('Gavelin'), not
    // with the venue's name.
    const signature = wallet.signMessage(createCheckinMessage(request.app, request.challenge));

    const result = await submitCheckin(request.callback, request.challenge, signature, address, { fetch });
    // The session id and visit path differ on each run, so their shape is checked: 22 URL-safe
    // characters.
    expect(result).toEqual({
      status: 'ok',
      message: 'Checked in at Blue Door Cafe',
      session_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      redirect_to: expect.stringMatching(/^\/demo\/visits\/[A-Za-z0-9_-]{22}$/),
    });
    expect((await status('checkin', request.challenge)).status).toBe('done');

    // Narrows the result type so that redirect_to can be read below; the comparison above has
    // already failed for any other status.
    if (result.status !== 'ok') throw new Error('unreachable');
    // redirect_to is a path without a host, so it is joined to the callback's origin, which keeps
    // the port.
    const visit = await fetch(`${new URL(request.callback).origin}${result.redirect_to}`);
    expect(visit.status).toBe(200);
    expect(await visit.text()).toContain(address);

    const event = await logCheckinConsent(
      'Blue Door Cafe',
      request.venueId,
      request.challenge,
      request.callback,
    );
    // A check-in is grouped by venue id, where a sign-in uses the callback's host name.
    expect(event.requester).toEqual({ name: 'Blue Door Cafe', identifier: 'venue-001' });
  });

  it('refuses the same challenge a second time', async () => {
    const request = await freshRequest();
    const address = wallet.getSnapshot().address;
    const signature = wallet.signMessage(createCheckinMessage(request.app, request.challenge));
    expect(
      (await submitCheckin(request.callback, request.challenge, signature, address, { fetch })).status,
    ).toBe('ok');
    // Check-in failures have their own shape: a fixed message plus the service's reason in error,
    // where sign-in returns success false and error.
    expect(await submitCheckin(request.callback, request.challenge, signature, address, { fetch })).toEqual({
      status: 'error',
      message: 'Check-in failed',
      error: 'Challenge already used',
    });
  });

  it('refuses another address', async () => {
    const request = await freshRequest();
    // The signature itself is valid for this request; just the posted address belongs to the other
    // wallet. The challenge must therefore still be pending afterwards.
    const signature = wallet.signMessage(createCheckinMessage(request.app, request.challenge));
    expect(
      await submitCheckin(request.callback, request.challenge, signature, otherAddress, { fetch }),
    ).toEqual({
      status: 'error',
      message: 'Check-in failed',
      error: 'Signature does not match address',
    });
    expect((await status('checkin', request.challenge)).status).toBe('pending');
  });
});
