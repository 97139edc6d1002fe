/** @jest-environment node */
// The connect, sign-in and check-in sheets over a real wallet key, posting to the local service's
// demo requesters (which check the signature as a real site would) and logging to the consent log.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { standInPerTest } from '../../datarepo/testing/standInFixture';
import { createDirectoryClient, getDirectoryClient, setDirectoryClient } from '../../market/directoryClient';
import { navigationDouble, sheetProps, walletDouble } from '../../payments/testing/harness';
import { setUrlOpener } from '../../platform/device';
import { MemoryUrlOpener } from '../../platform/memoryDevices';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { GAVELIN_AUTH_KEY, getGavelinAuth } from '../../wallet/keys';
import type { WalletSource } from '../../wallet/WalletProvider';
import { WALLET_NOT_INITIALIZED_ERROR, type WalletStore } from '../../wallet/walletStore';
import { getConsentHistory } from '../consent';
import { parseAuthUri, parseCheckinUri } from '../requests';
import { keyWallet, PHRASE, type Requesters, renderOver, startRequesters } from '../testing/sheetHarness';
import { AuthSheet } from './AuthSheet';
import { CheckinSheet } from './CheckinSheet';
import { ConnectSheet } from './ConnectSheet';

const OTHER_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let requesters: Requesters;
let wallet: WalletStore;
let address: string;
let secure: MemorySecureStore;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setSecureStore(new MemorySecureStore());
  wallet = await keyWallet(PHRASE);
  address = wallet.getSnapshot().address;
  requesters = await startRequesters();
});
afterAll(async () => {
  await requesters.close();
  setSecureStore(null);
  jest.restoreAllMocks();
});
beforeEach(() => {
  secure = new MemorySecureStore();
  setSecureStore(secure);
  requesters.requested.length = 0;
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const consentLog = () => getConsentHistory();

async function open<P>(
  Sheet: React.ComponentType<ReturnType<typeof sheetProps<P>>>,
  params: P,
  on: WalletSource = wallet,
) {
  const navigation = navigationDouble();
  await renderOver(<Sheet {...sheetProps(navigation, params)} />, on);
  return navigation;
}

async function signInRequest(app = 'blue-door') {
  const request = parseAuthUri(await requesters.linkOf(`/demo/signin?app=${encodeURIComponent(app)}`));
  if (!request) throw new Error('unreadable sign-in link');
  return request;
}

async function checkinRequest() {
  const request = parseCheckinUri(
    await requesters.linkOf('/demo/checkin?venue=blue-door-cafe&venue_id=venue-001'),
  );
  if (!request) throw new Error('unreadable check-in link');
  return request;
}

describe('sign-in sheet', () => {
  it('shows the display name and the callback host, signs in and logs the approval', async () => {
    const request = await signInRequest("o'neil-bakery");
    const navigation = await open(AuthSheet, request);

    expect(screen.getByTestId('requester-name')).toHaveTextContent("O'Neil Bakery");
    expect(screen.getByText('wants you to sign in')).toBeTruthy();
    expect(screen.getByTestId('auth-destination')).toHaveTextContent('Answer goes to 127.0.0.1');
    expect(screen.getByText("Sign in to O'Neil Bakery")).toBeTruthy();
    expect(screen.getByText(`Challenge: ${request.challenge.slice(0, 20)}...`)).toBeTruthy();

    await press('Sign In');
    await screen.findByText('Success!');
    expect(screen.getByText("You're now signed in to O'Neil Bakery")).toBeTruthy();
    // The site rebuilt "Sign in to O'Neil Bakery" and recovered this wallet's address from the signature.
    expect(await requesters.status('signin', request.challenge)).toEqual({ status: 'done', address });
    expect(requesters.requested).toEqual([request.callback]);

    const [event] = await consentLog();
    expect(event).toMatchObject({
      type: 'auth',
      status: 'approved',
      requester: { name: "O'Neil Bakery", identifier: '127.0.0.1' },
      metadata: { app: "O'Neil Bakery", challenge: request.challenge, callback: request.callback },
    });
    await press('Done');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows and signs "Unknown App" without an app', async () => {
    const request = await signInRequest();
    await open(AuthSheet, { challenge: request.challenge, callback: request.callback });
    expect(screen.getByTestId('requester-name')).toHaveTextContent('Unknown App');
    expect(screen.getByText('Sign in to Unknown App')).toBeTruthy();
    await press('Sign In');
    // The site issued the challenge for "Blue Door": a text signed for another name does not verify.
    await screen.findByText('Sign In Failed');
    expect(screen.getByTestId('result-text')).toHaveTextContent('Signature does not match address');
  });

  it('logs nothing for a refused answer, then "Try Again" and "Cancel" log one denial', async () => {
    const request = await signInRequest();
    const navigation = await open(AuthSheet, { ...request, challenge: 'not-a-challenge-the-site-issued' });
    await press('Sign In');
    await screen.findByText('Sign In Failed');
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByTestId('result-text')).toHaveTextContent('Unknown challenge');
    expect(await consentLog()).toEqual([]);

    await press('Try Again');
    expect(screen.getByText('wants you to sign in')).toBeTruthy();
    await press('Cancel');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    const log = await consentLog();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ type: 'auth', status: 'denied', requester: { name: 'Blue Door' } });
  });

  it('logs a denial from the back control of the first view', async () => {
    const request = await signInRequest();
    const navigation = await open(AuthSheet, request);
    await press('Go back');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect((await consentLog()).map((e) => e.status)).toEqual(['denied']);
    expect(requesters.requested).toEqual([]);
  });

  it.each([
    ['a host outside the allow-list', 'https://shop.example/cb', 'Untrusted callback domain: shop.example'],
    [
      'a look-alike of a loopback host',
      'https://127.0.0.1.evil.example/cb',
      'Untrusted callback domain: 127.0.0.1.evil.example',
    ],
    ['plain http outside loopback', 'http://evil.example/cb', 'Untrusted callback domain: evil.example'],
    ['a callback that is not a URL', 'not a url', 'Invalid callback URL: not a url'],
    ['an empty callback', '', 'Invalid callback URL'],
  ])('refuses %s without posting anything', async (_, callback, message) => {
    await open(AuthSheet, { challenge: 'c1', callback, app: 'blue-door' });
    await press('Sign In');
    await screen.findByText('Sign In Failed');
    expect(screen.getByTestId('result-text')).toHaveTextContent(message);
    expect(requesters.requested).toEqual([]);
    expect(await consentLog()).toEqual([]);
  });

  it('ends an empty challenge and a very long app name in the error view', async () => {
    const request = await signInRequest();
    await open(AuthSheet, { challenge: '', callback: request.callback, app: 'x'.repeat(5000) });
    expect(screen.getByText('Challenge: ...')).toBeTruthy();
    await press('Sign In');
    await screen.findByText('Sign In Failed');
    expect(screen.getByTestId('result-text')).toHaveTextContent('Unknown challenge');
  });

  it("shows the signer's message when the wallet holds no key, and Cancel still closes with a bad callback", async () => {
    const empty = await keyWallet(PHRASE);
    await empty.reset();
    const navigation = await open(AuthSheet, { challenge: 'c', callback: 'not a url', app: 'a' }, empty);
    await press('Sign In');
    await screen.findByText('Sign In Failed');
    expect(screen.getByTestId('result-text')).toHaveTextContent(WALLET_NOT_INITIALIZED_ERROR);
    await press('Try Again');
    await press('Cancel');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(await consentLog()).toEqual([]);
  });
});

describe('connect sheet', () => {
  const params = { venue: 'blue-door-cafe', session: 'sess-42', endpoint: 'https://venue.example/connect' };

  describe('with a data repository', () => {
    const gh = standInPerTest({ connect: true });

    it('signs, pauses, logs the approval with the display name and records the venue by its handle', async () => {
      await open(ConnectSheet, params);
      expect(screen.getByTestId('requester-name')).toHaveTextContent('Blue Door Cafe');
      expect(screen.getByText('wants to connect')).toBeTruthy();
      for (const line of [
        "Know you're a customer",
        'See your loyalty stamps with them',
        'See your prepaid balance with them',
        'They will NOT be able to make payments or access other wallets.',
      ]) {
        expect(screen.getByText(line)).toBeTruthy();
      }
      await press('Connect');
      expect(screen.getByText('Connecting...')).toBeTruthy();
      await screen.findByText("You're connected!", {}, { timeout: 5000 });
      expect(screen.getByText('Blue Door Cafe can now see your loyalty status')).toBeTruthy();
      expect(screen.getByTestId('connect-session')).toHaveTextContent('sess-42');

      const [event] = await consentLog();
      expect(event).toMatchObject({
        type: 'connect',
        status: 'approved',
        requester: { name: 'Blue Door Cafe', identifier: params.endpoint },
        scope: ['customer_status', 'loyalty_stamps', 'prepaid_balance'],
        metadata: { venue: 'Blue Door Cafe', session: 'sess-42', endpoint: params.endpoint },
      });
      const doc = JSON.parse(gh.state.readText(gh.repo, 'venues/blue-door-cafe.json') ?? 'null');
      expect(doc).toMatchObject({ name: 'Blue Door Cafe', 'varn:visitCount': 1 });
    });

    it('still connects when the repository cannot be reached', async () => {
      await gh.app.close();
      await open(ConnectSheet, params);
      await press('Connect');
      await screen.findByText("You're connected!", {}, { timeout: 5000 });
      expect((await consentLog()).map((e) => e.status)).toEqual(['approved']);
    });
  });

  it('connects with no repository set up', async () => {
    await open(ConnectSheet, params);
    await press('Connect');
    await screen.findByText("You're connected!", {}, { timeout: 5000 });
  });

  it('logs a denial on "Deny" and closes', async () => {
    const navigation = await open(ConnectSheet, params);
    await press('Deny');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(await consentLog()).toMatchObject([
      { type: 'connect', status: 'denied', requester: { name: 'Blue Door Cafe' } },
    ]);
  });

  it('ends in "Connection Failed" without a key, logs nothing, and "Try Again" goes back', async () => {
    const empty = await keyWallet(PHRASE);
    await empty.reset();
    await open(ConnectSheet, {} as typeof params, empty);
    expect(screen.getByTestId('requester-name')).toHaveTextContent('Unknown Venue');
    await press('Connect');
    await screen.findByText('Connection Failed');
    expect(screen.getByTestId('result-text')).toHaveTextContent(WALLET_NOT_INITIALIZED_ERROR);
    expect(await consentLog()).toEqual([]);
    await press('Try Again');
    expect(screen.getByText('wants to connect')).toBeTruthy();
  });
});

describe('check-in sheet', () => {
  let opener: MemoryUrlOpener;
  beforeEach(() => {
    opener = new MemoryUrlOpener();
    setUrlOpener(opener);
  });
  afterEach(() => setUrlOpener(null));

  it('signs in and checks in, stores the session, then opens the visit page; the next one confirms', async () => {
    const first = await checkinRequest();
    await open(CheckinSheet, first);
    await screen.findByText('Sign in to Gavelin to check in');
    expect(screen.getByTestId('requester-name')).toHaveTextContent('Blue Door Cafe');
    expect(screen.getByText('Check you in at Blue Door Cafe')).toBeTruthy();
    expect(screen.getByText('Your wallet address will be shared with Gavelin.')).toBeTruthy();

    await press('Sign In & Check In');
    await screen.findByText('Welcome!');
    expect(screen.getByText("You're checked in at Blue Door Cafe")).toBeTruthy();
    const session = (screen.getByTestId('checkin-session').props.children as string).slice(1);
    expect(screen.getByTestId('checkin-session')).toHaveTextContent(/^#[A-Za-z0-9_-]{22}$/);
    expect((await getGavelinAuth())?.address).toBe(address);
    expect(await consentLog()).toMatchObject([
      {
        type: 'checkin',
        status: 'approved',
        requester: { name: 'Blue Door Cafe', identifier: 'venue-001' },
        metadata: { venue: 'Blue Door Cafe', venueId: 'venue-001', challenge: first.challenge },
      },
    ]);

    await press('Open in Browser');
    const visit = `${requesters.service.url}/demo/visits/${session}`;
    expect(opener.opened).toEqual([visit]);
    await screen.unmount();

    const storedSession = await secure.get(GAVELIN_AUTH_KEY);
    const second = await checkinRequest();
    await open(CheckinSheet, second);
    await screen.findByText('Check in here?');
    expect(screen.getByText('Signed in to Gavelin')).toBeTruthy();
    await press('Check In');
    await screen.findByText('Welcome!');
    // A check-in under an existing session does not write a new one.
    expect(await secure.get(GAVELIN_AUTH_KEY)).toBe(storedSession);
  });

  it.each([
    ['no session', undefined, 'Sign in to Gavelin to check in'],
    ['a session of another address', 'other', 'Sign in to Gavelin to check in'],
    ['an expired session of this address', 'expired', 'Sign in to Gavelin to check in'],
    ['a session of this address', 'own', 'Check in here?'],
  ])('opens with %s in the right view', async (_, kind, shown) => {
    const other = (await keyWallet(OTHER_PHRASE)).getSnapshot().address;
    setSecureStore(secure);
    if (kind) {
      const record = {
        address: kind === 'other' ? other : address,
        authenticatedAt: kind === 'expired' ? Date.now() - 25 * 3_600_000 : Date.now(),
      };
      await secure.set(GAVELIN_AUTH_KEY, JSON.stringify(record));
    }
    await open(CheckinSheet, await checkinRequest());
    await screen.findByText(shown);
  });

  it('shows the venue\'s refusal, stores and logs nothing, and "Try Again" returns to the sign-in view', async () => {
    const request = await checkinRequest();
    const navigation = await open(CheckinSheet, { ...request, challenge: 'never-issued' });
    await screen.findByText('Sign In & Check In');
    await press('Sign In & Check In');
    await screen.findByText('Check-In Failed');
    expect(screen.getByTestId('result-text')).toHaveTextContent('Unknown challenge');
    expect(await getGavelinAuth()).toBeNull();
    expect(await consentLog()).toEqual([]);

    await press('Try Again');
    await screen.findByText('Sign in to Gavelin to check in');
    await press('Cancel');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(await consentLog()).toMatchObject([{ type: 'checkin', status: 'denied' }]);
  });

  it('checks the session again when the wallet address changes', async () => {
    await secure.set(GAVELIN_AUTH_KEY, JSON.stringify({ address, authenticatedAt: Date.now() }));
    const switching = walletDouble({ address });
    await open(CheckinSheet, await checkinRequest(), switching);
    await screen.findByText('Check in here?');
    await act(async () => switching.set({ address: 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt' }));
    await screen.findByText('Sign in to Gavelin to check in');
    await act(async () => switching.set({ address }));
    await screen.findByText('Check in here?');
  });

  it('returns to "confirm" on "Try Again" when a session was found', async () => {
    await secure.set(GAVELIN_AUTH_KEY, JSON.stringify({ address, authenticatedAt: Date.now() }));
    await open(CheckinSheet, { ...(await checkinRequest()), challenge: 'never-issued' });
    await screen.findByText('Check in here?');
    await press('Check In');
    await screen.findByText('Check-In Failed');
    await press('Try Again');
    await screen.findByText('Check in here?');
  });

  describe('opened from the nearby-venue offer, without a challenge or callback', () => {
    beforeAll(() =>
      setDirectoryClient(createDirectoryClient({ baseUrl: `${requesters.service.url}/api/v1` })),
    );
    afterAll(() => setDirectoryClient(undefined));
    const offer = (venue: string) => ({ venue, venueId: '1', app: 'Gavelin', challenge: '', callback: '' });

    it("asks the venue for its check-in request, then checks in with the venue's challenge", async () => {
      const cafe = (await getDirectoryClient().getMerchant('blue-door-cafe')).merchant;
      requesters.requested.length = 0;
      await open(CheckinSheet, { ...offer('blue-door-cafe'), venueId: String(cafe?.id) });
      expect(screen.getByText('Loading...')).toBeTruthy();
      await screen.findByText('Sign in to Gavelin to check in');
      expect(screen.getByTestId('requester-name')).toHaveTextContent('Blue Door Cafe');

      await press('Sign In & Check In');
      await screen.findByText('Welcome!');
      expect(screen.getByTestId('checkin-session')).toHaveTextContent(/^#[A-Za-z0-9_-]{22}$/);
      const [asked, answered] = requesters.requested;
      expect(asked).toBe(`${requesters.service.url}/api/v1/discover/merchants/blue-door-cafe/checkin`);
      expect(answered).toBe(`${requesters.service.url}/demo/checkin/callback`);
      const [event] = await consentLog();
      expect(event).toMatchObject({
        type: 'checkin',
        status: 'approved',
        requester: { name: 'Blue Door Cafe', identifier: String(cafe?.id) },
      });
      // The venue spent the challenge it issued for this wallet.
      const challenge = (event.metadata as { challenge: string }).challenge;
      expect(await requesters.status('checkin', challenge)).toMatchObject({ status: 'done', address });
    });

    it('shows "Failed to start check-in" when the venue is unknown, asks again on "Try Again", posts nothing', async () => {
      await open(CheckinSheet, offer('harbor-roast'));
      await screen.findByText('Check-In Failed');
      expect(screen.getByTestId('result-text')).toHaveTextContent('Failed to start check-in');
      const ask = `${requesters.service.url}/api/v1/discover/merchants/harbor-roast/checkin`;
      expect(requesters.requested).toEqual([ask]);
      await press('Try Again');
      await waitFor(() => expect(requesters.requested).toEqual([ask, ask]));
      await screen.findByText('Check-In Failed');
      expect(await getGavelinAuth()).toBeNull();
      expect(await consentLog()).toEqual([]);
    });
  });

  it('refuses a callback outside the allow-list without posting', async () => {
    await open(CheckinSheet, { ...(await checkinRequest()), callback: 'https://venue.example/cb' });
    await screen.findByText('Sign In & Check In');
    await press('Sign In & Check In');
    await screen.findByText('Check-In Failed');
    expect(screen.getByTestId('result-text')).toHaveTextContent('Untrusted callback domain: venue.example');
    expect(requesters.requested).toEqual([]);
  });

  it('shows the app it signs in to and where the answer goes before anything is signed', async () => {
    // A challenge and callback taken from a website's sign-in page, carried in a check-in link.
    const signIn = await signInRequest('demo-shop');
    const link = `varn:checkin?${new URLSearchParams({
      venue: 'blue-door-cafe',
      venue_id: '1',
      app: 'Demo Shop',
      challenge: signIn.challenge,
      callback: signIn.callback,
    })}`;
    const request = parseCheckinUri(link);
    if (!request) throw new Error('unreadable check-in link');
    // A Gavelin session does not stand for a sign-in to another app.
    await secure.set(GAVELIN_AUTH_KEY, JSON.stringify({ address, authenticatedAt: Date.now() }));
    await open(CheckinSheet, request);

    await screen.findByText('Sign in to Demo Shop to check in');
    expect(screen.getByTestId('requester-name')).toHaveTextContent('Blue Door Cafe');
    expect(screen.getByTestId('checkin-destination')).toHaveTextContent('Answer goes to 127.0.0.1');
    expect(screen.getByTestId('checkin-app-warning')).toHaveTextContent(
      'This signs you in to Demo Shop, not to Blue Door Cafe.',
    );
    expect(screen.getByText('Sign you in to Demo Shop')).toBeTruthy();
    expect(screen.getByText('Your wallet address will be shared with Demo Shop.')).toBeTruthy();
    expect(screen.getByText('Sign in to Demo Shop')).toBeTruthy();
    expect(screen.getByText(`Challenge: ${signIn.challenge.slice(0, 20)}...`)).toBeTruthy();
    expect(screen.queryByText(/Gavelin/)).toBeNull();
    expect(requesters.requested).toEqual([]);
    expect(await requesters.status('signin', signIn.challenge)).toEqual({ status: 'pending' });

    // What is signed is the text the website verifies; the user approved it knowing so.
    await press('Sign In & Check In');
    await screen.findByText('Welcome!');
    expect(requesters.requested).toEqual([signIn.callback]);
    expect(await requesters.status('signin', signIn.challenge)).toEqual({ status: 'done', address });
  });

  it('stores no Gavelin session after signing in to another app', async () => {
    const signIn = await signInRequest('demo-shop');
    await open(CheckinSheet, {
      venue: 'blue-door-cafe',
      venueId: '1',
      app: 'Demo Shop',
      challenge: signIn.challenge,
      callback: signIn.callback,
    });
    await press('Sign In & Check In');
    await screen.findByText('Welcome!');
    expect(await getGavelinAuth()).toBeNull();
  });

  it('shows no warning for a Gavelin check-in, and names the callback host', async () => {
    await open(CheckinSheet, await checkinRequest());
    await screen.findByText('Sign in to Gavelin to check in');
    expect(screen.getByTestId('checkin-destination')).toHaveTextContent('Answer goes to 127.0.0.1');
    expect(screen.queryByTestId('checkin-app-warning')).toBeNull();
  });
});
