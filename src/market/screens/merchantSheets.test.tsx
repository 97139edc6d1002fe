/** @jest-environment node */

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { COFFEE_SHOP_NAME, sampleContracts, sampleRewards } from '../../items/catalogue';
import { generateNudges } from '../../items/nudges';
import { SERVICE_UNREACHABLE_ERROR } from '../../net/http';
import { loopbackFetch } from '../../net/testing/loopbackFetch';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { type StubServer, startStubServer } from '../../wallet/testing/stubHttpServer';
import { formatPriceSats } from '../catalog';
import { CATALOG_PAGE_SIZE } from '../catalogPager';
import { createCommerceClient, setCommerceClient } from '../commerceClient';
import { createDirectoryClient, setDirectoryClient } from '../directoryClient';
import { createOrderStore, setOrderStore } from '../orders';
import { type MarketService, startMarketService } from '../testing/marketService';
import { renderRoute } from '../testing/renderRoute';
import { MerchantCatalogSheet } from './MerchantCatalogSheet';
import { MerchantDetailSheet } from './MerchantDetailSheet';
import { SuggestionsList, SuggestionsSheet } from './SuggestionsSheet';

/**
 * Puts a backslash before characters that have a meaning in a regular expression, so a title such
 * as "Save $5 (today)" is matched letter by letter. Without it the brackets would form a group and
 * the dollar sign would mean the end of the text.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const CAFE = { handle: 'blue-door-cafe', name: 'Blue Door Cafe' };

let market: MarketService;
// One local service is shared by the whole file. The blocks that need odd answers start a stub of
// their own and put its client in place of this one.
beforeAll(async () => {
  market = await startMarketService();
});
afterAll(() => market.close());
beforeEach(() => {
  // Emptied in place, so request counts in a test start from zero while the service keeps writing
  // to the same array.
  market.requests.length = 0;
  setDirectoryClient(market.directory);
  setCommerceClient(market.commerce);
});
afterEach(() => {
  setDirectoryClient(undefined);
  setCommerceClient(undefined);
});

describe('merchant detail', () => {
  it('shows the merchant with its cards, and "Shop" opens its catalogue', async () => {
    await renderRoute('MerchantDetail', MerchantDetailSheet, { handle: CAFE.handle });
    expect(await screen.findByRole('header', { name: CAFE.name })).toBeOnTheScreen();
    expect(screen.getByText('Coffee')).toBeOnTheScreen();
    expect(screen.getByText('LOCATION')).toBeOnTheScreen();
    expect(screen.getByText('12 Harbour Street, Varn City, VC')).toBeOnTheScreen();
    // Limits the search to this card, so the same words elsewhere on the sheet cannot satisfy the
    // checks.
    const accepts = within(screen.getByTestId('merchant-accepts'));
    expect(accepts.getByText('BSV')).toBeOnTheScreen();
    expect(accepts.getByText('Card')).toBeOnTheScreen();
    expect(screen.getByText('INCENTIVES')).toBeOnTheScreen();
    expect(screen.getByText('Buy 10, get Free drink of your choice')).toBeOnTheScreen();
    expect(screen.getByText('10% off with prepaid card')).toBeOnTheScreen();
    expect(screen.getByText('Free pastry with your first coffee')).toBeOnTheScreen();
    // The items catalogue's coffee shop is this merchant: its assets match by name.
    expect(COFFEE_SHOP_NAME).toBe(CAFE.name);
    // The text belongs to the empty state of the assets card. Its absence shows that something
    // matched, which is why the two names are compared just above.
    expect(screen.queryByText('No rewards or cards for this location yet')).not.toBeOnTheScreen();
    // The complete log, not merely a part of it: opening the sheet costs one directory lookup, and
    // neither the assets nor the orders card sends a request to this service.
    expect(market.requests).toEqual([`/api/v1/discover/merchants/${CAFE.handle}`]);

    await fireEvent.press(screen.getByRole('button', { name: 'Shop' }));
    // The probe prints parameters as JSON, so the order of the keys counts as well as their
    // values.
    expect(await screen.findByTestId('opened')).toHaveTextContent(
      `MerchantCatalog {"handle":"${CAFE.handle}","merchantName":"${CAFE.name}"}`,
    );
  });

  // The last column holds functions, because Jest builds the table while the file is being read,
  // before `beforeAll` has started the service that the second case asks.
  it.each([
    [
      'without an address on record, with its name and where to get one',
      CAFE.handle,
      async () => ({
        prefillLabel: CAFE.name,
        recipientHint: `Ask ${CAFE.name} for their address, or scan their QR code`,
      }),
    ],
    [
      'with the address the directory has on record',
      'ember-roasters',
      async () => {
        // The expected address is read from the service, so the test does not depend on one
        // particular address.
        const { merchant } = (await market.get('/api/v1/discover/merchants/ember-roasters')) as {
          merchant: { payment_address: string };
        };
        // Bitcoin test network addresses for a public key hash begin with m or n. This also fails
        // the case early if the directory stops giving an address, which would turn it into the
        // first case.
        expect(merchant.payment_address).toMatch(/^[mn]/);
        return { prefillAddress: merchant.payment_address, prefillLabel: 'Ember Roasters' };
      },
    ],
  ])('"Send BSV" opens Send %s', async (_name, handle, expected) => {
    await renderRoute('MerchantDetail', MerchantDetailSheet, { handle });
    await fireEvent.press(await screen.findByRole('button', { name: 'Send BSV' }));
    expect(await screen.findByTestId('opened')).toHaveTextContent(`Send ${JSON.stringify(await expected())}`);
  });

  // Three orders are added, two of them here. The one from the other merchant is the newest of the
  // three, so it would be at the top if the handle were not checked.
  it('lists the orders placed here under "Your orders", newest first, each opening its order', async () => {
    const secure = new MemorySecureStore();
    setSecureStore(secure);
    const orders = createOrderStore();
    setOrderStore(orders);
    try {
      const base = { merchantName: CAFE.name, address: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn' };
      // Creation times are set back from this one moment: `ord_1` by 4,000,000 ms, `ord_3` by
      // 3,700,000 ms and `ord_2` by 1,000 ms. Newest first therefore means `ord_3` before `ord_1`.
      const now = Date.now();
      // One order line at 1000 sats a piece, so a quantity of 2 goes with the total of 2000 below.
      const line = (name: string, quantity: number) => [{ id: 'x', name, quantity, price_sats: 1000 }];
      // Paid, so it reads "Paid" whatever its expiry time.
      await orders.add({
        ...base,
        id: 'ord_1',
        handle: CAFE.handle,
        items: line('Latte', 1),
        totalSats: 1000,
        status: 'paid',
        txid: 'a'.repeat(64),
        createdAt: now - 4_000_000,
        expiresAt: now + 1000,
      });
      await orders.add({
        ...base,
        id: 'ord_2',
        handle: 'ember-roasters',
        items: line('Beans', 1),
        totalSats: 1000,
        status: 'pending',
        createdAt: now - 1000,
        expiresAt: now + 1000,
      });
      // Still stored as pending, but its time ran out 100 seconds ago, so the row has to read
      // "Expired". It lived for 3,600,000 ms, one hour.
      await orders.add({
        ...base,
        id: 'ord_3',
        handle: CAFE.handle,
        items: line('Iced Tea', 2),
        totalSats: 2000,
        status: 'pending',
        createdAt: now - 3_700_000,
        expiresAt: now - 100_000,
      });
      await renderRoute('MerchantDetail', MerchantDetailSheet, { handle: CAFE.handle });
      // Waits, because the list appears only once the merchant has been loaded and the orders are
      // there.
      const list = within(await screen.findByTestId('merchant-orders'));
      expect(list.getByText('Your orders')).toBeOnTheScreen();
      // The hyphen at the end of the pattern leaves out the card itself, whose id is
      // `merchant-orders`. Rows come back in the order they are drawn, so this checks sorting and
      // filtering together.
      expect(list.getAllByTestId(/^merchant-order-/).map((row) => row.props.testID)).toEqual([
        'merchant-order-ord_3',
        'merchant-order-ord_1',
      ]);
      expect(list.getByText('2 × Iced Tea')).toBeOnTheScreen();
      expect(list.getByText('Expired')).toBeOnTheScreen();
      expect(list.getByText('Paid')).toBeOnTheScreen();
      await fireEvent.press(list.getByTestId('merchant-order-ord_1'));
      expect(await screen.findByTestId('opened')).toHaveTextContent('Order {"orderId":"ord_1"}');
    } finally {
      // Restored in `finally`, so a failed check does not leave these orders behind for later
      // tests.
      setOrderStore(undefined);
      setSecureStore(null);
    }
  });

  it('shows no "Your orders" without orders here', async () => {
    setSecureStore(new MemorySecureStore());
    setOrderStore(createOrderStore());
    try {
      await renderRoute('MerchantDetail', MerchantDetailSheet, { handle: CAFE.handle });
      // "Shop" is drawn only with a loaded merchant. Without this wait the next check would pass
      // during the spinner and prove nothing.
      await screen.findByRole('button', { name: 'Shop' });
      expect(screen.queryByText('Your orders')).toBeNull();
    } finally {
      setOrderStore(undefined);
      setSecureStore(null);
    }
  });

  // The last column is the number of requests expected: an unknown handle has to be asked about,
  // while an empty or absent one is settled on the device.
  it.each([
    ['an unknown handle', { handle: 'no-such-shop' }, 'Merchant not found', 1],
    ['an empty handle', { handle: '' }, 'Not found', 0],
    ['no handle at all', undefined, 'Not found', 0],
  ])('shows "Merchant" and the failure for %s', async (_name, params, text, requests) => {
    // The cast lets the case without parameters past the type check, since the sheet has to cope
    // with it at run time.
    await renderRoute('MerchantDetail', MerchantDetailSheet, params as { handle: string });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The header falls back to a general title here, because no merchant name was loaded.
    expect(screen.getByRole('header', { name: 'Merchant' })).toBeOnTheScreen();
    expect(market.requests).toHaveLength(requests);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  });

  it('shows the one text for a service it cannot reach', async () => {
    // Starting a server and closing it again yields an address with a valid port on which nothing
    // listens any more, so the connection itself fails and no HTTP status comes back.
    const stub = await startStubServer();
    const url = stub.url;
    await stub.close();
    setDirectoryClient(createDirectoryClient({ baseUrl: url, fetch: loopbackFetch }));
    await renderRoute('MerchantDetail', MerchantDetailSheet, { handle: CAFE.handle });
    expect(await screen.findByText(SERVICE_UNREACHABLE_ERROR)).toBeOnTheScreen();
  });

  describe('with odd answers', () => {
    let stub: StubServer;
    // Runs after the outer `beforeEach`, so this client replaces the one set there. The outer
    // `afterEach` takes it out again.
    beforeEach(async () => {
      stub = await startStubServer();
      setDirectoryClient(createDirectoryClient({ baseUrl: `${stub.url}/api/v1`, fetch: loopbackFetch }));
    });
    afterEach(() => stub.close());

    it('leaves out an empty address, shows an empty "ACCEPTS" card, and no incentives', async () => {
      // The address is an object, but an empty line and a number for the city leave no text to
      // show. Both payment flags are absent, which counts as not accepted.
      stub.on('GET', '/api/v1/discover/merchants/bare', {
        body: { merchant: { id: 1, handle: 'bare', name: 'Bare', address: { line1: '', city: 4 } } },
      });
      await renderRoute('MerchantDetail', MerchantDetailSheet, { handle: 'bare' });
      expect(await screen.findByRole('header', { name: 'Bare' })).toBeOnTheScreen();
      expect(screen.queryByText('LOCATION')).not.toBeOnTheScreen();
      // The card itself must be there, since `getByTestId` throws without it. Only its contents
      // are expected to be missing.
      expect(within(screen.getByTestId('merchant-accepts')).queryByText(/BSV|Card/)).not.toBeOnTheScreen();
      expect(screen.queryByText('INCENTIVES')).not.toBeOnTheScreen();
      // No asset matches the name "Bare", so the assets card shows its empty text. This is the
      // counterpart of the check on the cafe.
      expect(screen.getByText('No rewards or cards for this location yet')).toBeOnTheScreen();
    });

    it('leaves out incentive lines whose values are missing or zero', async () => {
      // The loyalty reward lacks its purchase count and the prepaid discount is 0, so neither
      // makes a sensible sentence. The first visit offer is complete and is the one line left.
      stub.on('GET', '/api/v1/discover/merchants/gaps', {
        body: {
          merchant: {
            id: 1,
            handle: 'gaps',
            name: 'Gaps',
            incentives: {
              loyalty: { reward_description: 'Free drink' },
              prepaid: { discount_percent: 0 },
              first_visit: { offer: 'Free pastry' },
            },
          },
        },
      });
      await renderRoute('MerchantDetail', MerchantDetailSheet, { handle: 'gaps' });
      // Waiting for the heading shows that the card is drawn, so the two missing lines were
      // dropped one by one and not together with the card.
      expect(await screen.findByText('INCENTIVES')).toBeOnTheScreen();
      expect(screen.getByText('Free pastry')).toBeOnTheScreen();
      expect(screen.queryByText(/^Buy /)).not.toBeOnTheScreen();
      expect(screen.queryByText(/% off/)).not.toBeOnTheScreen();
    });

    // Both bodies are valid JSON, so nothing fails in transport or parsing. They must end as an
    // absent merchant with the plain "Not found" and not as an error message.
    it.each([
      ['a merchant of the wrong shape', { merchant: { id: 1, name: 'No handle' } }],
      ['no JSON object', [1, 2, 3]],
    ])('reads %s as not found', async (_name, body) => {
      stub.on('GET', '/api/v1/discover/merchants/x', { body });
      await renderRoute('MerchantDetail', MerchantDetailSheet, { handle: 'x' });
      expect(await screen.findByText('Not found')).toBeOnTheScreen();
    });
  });
});

describe('catalogue', () => {
  // The pull-down gesture ends in the refresh control's onRefresh.
  const pullToRefresh = () =>
    act(async () => screen.getByTestId('catalog-list').props.refreshControl.props.onRefresh());
  // Uses the query form, which gives an empty array when nothing matches, so it can be polled
  // inside `waitFor` while the page is still loading.
  const itemsShown = () => screen.queryAllByTestId(/^catalog-item-/);
  const openCafe = () =>
    renderRoute('MerchantCatalog', MerchantCatalogSheet, { handle: CAFE.handle, merchantName: CAFE.name });

  it('reads pages with "Load more" until the last, and pressing an item opens its order', async () => {
    // A limit of 100 reads the catalogue in one go as the reference for what the sheet puts
    // together from pages.
    const { items: all } = (await market.get(`/api/v1/commerce/${CAFE.handle}/catalog?limit=100`)) as {
      items: { id: string; name: string; price_sats: number }[];
    };
    // With a single page there would be no "Load more" to test, so the data is checked first.
    expect(all.length).toBeGreaterThan(CATALOG_PAGE_SIZE);

    await openCafe();
    expect(await screen.findByRole('header', { name: CAFE.name })).toBeOnTheScreen();
    await waitFor(() => expect(itemsShown()).toHaveLength(CATALOG_PAGE_SIZE));
    expect(screen.getByText(formatPriceSats(all[0].price_sats))).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Load more'));
    // One press has to reach the end. With pages of 20 this holds for a catalogue of 21 to 40
    // items.
    await waitFor(() => expect(itemsShown()).toHaveLength(all.length));
    expect(screen.queryByLabelText('Load more')).not.toBeOnTheScreen();
    // Comparing the ids in order shows that the second page was appended behind the first, with
    // nothing repeated or left out.
    expect(itemsShown().map((i) => i.props.testID)).toEqual(all.map((i) => `catalog-item-${i.id}`));
    // The first logged request is the sheet's own: the reference read through `market.get` above
    // is not in the log.
    expect(market.requests[0]).toBe(`/api/v1/commerce/${CAFE.handle}/catalog?limit=20`);
    // The cursor belongs to the service, so the pattern asks that one is sent but not for its
    // value.
    expect(market.requests[1]).toMatch(
      new RegExp(`^/api/v1/commerce/${CAFE.handle}/catalog\\?limit=20&after=`),
    );

    // The last item came with the second page, so this also shows that rows added later can be
    // pressed.
    const last = all[all.length - 1];
    await fireEvent.press(screen.getByTestId(`catalog-item-${last.id}`));
    // The id is passed as a string, because the order sheet accepts no other type and would answer
    // a number with "Item not found".
    const expected = {
      handle: CAFE.handle,
      merchantName: CAFE.name,
      itemId: String(last.id),
      itemName: last.name,
      priceSats: last.price_sats,
    };
    expect(await screen.findByTestId('opened')).toHaveTextContent(`Order ${JSON.stringify(expected)}`);
  });

  it('loads more when a scroll drag ends, and pull to refresh goes back to the first page', async () => {
    await openCafe();
    await waitFor(() => expect(itemsShown()).toHaveLength(CATALOG_PAGE_SIZE));
    const list = screen.getByTestId('catalog-list');
    // The event carries no scroll positions, so the drag having ended must be enough to load the
    // next page.
    await fireEvent(list, 'scrollEndDrag', { nativeEvent: {} });
    await waitFor(() => expect(itemsShown().length).toBeGreaterThan(CATALOG_PAGE_SIZE));
    await pullToRefresh();
    // Exactly one page again: refreshing replaces the items instead of adding to them.
    await waitFor(() => expect(itemsShown()).toHaveLength(CATALOG_PAGE_SIZE));
    // The button is back because the cursor is once more that of the first page.
    expect(screen.getByLabelText('Load more')).toBeOnTheScreen();
  });

  it('shows the image addresses, and a placeholder for an item without pictures', async () => {
    await openCafe();
    await waitFor(() => expect(itemsShown()).toHaveLength(CATALOG_PAGE_SIZE));
    const sources = screen.getAllByTestId('catalog-image').map((image) => image.props.source.uri as string);
    // The two bounds together say that the first page holds items with a picture and items without
    // one, so both kinds of row have been drawn.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.length).toBeLessThan(CATALOG_PAGE_SIZE);
    // The addresses must be absolute, since an image cannot be loaded from a bare path. The port
    // is left open because it is not fixed by the test.
    for (const uri of sources) expect(uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/catalog\/.+\.svg$/);
  });

  describe('with a stub commerce service', () => {
    let stub: StubServer;
    // The query is part of the key under which the stub finds an answer, so the first page and the
    // page after a cursor can be given different answers.
    const path = '/api/v1/commerce/shop/catalog?limit=20';
    // A minimal item that passes the shape check. The empty image list makes the row use its
    // placeholder.
    const item = (id: number, price = 1000) => ({ id, name: `Item ${id}`, price_sats: price, images: [] });
    beforeEach(async () => {
      stub = await startStubServer();
      setCommerceClient(createCommerceClient({ baseUrl: `${stub.url}/api/v1`, fetch: loopbackFetch }));
    });
    afterEach(() => stub.close());
    const openShop = () =>
      renderRoute('MerchantCatalog', MerchantCatalogSheet, { handle: 'shop', merchantName: 'Shop' });

    it('shows "No items available" for an empty catalogue, and no "Load more"', async () => {
      stub.on('GET', path, { body: { items: [], pagination: { has_next: false } } });
      await openShop();
      expect(await screen.findByText('No items available')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Load more')).not.toBeOnTheScreen();
    });

    it('shows "Load more" for a next page without cursor, which loads nothing', async () => {
      // The two fields contradict each other: a next page is announced, but no cursor says where
      // it starts. The button follows `has_next`, while loading needs the cursor.
      stub.on('GET', path, { body: { items: [item(1)], pagination: { has_next: true, next_cursor: null } } });
      await openShop();
      await fireEvent.press(await screen.findByLabelText('Load more'));
      // Still just the first page's request. Asking without a cursor would have fetched the first
      // page a second time.
      expect(stub.requests).toHaveLength(1);
    });

    it('keeps the items and the cursor after a failed page, so "Load more" retries it', async () => {
      stub.on('GET', path, { body: { items: [item(1)], pagination: { has_next: true, next_cursor: 'n1' } } });
      // Answers are given in turn: the first request with this cursor fails and the second
      // succeeds.
      stub.sequence('GET', `${path}&after=n1`, [
        { status: 500, body: {} },
        { body: { items: [item(2)], pagination: { has_next: false } } },
      ]);
      await openShop();
      await fireEvent.press(await screen.findByLabelText('Load more'));
      expect(await screen.findByText('Commerce API error: 500')).toBeOnTheScreen();
      // The item from the first page stays on screen beside the error, so a failed page does not
      // cost the reader what was already loaded.
      expect(itemsShown()).toHaveLength(1);
      await fireEvent.press(screen.getByLabelText('Load more'));
      await waitFor(() => expect(itemsShown()).toHaveLength(2));
      // The same cursor appears twice. Had the failure cleared it, the retry would have sent no
      // request or started from the beginning.
      expect(stub.requests.map((r) => r.path)).toEqual([path, `${path}&after=n1`, `${path}&after=n1`]);
    });

    it('shows the failure of the first page in red, and never crashes on items of the wrong shape', async () => {
      // The second answer has four entries, of which two are usable: one lacks its id and price,
      // and one is a bare string. A wrong image value does not cost an item its row, and a
      // pagination that is no object counts as no next page.
      stub.sequence('GET', path, [
        { status: 404, body: { error: 'Merchant not found' } },
        {
          body: {
            items: [
              { id: 1, name: 'Fine', price_sats: 999_999, images: [5] },
              { name: 'No id' },
              'x',
              item(3, 1_500_000),
            ],
            pagination: 'none',
          },
        },
      ]);
      await openShop();
      // The message is built from the status. The text in the answer's body is not what the
      // catalogue shows.
      expect(await screen.findByText('Commerce API error: 404')).toBeOnTheScreen();
      // A failed load must not look like a merchant with nothing to sell.
      expect(screen.queryByText('No items available')).not.toBeOnTheScreen();
      // Refreshing is the way out of a failed first page, and it takes the second answer of the
      // sequence.
      await pullToRefresh();
      await waitFor(() => expect(itemsShown()).toHaveLength(2));
      expect(screen.getByText(formatPriceSats(999_999))).toBeOnTheScreen();
      // 1,500,000 divided by a million, with two decimals. The other price, 999,999, lies just
      // below a million, so the pair covers both sides of that step.
      expect(screen.getByText('1.50M sats')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Load more')).not.toBeOnTheScreen();
    });
  });
});

describe('suggestions', () => {
  it('lists the nudges in order without close buttons; pressing a row closes the sheet', async () => {
    const nudges = generateNudges(sampleRewards, sampleContracts);
    expect(nudges.length).toBeGreaterThan(0);
    // A hand-made navigation object instead of `renderRoute`, so the calls to `goBack` can be
    // counted. The cast below is needed because it has just the few members listed here.
    const navigation = { goBack: jest.fn(), navigate: jest.fn(), canGoBack: () => true };
    const props = { navigation, route: { key: 's', name: 'Suggestions' } } as unknown as Parameters<
      typeof SuggestionsSheet
    >[0];
    await render(<SuggestionsSheet {...props} />);
    expect(screen.getByRole('header', { name: 'Suggestions' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Actions you can take now—redeem rewards, use prepaid balances, or present assets to nearby merchants.',
      ),
    ).toBeOnTheScreen();
    const titles = nudges.map((n) => n.title);
    // One pattern finds the titles in the order they are drawn. Repeated titles are needed once in
    // the pattern, yet each element still counts: titles A, B, A give `^(A|B)$` and three matches.
    // The anchors keep out subtitles that merely contain a title.
    const shown = screen.getAllByText(new RegExp(`^(${[...new Set(titles)].map(escapeRegExp).join('|')})$`));
    expect(shown.map((t) => t.props.children)).toEqual(titles);
    expect(screen.queryByLabelText('Dismiss')).not.toBeOnTheScreen();
    // Takes the first match, because several nudges may share a title and a single-element query
    // would then throw.
    await fireEvent.press(screen.getAllByText(titles[0])[0]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('says "You’re all caught up" without nudges', async () => {
    const onPress = jest.fn();
    // The list is not a route screen by itself, so a small component wraps it and supplies its
    // properties.
    await renderRoute('Suggestions', () => <SuggestionsList nudges={[]} onPress={onPress} />);
    expect(screen.getByText('You’re all caught up')).toBeOnTheScreen();
    expect(
      screen.getByText('No suggestions right now. Check back after your next activity.'),
    ).toBeOnTheScreen();
  });

  it('calls back when a row is pressed', async () => {
    const onPress = jest.fn();
    // Cut to one nudge, so its title can be found without a second match.
    const nudges = generateNudges(sampleRewards, sampleContracts).slice(0, 1);
    await renderRoute('Suggestions', () => <SuggestionsList nudges={nudges} onPress={onPress} />);
    await fireEvent.press(screen.getByText(nudges[0].title));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
