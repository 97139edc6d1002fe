/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setDirectoryClient } from '../../market/directoryClient';
import { GEOFENCE_REFRESH_MS } from '../../market/geofence';
import { WELCOME_DONE_SUBTITLE } from '../../market/homeCards';
import type { Merchant } from '../../market/merchant';
import { type MarketService, SERVICE_CENTRE, startMarketService } from '../../market/testing/marketService';
import { setGeofenceEventSink } from '../../platform/geofenceEvents';
import { MemoryGeofencing } from '../../platform/memoryGeofencing';
import { MemoryLocation } from '../../platform/memoryLocation';
import { ONBOARDING_STATE_KEY, type OnboardingState, setOnboardingStore } from '../../shell/onboardingState';
import { MNEMONIC_KEY } from '../../wallet/keys';
import { connectMarketToApp } from '../marketConnections';
import { SPLASH_PAUSE_MS } from '../splashDecision';
import { KNOWN_PHRASE, renderShell, type ScriptedChain, scriptedChain, tx } from '../testing/harness';

let market: MarketService;
beforeAll(async () => {
  market = await startMarketService();
});
afterAll(() => market.close());

beforeEach(() => {
  // Real sockets need the event loop's own queues; only the timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  market.requests.length = 0;
  setDirectoryClient(market.directory);
  setOnboardingStore(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.useRealTimers();
  setDirectoryClient(undefined);
  setOnboardingStore(undefined);
  await setGeofenceEventSink(null);
  jest.restoreAllMocks();
});

async function settle() {
  for (let i = 0; i < 8; i++) await act(async () => undefined);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

const NEARBY = `/api/v1/discover/nearby?lat=${SERVICE_CENTRE.latitude}&lng=${SERVICE_CENTRE.longitude}`;
const nearbyRequests = () => market.requests.filter((r) => r.startsWith('/api/v1/discover/nearby'));

async function openHome(
  options: {
    location?: MemoryLocation;
    welcomeDismissed?: boolean;
    onboarding?: Partial<OnboardingState>;
    chain?: ScriptedChain;
  } = {},
) {
  const stored: Record<string, string> = { [MNEMONIC_KEY]: KNOWN_PHRASE };
  if (options.welcomeDismissed) stored[ONBOARDING_STATE_KEY] = JSON.stringify({ welcomeDismissed: true });
  if (options.onboarding) stored[ONBOARDING_STATE_KEY] = JSON.stringify(options.onboarding);
  const geofencing = new MemoryGeofencing();
  const shell = await renderShell({ stored, location: options.location, geofencing, chain: options.chain });
  connectMarketToApp();
  const view = await shell.start();
  await settle();
  await advance(SPLASH_PAUSE_MS);
  await screen.findByText('TESTNET');
  await settle();
  return { ...shell, view, geofencing };
}

const cards = () => within(screen.getByTestId('home-context-cards'));
const atCentre = () => new MemoryLocation({ position: SERVICE_CENTRE, permission: 'granted' });

it('shows the nearest merchant, watches the nearby merchants, and offers a check-in once inside a region', async () => {
  const { merchants } = (await market.get(NEARBY)) as { merchants: Merchant[] };
  const first = merchants[0];
  const shell = await openHome({ location: atCentre() });
  await waitFor(() => expect(nearbyRequests()).toEqual([NEARBY]));
  await settle();
  // The welcome steps, then the first nearby merchant's context card, then the suggestions.
  expect(cards().getByText('Get started')).toBeOnTheScreen();
  expect(cards().getAllByText(first.name)[0]).toBeOnTheScreen();
  expect(cards().queryByText('Inventory')).not.toBeOnTheScreen();
  await waitFor(() =>
    expect(shell.geofencing.circles().map((c) => c.identifier)).toEqual(merchants.map((m) => String(m.id))),
  );

  await act(() => shell.geofencing.enter(String(first.id)));
  expect(cards().queryByText(`You're near ${first.name}`)).not.toBeOnTheScreen();
  await advance(GEOFENCE_REFRESH_MS);
  const offer = cards().getByLabelText(`Check in at ${first.name}`);
  expect(within(offer).getByText(`You're near ${first.name}`)).toBeOnTheScreen();
  expect(within(offer).getByText('Check in')).toBeOnTheScreen();
  // Only three cards: the offer pushes the suggestions out.
  expect(cards().queryByText('Suggestions')).not.toBeOnTheScreen();

  await fireEvent.press(offer);
  await settle();
  expect(screen.getByRole('header', { name: 'Check In' })).toBeOnTheScreen();
});

it('replaces the watched regions when a refresh brings a new nearby list, and stops watching on close', async () => {
  const shell = await openHome({ location: atCentre() });
  await waitFor(() => expect(shell.geofencing.circles().length).toBeGreaterThan(0));
  const { refreshControl } = screen.getByTestId('home-scroll').props;
  await act(async () => refreshControl.props.onRefresh());
  await settle();
  expect(nearbyRequests()).toEqual([NEARBY, NEARBY]);
  await waitFor(() =>
    expect(shell.geofencing.calls.filter((c) => c.startsWith('start') || c.startsWith('stop'))).toEqual([
      expect.stringMatching(/^start VARN_GEOFENCE_TASK /),
      'stop VARN_GEOFENCE_TASK',
      expect.stringMatching(/^start VARN_GEOFENCE_TASK /),
    ]),
  );
  await act(async () => shell.view.unmount());
  await settle();
  expect(shell.geofencing.circles()).toEqual([]);
});

it('leaves monitoring stopped when nothing is near', async () => {
  const shell = await openHome({
    location: new MemoryLocation({ position: { latitude: -45, longitude: 170 } }),
  });
  await waitFor(() => expect(nearbyRequests()).toHaveLength(1));
  await settle();
  expect(shell.geofencing.calls).toEqual([]);
  expect(cards().queryByText('No rewards or cards for this location yet')).not.toBeOnTheScreen();
});

it('without a position or welcome shows the suggestions with their count and the inventory', async () => {
  await openHome({ welcomeDismissed: true });
  expect(cards().queryByText('Get started')).not.toBeOnTheScreen();
  const suggestions = cards().getByTestId('home-suggestions');
  expect(
    within(suggestions).getByText('Actions available now — redeem rewards, use balances, or present assets.'),
  ).toBeOnTheScreen();
  expect(within(suggestions).getByText(/^\d+$/)).toBeOnTheScreen();
  const inventory = cards().getByTestId('home-inventory');
  expect(within(inventory).getByText(/^\d+ rewards? ready$/)).toBeOnTheScreen();
  expect(nearbyRequests()).toEqual([]);

  await fireEvent.press(suggestions);
  await settle();
  expect(screen.getByRole('header', { name: 'Suggestions' })).toBeOnTheScreen();
});

it('"View inventory" marks the step and opens the Items tab', async () => {
  const shell = await openHome();
  await fireEvent.press(cards().getByText('View inventory'));
  await settle();
  expect(JSON.parse(shell.secure.entries.get(ONBOARDING_STATE_KEY) ?? '{}')).toMatchObject({
    hasViewedItems: true,
  });
  expect(screen.getByRole('header', { name: 'Inventory' })).toBeOnTheScreen();
});

it('picks up a location permission granted later in the Discover tab, without a restart', async () => {
  const { merchants } = (await market.get(NEARBY)) as { merchants: Merchant[] };
  const location = new MemoryLocation({ position: SERVICE_CENTRE, permission: 'undetermined' });
  await openHome({ location, welcomeDismissed: true });
  expect(nearbyRequests()).toEqual([]);

  await fireEvent.press(screen.getByLabelText('Discover'));
  await settle();
  await fireEvent.press(await screen.findByRole('button', { name: 'Enable' }));
  await settle();
  expect(location.prompts).toEqual(['foreground']);

  await fireEvent.press(screen.getByLabelText('Home'));
  await settle();
  // Discover's list and the home tab's own, each from the position read after the grant.
  await waitFor(() => expect(nearbyRequests()).toEqual([NEARBY, NEARBY]));
  await settle();
  expect(cards().getAllByText(merchants[0].name)[0]).toBeOnTheScreen();
});

describe('the welcome card', () => {
  const storedOnboarding = (shell: { secure: { entries: Map<string, string> } }) =>
    JSON.parse(shell.secure.entries.get(ONBOARDING_STATE_KEY) ?? '{}') as Partial<OnboardingState>;

  it.each([
    ['an incoming payment in the history marks', [tx('in1', 'incoming', 5_000)], true],
    ['a history of outgoing payments only leaves', [tx('out1', 'outgoing', 1_000)], false],
  ])('%s the funds step in the stored record', async (_what, history, marked) => {
    const chain = scriptedChain({ histories: [history] });
    const shell = await openHome({ chain });
    await waitFor(() => expect(chain.calls.transactions).toBeGreaterThan(0));
    await settle();
    expect(storedOnboarding(shell).hasReceivedFunds ?? false).toBe(marked);
    expect(cards().getByText('Get started')).toBeOnTheScreen();
    expect(cards().queryAllByTestId('welcome-step-done')).toHaveLength(marked ? 1 : 0);
  });

  it('says so once every step is done, and is gone the next time the home tab shows', async () => {
    const chain = scriptedChain({ histories: [[tx('in1', 'incoming', 5_000)]] });
    const shell = await openHome({ chain, onboarding: { hasSentFunds: true, hasViewedItems: true } });
    await waitFor(() => expect(cards().getByText(WELCOME_DONE_SUBTITLE)).toBeOnTheScreen());
    expect(cards().getAllByTestId('welcome-step-done')).toHaveLength(3);
    const record = storedOnboarding(shell);
    expect(record).toMatchObject({ hasReceivedFunds: true, welcomeDismissed: true });
    expect(record.completedAt).toEqual(expect.any(String));

    // Seen complete once: away to the inventory and back, the card is gone.
    await fireEvent.press(screen.getAllByLabelText('Inventory').at(-1) as never);
    await settle();
    expect(screen.getByRole('header', { name: 'Inventory' })).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByLabelText('Home').at(-1) as never);
    await settle();
    expect(cards().queryByText('Get started')).not.toBeOnTheScreen();
    expect(cards().getByTestId('home-inventory')).toBeOnTheScreen();
  });
});
