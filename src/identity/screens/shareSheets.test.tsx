// The present-asset, data-rights and consent-history sheets over the sample inventory and the real
// consent log in an in-memory secure store.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { sampleContracts, sampleNFTs, sampleRewards } from '../../items';
import { navigationDouble, renderWithWallet, sheetProps, walletDouble } from '../../payments/testing/harness';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import {
  CONSENT_STORAGE_KEY,
  type ConsentEvent,
  logAuthConsent,
  logCheckinConsent,
  logConnectConsent,
  logPaymentConsent,
  logPresentationConsent,
} from '../consent';
import { ConsentHistorySheet } from './ConsentHistorySheet';
import { DataRightsSheet } from './DataRightsSheet';
import { PresentAssetSheet } from './PresentAssetSheet';

// The real QR component, watched so a test can read the text it was given to draw.
jest.mock('react-native-qrcode-svg', () => {
  const actual = jest.requireActual('react-native-qrcode-svg');
  return { __esModule: true, default: jest.fn(actual.default) };
});

const OWNER = 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';
const drawnQr = () => jest.mocked(QRCode).mock.calls.map(([props]) => props.value);

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setSecureStore(null);
  jest.restoreAllMocks();
  jest.mocked(QRCode).mockClear();
});

async function open(Sheet: React.ComponentType<ReturnType<typeof sheetProps>>, params?: object) {
  const navigation = navigationDouble();
  const view = await renderWithWallet(
    <Sheet {...sheetProps(navigation, params)} />,
    walletDouble({ address: OWNER }),
  );
  return { navigation, view };
}

describe('present asset', () => {
  // The pulse runs endlessly; with the clock in the test's hands it only moves when told.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a reward with its stats and a QR code of the presentation payload', async () => {
    const reward = sampleRewards[0];
    const before = Date.now();
    await open(PresentAssetSheet, { assetId: reward.id });
    expect(screen.getByText('Present to Merchant')).toBeTruthy();
    expect(screen.getByTestId('present-merchant')).toHaveTextContent(reward.merchant.name.toUpperCase());
    expect(screen.getByTestId('present-main-stat')).toHaveTextContent(
      `${reward.currentStamps}/${reward.requiredStamps}`,
    );
    expect(screen.getByText('stamps')).toBeTruthy();
    expect(screen.getByTestId('present-status')).toHaveTextContent(
      `${reward.requiredStamps - reward.currentStamps} more to go`,
    );
    expect(screen.getByTestId('present-info')).toHaveTextContent(reward.rewardDescription);
    expect(screen.getByText('Show this to the merchant')).toBeTruthy();
    expect(screen.getByText("They'll scan the QR code to process your reward")).toBeTruthy();

    const payload = JSON.parse(drawnQr().at(-1) ?? '');
    expect(Object.keys(payload)).toEqual(['type', 'assetId', 'owner', 'timestamp']);
    expect(payload).toMatchObject({ type: 'asset-presentation', assetId: reward.id, owner: OWNER });
    expect(payload.timestamp).toBeGreaterThanOrEqual(before);
  });

  it('shows a contract by its units and a collectible by its issuer alone', async () => {
    const contract = sampleContracts[0];
    const first = await open(PresentAssetSheet, { assetId: contract.id });
    expect(screen.getByTestId('present-main-stat')).toHaveTextContent(String(contract.terms.remainingValue));
    expect(screen.getByText(contract.terms.unitLabel)).toBeTruthy();
    expect(screen.getByTestId('present-status')).toHaveTextContent(
      `of ${contract.terms.originalValue} remaining`,
    );
    expect(screen.getByTestId('present-info')).toHaveTextContent(contract.name);
    await first.view.unmount();

    const nft = sampleNFTs[0];
    await open(PresentAssetSheet, { assetId: nft.id });
    expect(screen.getByTestId('present-merchant')).toHaveTextContent(nft.issuer.name.toUpperCase());
    expect(screen.queryByTestId('present-main-stat')).toBeNull();
    expect(screen.queryByTestId('present-info')).toBeNull();
    expect(screen.getByTestId('present-status')).toHaveTextContent('');
  });

  it.each([
    ['an unknown id', 'nope:0'],
    ['an id in other letter case', sampleRewards[0].id.toUpperCase()],
    ['no id', undefined],
  ])('shows "Asset not found" for %s', async (_, assetId) => {
    await open(PresentAssetSheet, assetId === undefined ? {} : { assetId });
    expect(screen.getByText('Asset not found')).toBeTruthy();
    expect(drawnQr()).toEqual([]);
  });

  it('pulses the QR code from 1 to 1.02 and back over 1500 ms each way, and stops when closed', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const { view } = await open(PresentAssetSheet, { assetId: sampleRewards[0].id });
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1.02, 1500],
      [1, 1500],
    ]);
    const running = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(running, 'stop');
    await view.unmount();
    expect(stop).toHaveBeenCalled();
  });

  it('keeps the QR code still when the system asks for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop as unknown as Animated.CompositeAnimation;
    });
    await open(PresentAssetSheet, { assetId: sampleRewards[0].id });
    await act(async () => undefined);
    expect(drawnQr()).not.toEqual([]);
    // A pulse begun before the system answered is stopped while the sheet is still open; none runs.
    expect(loops.filter((loop) => loop.start.mock.calls.length > loop.stop.mock.calls.length)).toEqual([]);
  });
});

describe('data rights', () => {
  it('explains the six sections and leads to the consent history', async () => {
    const { navigation } = await open(DataRightsSheet);
    expect(screen.getByText('Data Rights')).toBeTruthy();
    expect(screen.getByText(/^How we handle your data, sync, and rights\. See/)).toBeTruthy();
    expect(screen.getByText('docs/DATA_RIGHTS.md')).toBeTruthy();
    for (const title of [
      'Storage model',
      'GitHub sync (optional)',
      'Open standards + terms',
      'Privacy & GDPR',
      'Right to be forgotten',
      'Your controls',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    for (const line of [
      'Create/import locally; no server account.',
      'Export/sync only when you approve.',
      'Review terms before sending data.',
      'Avoid web for production secrets.',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    await fireEvent.press(screen.getByRole('button', { name: 'View Consent History' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ConsentHistory');
  });
});

describe('consent history', () => {
  async function seed(): Promise<ConsentEvent[]> {
    return [
      await logAuthConsent('Blue Door', 'c1', 'https://shop.example/cb', 'denied'),
      await logConnectConsent('Blue Door Cafe', 's1', 'https://venue.example/connect'),
      await logCheckinConsent('Harbor Roast', 'venue-001', 'c2', 'https://venue.example/cb'),
      await logPaymentConsent('Corner Shop', 'mShop', 1000),
      await logPresentationConsent('Gym', 'gym-1', ['cred'], ['a', 'b', 'c', 'd', 'e'], true, 'revoked'),
    ];
  }

  const cards = () =>
    screen.queryAllByTestId(/^consent-/).filter((el) => el.props.testID !== 'consent-stats');

  it('lists every event newest first with its title, chips and badge, and counts the whole log', async () => {
    const events = await seed();
    await open(ConsentHistorySheet);
    await screen.findByText('5 events');
    expect(screen.getByText('5 services')).toBeTruthy();
    expect(cards().map((el) => el.props.testID)).toEqual([...events].reverse().map((e) => `consent-${e.id}`));

    const auth = within(screen.getByTestId(`consent-${events[0].id}`));
    expect(auth.getByText('Signed in')).toBeTruthy();
    expect(auth.getByText('Blue Door')).toBeTruthy();
    expect(auth.getByText('Denied')).toBeTruthy();
    expect(auth.getByText('authentication')).toBeTruthy();

    const connect = within(screen.getByTestId(`consent-${events[1].id}`));
    for (const chip of ['customer_status', 'loyalty_stamps', 'prepaid_balance']) {
      expect(connect.getByText(chip)).toBeTruthy();
    }
    expect(connect.queryByText('Denied')).toBeNull();

    const shared = within(screen.getByTestId(`consent-${events[4].id}`));
    expect(shared.getByText('Shared credentials')).toBeTruthy();
    expect(['a', 'b', 'c', '+2'].every((chip) => shared.queryByText(chip))).toBe(true);
    expect(shared.queryByText('d')).toBeNull();
    expect(shared.getByText('Revoked')).toBeTruthy();
  });

  it('filters by kind; check-ins show only under "All"; an empty filter says so while the counts stay', async () => {
    const events = await seed();
    await open(ConsentHistorySheet);
    await screen.findByText('5 events');
    const checkin = `consent-${events[2].id}`;

    await fireEvent.press(screen.getByRole('radio', { name: 'Auth' }));
    expect(cards().map((el) => el.props.testID)).toEqual([`consent-${events[0].id}`]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Payments' }));
    expect(cards().map((el) => el.props.testID)).toEqual([`consent-${events[3].id}`]);
    for (const chip of ['Auth', 'Connect', 'Payments', 'Shared']) {
      await fireEvent.press(screen.getByRole('radio', { name: chip }));
      expect(screen.queryByTestId(checkin)).toBeNull();
    }
    await fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(screen.getByTestId(checkin)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
  });

  it('shows the empty state for a filter without events, with the header still counting', async () => {
    await logAuthConsent('Blue Door', 'c1', 'https://shop.example/cb');
    await open(ConsentHistorySheet);
    await screen.findByText('1 events');
    expect(screen.queryByText('No activity yet')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Shared' }));
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Your consent history will appear here when you sign in, connect, or share credentials with services.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('1 events')).toBeTruthy();
  });

  it.each([
    ['nothing stored', undefined],
    ['a log that is not JSON', '{not json'],
  ])('shows "No activity yet" and no counts with %s', async (_, stored) => {
    const secure = new MemorySecureStore(stored === undefined ? {} : { [CONSENT_STORAGE_KEY]: stored });
    setSecureStore(secure);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open(ConsentHistorySheet);
    await screen.findByText('No activity yet');
    expect(screen.queryByTestId('consent-stats')).toBeNull();
  });
});
