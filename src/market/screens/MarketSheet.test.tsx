/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { VARN_URL } from '../../config/endpoints';
import { loopbackFetch } from '../../net/testing/loopbackFetch';
import { resetDevices, setAlerts, setLocation, setUrlOpener } from '../../platform/device';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemoryUrlOpener } from '../../platform/memoryDevices';
import { MemoryLocation } from '../../platform/memoryLocation';
import { type StubServer, startStubServer } from '../../wallet/testing/stubHttpServer';
import { createDirectoryClient, setDirectoryClient } from '../directoryClient';
import { SEARCH_DELAY_MS } from '../marketView';
import { formatDistance, type Merchant } from '../merchant';
import { type MarketService, SERVICE_CENTRE, startMarketService } from '../testing/marketService';
import { renderRoute } from '../testing/renderRoute';
import { MarketSheet } from './MarketSheet';

/**
 * The service is started once because it runs on real sockets; its request list and the URL opener
 * are renewed before each test.
 */
let market: MarketService;
let opener: MemoryUrlOpener;

beforeAll(async () => {
  market = await startMarketService();
});
afterAll(() => market.close());

beforeEach(() => {
  // Emptied in place rather than replaced, so the array stays the one the service exposes.
  market.requests.length = 0;
  // The sheet gets no client as a prop here, so the double has to be installed at module level and
  // taken out again afterwards.
  setDirectoryClient(market.directory);
  opener = new MemoryUrlOpener();
  setUrlOpener(opener);
  // Keeps warnings from failures the tests cause on purpose out of the output; restoreAllMocks
  // brings the real function back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Needed after the search tests, which fake the timers. Where the timers are already real this
  // changes nothing.
  jest.useRealTimers();
  setDirectoryClient(undefined);
  resetDevices();
  jest.restoreAllMocks();
});

/**
 * The exact path and query of a nearby request from the service's centre. It serves to fetch the
 * expected list, to recognise the sheet's own request and to key the stubbed answers.
 */
const NEARBY = `/api/v1/discover/nearby?lat=${SERVICE_CENTRE.latitude}&lng=${SERVICE_CENTRE.longitude}`;
const searches = () => market.requests.filter((r) => r.startsWith('/api/v1/discover/search'));
/**
 * Reads the handles in display order, looking inside the main list so that featured cards do not
 * count. The prefix is cut from the test id: "merchant-blue-door-cafe" gives "blue-door-cafe".
 */
const listedHandles = () =>
  within(screen.getByTestId('market-list'))
    .queryAllByTestId(/^merchant-/)
    .map((card) => String(card.props.testID).slice('merchant-'.length));

async function open(location: MemoryLocation) {
  // Set before rendering, so the sheet finds this location from its first read.
  setLocation(location);
  await renderRoute('Main', MarketSheet);
}

/**
 * A device that has already granted the permission and knows where it is, so no prompt is
 * involved.
 */
const at = (position = SERVICE_CENTRE) => new MemoryLocation({ position, permission: 'granted' });

describe('the list', () => {
  it('shows "Near You" with the directory order and each distance once the position is known', async () => {
    // Taken from the service itself rather than written out, so the test follows the seeded
    // merchants.
    const expected = ((await market.get(NEARBY)) as { merchants: Merchant[] }).merchants;
    // Guards against a nearly empty directory, with which the order check and the loop would prove
    // little.
    expect(expected.length).toBeGreaterThan(3);
    await open(at());
    await screen.findByText('Near You');
    // Arrays compare in order, so a sheet that sorted the merchants differently would fail here.
    await waitFor(() => expect(listedHandles()).toEqual(expected.map((m) => m.handle)));
    const list = within(screen.getByTestId('market-list'));
    for (const merchant of expected) {
      const card = within(list.getByTestId(`merchant-${merchant.handle}`));
      expect(card.getByText(formatDistance(merchant.distance_km) as string)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Enable location')).not.toBeOnTheScreen();
    // The start-up requests may arrive in varying order, and the featured one may or may not carry
    // a position, hence the loose match.
    expect(market.requests).toEqual(
      expect.arrayContaining([
        '/api/v1/discover/categories',
        NEARBY,
        expect.stringMatching(/^\/api\/v1\/discover\/featured/),
      ]),
    );
  });

  it('shows the first three featured merchants and the category chips', async () => {
    const featured = ((await market.get('/api/v1/discover/featured')) as { merchants: Merchant[] }).merchants;
    await open(at());
    await screen.findByText('Featured');
    await waitFor(() => expect(screen.getByRole('radio', { name: 'All' })).toBeChecked());
    // With three or fewer merchants the cut to three could not be told from showing them all.
    expect(featured.length).toBeGreaterThan(3);
    expect(screen.getAllByTestId(/^featured-/).map((c) => c.props.testID)).toEqual(
      featured.slice(0, 3).map((m) => `featured-${m.handle}`),
    );
    // A chip is read as it shows: its label, then its count.
    expect(screen.getByRole('radio', { name: 'Coffee & Tea 3' })).toBeOnTheScreen();
  });

  it('without a position shows "All Businesses", the location card and its empty state', async () => {
    // The sheet opens with the permission still undecided, and the test does not press "Enable",
    // so the denied answer stays unused.
    await open(new MemoryLocation({ position: null, permission: 'undetermined', promptAnswer: 'denied' }));
    await screen.findByText('All Businesses');
    expect(screen.getByText('Enable location')).toBeOnTheScreen();
    expect(screen.getByText('See businesses near you on the map')).toBeOnTheScreen();
    expect(screen.getByText('No businesses found')).toBeOnTheScreen();
    expect(screen.getByText('Enable location to find nearby businesses')).toBeOnTheScreen();
    // Without a position there is nothing to ask a nearby list for, so no such request may go out.
    expect(market.requests.filter((r) => r.startsWith('/api/v1/discover/nearby'))).toEqual([]);
  });

  it('shows "Location permission denied" when the prompt is refused, and keeps the card', async () => {
    const location = new MemoryLocation({
      position: null,
      permission: 'undetermined',
      promptAnswer: 'denied',
    });
    await open(location);
    await fireEvent.press(await screen.findByRole('button', { name: 'Enable' }));
    expect(await screen.findByText('Location permission denied')).toBeOnTheScreen();
    expect(screen.getByText('Enable location')).toBeOnTheScreen();
    // One press on "Enable" leads to one prompt; opening the sheet must not have asked already.
    expect(location.prompts).toEqual(['foreground']);
  });

  describe('when the position cannot be read', () => {
    // The permission is granted here and the reading itself fails, a different case from a
    // refusal.
    const timingOut = () => {
      const location = at();
      location.failure = new Error('Timeout expired');
      return location;
    };

    it('says "Could not get your location", and "Try Again" reads it again', async () => {
      const location = timingOut();
      await open(location);
      const card = within(await screen.findByTestId('location-failed'));
      expect(card.getByText('Could not get your location')).toBeOnTheScreen();
      // The device's own wording stays off the screen; the card uses the sheet's text instead.
      expect(screen.queryByText('Timeout expired')).not.toBeOnTheScreen();
      // Asking to enable location would mislead here, since the permission is already granted.
      expect(screen.queryByText('Enable location')).not.toBeOnTheScreen();
      expect(screen.queryByText('Enable location to find nearby businesses')).not.toBeOnTheScreen();

      // Clearing the failure on the same double lets the next reading succeed without rendering
      // again.
      location.failure = null;
      await fireEvent.press(card.getByRole('button', { name: 'Try Again' }));
      await screen.findByText('Near You');
      await waitFor(() => expect(listedHandles().length).toBeGreaterThan(0));
      expect(market.requests).toContain(NEARBY);
      expect(screen.queryByTestId('location-failed')).not.toBeOnTheScreen();
      // Trying again repeats the reading, not the permission prompt.
      expect(location.prompts).toEqual([]);
    });

    it('pull to refresh reads the position again', async () => {
      const location = timingOut();
      await open(location);
      await screen.findByTestId('location-failed');
      location.failure = null;
      // The test renderer has no pull gesture, so the refresh handler is called directly, with act
      // applying the updates that follow.
      await act(async () => screen.getByTestId('market-scroll').props.refreshControl.props.onRefresh());
      await screen.findByText('Near You');
      await waitFor(() => expect(market.requests).toContain(NEARBY));
    });
  });

  it('lists nearby merchants after the prompt is granted', async () => {
    const location = new MemoryLocation({ position: SERVICE_CENTRE, permission: 'undetermined' });
    await open(location);
    await fireEvent.press(await screen.findByRole('button', { name: 'Enable' }));
    await screen.findByText('Near You');
    await waitFor(() => expect(listedHandles().length).toBeGreaterThan(0));
    // The card that asks for location has to leave once the permission is there.
    expect(screen.queryByText('Enable location')).not.toBeOnTheScreen();
  });

  it('opens a merchant by its handle', async () => {
    await open(at());
    await waitFor(() => expect(listedHandles().length).toBeGreaterThan(0));
    // Takes whichever merchant comes first, so the test does not depend on a particular seeded
    // name.
    const [first] = listedHandles();
    await fireEvent.press(within(screen.getByTestId('market-list')).getByTestId(`merchant-${first}`));
    // The test route prints the name and parameters it was opened with, which shows that the
    // handle is passed and nothing else.
    expect(await screen.findByTestId('opened')).toHaveTextContent(`MerchantDetail {"handle":"${first}"}`);
  });

  it('pull to refresh reloads featured, categories and, with a position, the nearby list', async () => {
    await open(at());
    await waitFor(() => expect(listedHandles().length).toBeGreaterThan(0));
    // The first load has to be over before the request list is emptied. A late request from it
    // would otherwise be counted with the refresh.
    await waitFor(() =>
      expect(screen.getByTestId('market-scroll').props.refreshControl.props.refreshing).toBe(false),
    );
    market.requests.length = 0;
    await act(async () => screen.getByTestId('market-scroll').props.refreshControl.props.onRefresh());
    // An exact count, so a refresh that loaded something twice would fail.
    await waitFor(() => expect(market.requests).toHaveLength(3));
    // Both sides are sorted because the three requests run without a fixed order. The spread makes
    // a copy, since sort would reorder the recorded list itself.
    expect([...market.requests].sort()).toEqual(
      [
        '/api/v1/discover/categories',
        `/api/v1/discover/featured?lat=${SERVICE_CENTRE.latitude}&lng=${SERVICE_CENTRE.longitude}`,
        NEARBY,
      ].sort(),
    );
  });

  it('opens the referral page with the URL opener', async () => {
    await open(at());
    // The pattern matches the start of the button's name and leaves the rest of the text open.
    await fireEvent.press(
      await screen.findByRole('button', { name: /^Know a Bitcoin-friendly business\? Help grow/ }),
    );
    expect(opener.opened).toEqual([`${VARN_URL}/merchants/join`]);
  });

  it('says "Error" with the opener\'s text when the referral page cannot be opened', async () => {
    const alerts = new MemoryAlerts();
    setAlerts(alerts);
    // Replaces the recording opener with one that rejects, to follow the failure as far as the
    // alert.
    setUrlOpener({
      open: async () => {
        throw new Error('No browser to open the page');
      },
    });
    await open(at());
    await fireEvent.press(
      await screen.findByRole('button', { name: /^Know a Bitcoin-friendly business\? Help grow/ }),
    );
    // The alert comes after the rejected promise has settled, so it is waited for.
    await waitFor(() =>
      expect(alerts.texts()).toEqual([{ title: 'Error', message: 'No browser to open the page' }]),
    );
  });
});

describe('search', () => {
  // Types a text and moves the fake clock by the given time. Moving it inside act applies the
  // state changes that a due timer causes.
  async function typeAndWait(text: string, ms: number) {
    await fireEvent.changeText(screen.getByLabelText('Search businesses'), text);
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  beforeEach(() => {
    // Real sockets need the event loop's own queues; only the timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // Follows the delay to its edge. "caf" waits 299 ms, then "cafe" waits another 299 ms: 598 ms
  // have passed since the first keystroke, yet nothing is sent because the second one restarted
  // the delay. One more millisecond completes 300 for "cafe", and a single search goes out.
  it('sends one search for the last text, 300 ms after the last keystroke', async () => {
    await open(at());
    await screen.findByText('Near You');
    await typeAndWait('caf', SEARCH_DELAY_MS - 1);
    await typeAndWait('cafe', SEARCH_DELAY_MS - 1);
    // Had "caf" kept its own timer, its search would be here by now.
    expect(searches()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(searches()).toEqual(['/api/v1/discover/search?q=cafe']);
    expect(await screen.findByText('Results for "cafe"')).toBeOnTheScreen();
    await waitFor(() => expect(listedHandles()).toContain('blue-door-cafe'));
    // Search results take the place of the featured section.
    expect(screen.queryByText('Featured')).not.toBeOnTheScreen();
  });

  it('searches in the selected category, and a category alone with an empty field sends nothing', async () => {
    await open(at());
    await fireEvent.press(await screen.findByRole('radio', { name: 'Coffee & Tea 3' }));
    // The full delay passes with a category chosen and no text, so a wrongly planned search would
    // have gone out by now.
    await act(async () => {
      jest.advanceTimersByTime(SEARCH_DELAY_MS);
    });
    expect(searches()).toEqual([]);
    expect(screen.getByText('Near You')).toBeOnTheScreen();
    await typeAndWait('  tea room ', SEARCH_DELAY_MS);
    // The request has the text trimmed, its inner space written as a plus sign, and the category
    // by its key "coffee" rather than its label. The heading below still shows the text exactly as
    // typed.
    expect(searches()).toEqual(['/api/v1/discover/search?q=tea+room&category=coffee']);
    expect(await screen.findByText('Results for "  tea room "')).toBeOnTheScreen();
  });

  it('shows the nearby list again when the field is cleared, and the empty search state', async () => {
    await open(at());
    await screen.findByText('Near You');
    await typeAndWait('zzzz no such shop', SEARCH_DELAY_MS);
    expect(await screen.findByText('Try a different search term')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Clear search'));
    // The heading changes back at once, without waiting for the search delay.
    expect(screen.getByText('Near You')).toBeOnTheScreen();
    // Lets a full delay pass after clearing, so that the count of one below also rules out a
    // search for the empty text.
    await act(async () => {
      jest.advanceTimersByTime(SEARCH_DELAY_MS);
    });
    await waitFor(() => expect(listedHandles().length).toBeGreaterThan(0));
    expect(screen.queryByLabelText('Clear search')).not.toBeOnTheScreen();
    expect(searches()).toHaveLength(1);
  });

  it('keeps the search text to what the directory accepts, so a long text is still searched', async () => {
    await open(at());
    await screen.findByText('Near You');
    const field = screen.getByLabelText('Search businesses');
    // Covers the limit the field itself puts on typing; the oversized text below covers the
    // sheet's own limit.
    expect(field.props.maxLength).toBe(100);
    // A paste that passes the field's own limit is cut too.
    await typeAndWait(`blue door ${'x'.repeat(140)}`, SEARCH_DELAY_MS);
    // The text is 10 characters of "blue door " and 140 more, 150 in all, and is cut to 100. The
    // change event skips the field's limit, so the cut must come from the sheet.
    expect(screen.getByLabelText('Search businesses').props.value).toHaveLength(100);
    const [sent] = searches();
    // The recorded request is a bare path with its query; the made-up host is there just so that
    // URL can parse it.
    expect(new URL(sent, 'http://x').searchParams.get('q')).toHaveLength(100);
    // The directory answers with no matches, which differs from refusing the text: the empty state
    // shows and no error does.
    expect(await screen.findByText('Try a different search term')).toBeOnTheScreen();
    expect(screen.queryByTestId('market-error')).not.toBeOnTheScreen();
  });

  it('a failed search shows no results of the search before it, and clearing takes the failure away', async () => {
    // The fetch below reads this flag on each call, so the tests can cut the connection without
    // building a new client.
    let reachable = true;
    const { service } = market;
    setDirectoryClient(
      createDirectoryClient({
        baseUrl: `${service.url}/api/v1`,
        fetch: (url, init) => {
          // Noted here because a request that is sent to the dead address never reaches the
          // service.
          market.requests.push(new URL(url).pathname + new URL(url).search);
          // The service goes away between the two searches.
          return reachable ? loopbackFetch(url, init) : loopbackFetch('http://127.0.0.1:1/', init);
        },
      }),
    );
    await open(at());
    await screen.findByText('Near You');
    await typeAndWait('cafe', SEARCH_DELAY_MS);
    // The first search must have put results on screen, or the empty list after the failure would
    // prove nothing.
    await waitFor(() => expect(listedHandles()).toContain('blue-door-cafe'));

    reachable = false;
    await typeAndWait('cafe blue', SEARCH_DELAY_MS);
    expect(await screen.findByTestId('market-error')).toHaveTextContent('Search failed');
    // The heading already names the new text, so leaving the old results under it would attribute
    // them to the wrong search.
    expect(screen.getByText('Results for "cafe blue"')).toBeOnTheScreen();
    expect(listedHandles()).toEqual([]);

    reachable = true;
    // Clearing takes the message away at once, and the nearby list comes back.
    await fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.queryByTestId('market-error')).not.toBeOnTheScreen();
    expect(screen.getByText('Near You')).toBeOnTheScreen();
    await waitFor(() => expect(listedHandles().length).toBeGreaterThan(0));
  });

  it('cancels a pending search when the screen closes', async () => {
    await open(at());
    await screen.findByText('Near You');
    // Typed without moving the clock, so the search is still pending when the screen goes away.
    await fireEvent.changeText(screen.getByLabelText('Search businesses'), 'cafe');
    await act(async () => screen.unmount());
    await act(async () => {
      // Twice the delay, well past the moment at which a timer left behind would have fired.
      jest.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    });
    expect(searches()).toEqual([]);
  });
});

// A stub server stands in for the directory here, so that each answer can be malformed on purpose.
describe('answers of the wrong shape', () => {
  let stub: StubServer;
  beforeEach(async () => {
    stub = await startStubServer();
    // The outer beforeEach runs first, so this replaces the client it installed; the outer
    // afterEach removes it again.
    setDirectoryClient(createDirectoryClient({ baseUrl: `${stub.url}/api/v1`, fetch: loopbackFetch }));
  });
  afterEach(() => stub.close());

  it('never crash the screen', async () => {
    // The first two entries have an id and a handle, and stay in the list in spite of odd fields
    // such as a numeric category or a distance given as text. The bare string and the entry
    // without an id are dropped.
    stub.on('GET', NEARBY, {
      body: {
        merchants: [
          {
            id: 1,
            handle: 'odd',
            name: 'Odd One',
            category: 7,
            distance_km: 'near',
            incentives: { loyalty: 3 },
          },
          {
            id: 2,
            handle: 'chips',
            name: 'Chips',
            incentives: { loyalty: {}, prepaid: { discount_percent: 0 } },
          },
          'not a merchant',
          { handle: 'no-id' },
        ],
      },
    });
    // A string where the list of categories belongs, which code that maps over it directly could
    // not take.
    stub.on('GET', '/api/v1/discover/categories', { body: { categories: 'none' } });
    stub.on(
      'GET',
      `/api/v1/discover/featured?lat=${SERVICE_CENTRE.latitude}&lng=${SERVICE_CENTRE.longitude}`,
      {
        body: '<html>',
      },
    );
    // The featured path is stubbed both with and without a position, so either request gets a
    // malformed answer.
    stub.on('GET', '/api/v1/discover/featured', { body: [1, 2] });
    await open(at());
    // Both the count and the order are checked: the kept entries appear as the answer listed them.
    await waitFor(() => expect(listedHandles()).toEqual(['odd', 'chips']));
    expect(screen.getByText('Odd One')).toBeOnTheScreen();
    // A loyalty incentive without its stamp count has no chip (it would read "→ reward").
    expect(within(screen.getByTestId('merchant-chips')).queryByText(/reward/)).not.toBeOnTheScreen();
    // A discount of 0 percent is no offer, so it gets no chip either.
    expect(within(screen.getByTestId('merchant-chips')).queryByText(/% off/)).not.toBeOnTheScreen();
  });

  it('shows a fact once: a merchant in the "digital" category with digital fulfilment reads "Digital" once', async () => {
    // Watches console.error without replacing it, because React reports repeated keys there.
    const errors = jest.spyOn(console, 'error');
    stub.on('GET', NEARBY, {
      body: {
        merchants: [
          {
            id: 1,
            handle: 'ebooks',
            name: 'E-Books',
            category: 'digital',
            fulfillment_types: ['digital'],
            distance_km: 1.25,
          },
        ],
      },
    });
    stub.on('GET', '/api/v1/discover/categories', { body: { categories: [] } });
    await open(at());
    const card = within(await screen.findByTestId('merchant-ebooks'));
    // The category and the fulfilment type both lead to the word "Digital", and the card has to
    // merge them into one.
    expect(card.getAllByText('Digital')).toHaveLength(1);
    // The distance is rounded to one decimal: 1.25 reads as 1.3.
    expect(card.getByText('1.3km')).toBeOnTheScreen();
    // Two chips with the same text and key would make React warn about children with the "same
    // key"; other console errors do not matter to this check.
    expect(errors.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);
  });

  it('shows the failure text of the directory in red', async () => {
    // The body carries no message, so the text on screen is the one for a failed nearby load.
    stub.on('GET', NEARBY, { status: 503, body: {} });
    stub.on('GET', '/api/v1/discover/categories', { body: { categories: [] } });
    await open(at());
    expect(await screen.findByText('Failed to load nearby merchants')).toBeOnTheScreen();
    // The position is known here, so the empty state speaks of businesses nearby and does not ask
    // to enable location.
    expect(screen.getByText('No businesses nearby yet')).toBeOnTheScreen();
  });
});
