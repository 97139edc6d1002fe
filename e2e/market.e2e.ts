/**
 * Browser journeys of discovery and the market against the web export and the local service, with
 * Chromium's position set by the test: the Discover tab's nearby list in the directory's order with
 * its distances, the search pause, a merchant's detail through its catalogue to an order paid from
 * Send and followed to "Paid", and the home
 * screen's check-in offer when the position moves into a merchant's circle (the web's foreground
 * geofencing).
 */
import type { Page } from 'playwright-core';
import { DEMO_CENTRE } from '../src/config/endpoints';
import { formatDistance, type Merchant } from '../src/market/merchant';
import { loopbackFetch } from '../src/net/testing/loopbackFetch';
import { distanceMetres } from '../src/platform/geoDistance';
import { e2eState, screenshot } from './support/browser';
import { button, sendHeader, setUpJourneys, visibleText } from './support/journey';
import { openWithPosition } from './support/marketHelpers';
import { freshWallet, fund, mine, waitForText } from './support/payHelpers';
import { type AppPage, homeAddress, KNOWN_PHRASE } from './support/shellHelpers';

/**
 * The directory's lat/lng pair, renamed to the latitude/longitude keys that Playwright's
 * setGeolocation and nearbyOf take.
 */
const CENTRE = { latitude: DEMO_CENTRE.lat, longitude: DEMO_CENTRE.lng };
/**
 * The handle goes into service paths and test ids, the name into visible text, so both must match
 * the same directory entry.
 */
const CAFE = { handle: 'blue-door-cafe', name: 'Blue Door Cafe' };

const journey = setUpJourneys();

/**
 * Asks the service directly, past the app, so that a test can compare the page with the service's
 * own answer. Any status outside 2xx throws with the path and status, which keeps an error body
 * from being compared as data. The type T is only a cast: the shape of the JSON is not checked.
 */
async function serviceGet<T>(path: string): Promise<T> {
  const res = await loopbackFetch(`${e2eState().serviceUrl}${path}`);
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Keeps the service's order untouched, because the Discover test compares the order of the cards
 * with it.
 */
const nearbyOf = async (at: { latitude: number; longitude: number }) =>
  (
    await serviceGet<{ merchants: Merchant[] }>(
      `/api/v1/discover/nearby?lat=${at.latitude}&lng=${at.longitude}`,
    )
  ).merchants;

/** The app on the home tab with a stored wallet, the browser placed at `at` with location allowed. */
async function openAt(at: { latitude: number; longitude: number }): Promise<AppPage & { address: string }> {
  const app = await journey.openApp({ phrase: KNOWN_PHRASE });
  // Permission and position are set before the page loads, so the app's first request for a
  // position is already answered with `at`.
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation(at);
  await app.page.goto(e2eState().webUrl);
  return { ...app, address: await homeAddress(app.page) };
}

async function openDiscover(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Discover' }).click();
  // Waits for the tab's own text, so that callers do not query the page while the previous tab is
  // still showing.
  await page.getByText('Find businesses that accept Bitcoin', { exact: true }).waitFor({ state: 'visible' });
}

/** The handles of the merchant cards under the list heading, in order. */
const listedHandles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="market-list"] [data-testid^="merchant-"]')].map((el) =>
      (el.getAttribute('data-testid') ?? '').slice('merchant-'.length),
    ),
  );

describe('Discover', () => {
  it('shows "Near You" with the distances, in the directory\'s order', async () => {
    const expected = await nearbyOf(CENTRE);
    // With an empty or very short list the count and order checks below would pass while proving
    // little.
    expect(expected.length).toBeGreaterThan(3);
    const { page, errors } = await openAt(CENTRE);
    await openDiscover(page);
    await page.getByText('Near You', { exact: true }).waitFor({ state: 'visible', timeout: 30000 });
    // listedHandles reads the page once and does not retry, so the full number of cards has to be
    // there first.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid="market-list"] [data-testid^="merchant-"]').length === count,
      expected.length,
      { timeout: 30000 },
    );
    expect(await listedHandles(page)).toEqual(expected.map((m) => m.handle));
    // The expected text comes from the app's own formatDistance, so this proves that each card
    // shows its merchant's distance_km, not that the format itself is right.
    for (const merchant of expected) {
      const card = page.locator(`[data-testid="market-list"] [data-testid="merchant-${merchant.handle}"]`);
      expect(await card.textContent()).toContain(formatDistance(merchant.distance_km));
    }
    // count() does not wait, so this absence only means something after the list has finished
    // loading.
    expect(await page.getByText('Enable location', { exact: true }).count()).toBe(0);
    await screenshot(page, 'market-1-near-you');
    expect(errors).toEqual([]);
  });

  it('sends one search for what was typed, after the pause', async () => {
    const { page, errors } = await openAt(CENTRE);
    const searches: string[] = [];
    // Listening starts before Discover opens, so a search sent without any typing would be
    // recorded too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/discover/search')) searches.push(url.search);
    });
    await openDiscover(page);
    await page.getByText('Near You', { exact: true }).waitFor({ state: 'visible', timeout: 30000 });
    // Types c, a, f and e as separate key events. Filling the field in one step would produce a
    // single search even without a pause.
    await page.getByLabel('Search businesses', { exact: true }).pressSequentially('cafe');
    await page.getByText('Results for "cafe"', { exact: true }).waitFor({ state: 'visible' });
    await page.locator('[data-testid="market-list"] [data-testid="merchant-blue-door-cafe"]').waitFor();
    await page.waitForLoadState('networkidle');
    // The whole array is compared, so an extra request such as ?q=ca fails the test as surely as a
    // missing one.
    expect(searches).toEqual(['?q=cafe']);
    await screenshot(page, 'market-2-search');
    expect(errors).toEqual([]);
  });

  it('buys from a merchant\'s catalogue: an order of 2 paid from Send, followed to "Paid" with the service\'s txid', async () => {
    const { items } = await serviceGet<{ items: { id: string; name: string; price_sats: number }[] }>(
      `/api/v1/commerce/${CAFE.handle}/catalog?limit=100`,
    );
    // The page first shows 20 items, so a longer catalogue is needed for "Load more" to have
    // something to add.
    expect(items.length).toBeGreaterThan(20);
    const buyer = freshWallet();
    // The amount has to cover twice the price of the catalogue's last item plus the network fee.
    await fund(buyer.address, 500_000);
    const { page, errors } = journey.closeAfter(await openWithPosition(journey.browser, buyer, CENTRE));
    await openDiscover(page);
    await page
      .locator(`[data-testid="market-list"] [data-testid="merchant-${CAFE.handle}"]`)
      .click({ timeout: 30000 });
    await page.getByRole('heading', { name: CAFE.name }).waitFor({ state: 'visible' });
    expect(await page.getByText('12 Harbour Street, Varn City, VC', { exact: true }).count()).toBe(1);
    await screenshot(page, 'market-3-detail');

    await page.getByRole('button', { name: 'Shop', exact: true }).click();
    const cards = page.locator('[data-testid^="catalog-item-"]');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="catalog-item-"]').length === 20,
      null,
      {
        timeout: 30000,
      },
    );
    await page.getByRole('button', { name: 'Load more', exact: true }).click();
    // A single press must bring in all the remaining items: with 23 in the catalogue, the count
    // goes from 20 to 23.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="catalog-item-"]').length === count,
      items.length,
    );
    expect(await page.getByRole('button', { name: 'Load more', exact: true }).count()).toBe(0);
    // Comparing ids in order shows that the second page was appended without repeating, dropping
    // or moving an item.
    expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual(
      items.map((i) => `catalog-item-${i.id}`),
    );
    await screenshot(page, 'market-4-catalogue');

    // The item opens its order: a quantity of 2 doubles the total.
    const item = items[items.length - 1];
    // The item is the catalogue's last, so it came from the second page. At a price of 1,500 sats
    // the total is 3,000, and the page must write it with the comma.
    const total = 2 * item.price_sats;
    await page.locator(`[data-testid="catalog-item-${item.id}"]`).click();
    await visibleText(page, `${item.price_sats.toLocaleString('en-US')} sats each`);
    // One press is enough because the quantity starts at 1.
    await button(page, 'More').click();
    expect(await waitForText(page, 'order-quantity', (t) => t === '2')).toBe('2');
    expect(await page.getByTestId('order-total-sats').textContent()).toBe(
      `${total.toLocaleString('en-US')} sats`,
    );
    await screenshot(page, 'market-5a-order');
    // The wait is registered before the click and awaited after it; started later, it could miss a
    // quick response.
    const checkout = page.waitForResponse((res) => res.url().endsWith(`/commerce/${CAFE.handle}/checkout`));
    await button(page, `Pay ${total.toLocaleString('en-US')} sats`).click();
    const placed = (await (await checkout).json()) as {
      order_id: string;
      address: string;
      amount_sats: number;
    };
    // The amount the service charges must equal the total the page showed before the order was
    // placed.
    expect(placed.amount_sats).toBe(total);

    // Send, fixed to the order's address and amount.
    await sendHeader(page).waitFor({ state: 'visible' });
    expect(await page.getByLabel('To', { exact: true }).inputValue()).toBe(placed.address);
    expect(await page.getByLabel('To', { exact: true }).isEditable()).toBe(false);
    const amount = await page.getByLabel('Amount', { exact: true }).inputValue();
    // The field holds bitcoin, so 0.00003 stands for 3,000 sats. Rounding removes the tiny error
    // that floating-point multiplication can leave.
    expect(Math.round(Number(amount) * 100_000_000)).toBe(total);
    expect(await page.getByLabel('Amount', { exact: true }).isEditable()).toBe(false);
    expect(await page.getByTestId('send-label').textContent()).toBe(`${CAFE.name}: ${item.name}`);
    // Confirming waits until the fee is a plain number of sats; an empty or placeholder text does
    // not match the pattern.
    await waitForText(page, 'send-fee', (t) => /^\d+ sats$/.test(t));
    await screenshot(page, 'market-5b-send');
    await button(page, 'Confirm & Send').click();
    await visibleText(page, 'Sent!');
    const txid = await waitForText(page, 'send-txid', (t) => /^[0-9a-f]{64}$/.test(t));
    await button(page, 'Done').click();

    // Back at the order, which the service now sees paid in the mempool, then mined.
    expect(await waitForText(page, 'order-status-text', (t) => t === 'Paid — waiting for confirmation')).toBe(
      'Paid — waiting for confirmation',
    );
    // The id shown on the order must be the one Send displayed, which ties the order to this very
    // payment.
    expect(await waitForText(page, 'order-txid', (t) => t !== '')).toBe(txid);
    await mine();
    // The match is exact because the earlier status also begins with "Paid"; a prefix test would
    // succeed before the block counted.
    expect(await waitForText(page, 'order-status-text', (t) => t === 'Paid')).toBe('Paid');
    expect(await page.getByTestId('order-txid').textContent()).toBe(txid);
    await screenshot(page, 'market-5c-paid');
    const status = await serviceGet<{ status: string; txid: string }>(
      `/api/v1/commerce/${CAFE.handle}/checkout/${placed.order_id}/status`,
    );
    expect(status).toMatchObject({ status: 'paid', txid });
    // The payment carries the order's label, kept on the device.
    const labels = await page.evaluate(() => window.localStorage.getItem('varn:tx-labels'));
    // Labels are stored as one object keyed by transaction id. If nothing was stored, the fallback
    // makes the comparison fail rather than the parsing.
    expect(JSON.parse(labels ?? '{}')[txid]).toBe(`${CAFE.name}: ${item.name}`);
    expect(errors).toEqual([]);
  });
});

describe('home check-in offer', () => {
  it('offers "You\'re near {name}" once the position moves into the merchant\'s circle, and checks in there', async () => {
    // A start inside the directory's radius but outside every merchant's 200 m circle.
    const around = await nearbyOf(CENTRE);
    // Tries eight points, four offsets along each axis, and takes the first that is more than 400
    // m from every merchant, twice the circle's radius. Merchants without a location have no
    // circle and rule nothing out.
    const start = [0.01, -0.01, 0.02, -0.02]
      .flatMap((d) => [
        { latitude: CENTRE.latitude + d, longitude: CENTRE.longitude },
        { latitude: CENTRE.latitude, longitude: CENTRE.longitude + d },
      ])
      .find((p) =>
        around.every(
          (m) =>
            !m.location || distanceMetres(p, { latitude: m.location.lat, longitude: m.location.lng }) > 400,
        ),
      );
    if (!start) throw new Error('no start position outside every circle');
    // Asked again from the start point, because the nearest merchant there can differ from the one
    // at the centre.
    const nearStart = await nearbyOf(start);
    const cafe = nearStart.find((m) => m.handle === CAFE.handle);
    if (!cafe?.location) throw new Error('the coffee shop is not listed near the start');

    const { page, context, errors, address } = await openAt(start);
    // The home screen's nearest merchant card, then a moment for the watch to start.
    await page
      .getByTestId('home-context-cards')
      .getByText(nearStart[0].name)
      .first()
      .waitFor({ timeout: 30000 });
    // No offer may show yet, so the one that appears later must come from the move.
    expect(await page.getByText(`You're near ${CAFE.name}`, { exact: true }).count()).toBe(0);

    // The move comes only after the home screen has loaded at the start point, since entering a
    // circle requires having been outside it.
    await context.setGeolocation({ latitude: cafe.location.lat, longitude: cafe.location.lng });
    const offer = page.getByRole('button', { name: `Check in at ${CAFE.name}` });
    await offer.waitFor({ state: 'visible', timeout: 30000 });
    expect(await offer.textContent()).toContain(`You're near ${CAFE.name}`);
    const stored = await page.evaluate(() => window.localStorage.getItem('varn:geofence-events'));
    // The merchant's id is stored as text, hence String(). With no stored events the first entry
    // is undefined and the match fails.
    expect(JSON.parse(stored ?? '[]')[0]).toMatchObject({ merchantId: String(cafe.id), type: 'enter' });
    await screenshot(page, 'market-6-checkin-offer');

    await offer.click();
    await page.getByRole('heading', { name: 'Check In' }).waitFor({ state: 'visible' });
    await screenshot(page, 'market-7-checkin');

    // The offer carries no challenge of its own: the sheet asks the venue for one and checks in with it.
    await page.getByRole('button', { name: 'Sign In & Check In', exact: true }).click();
    await page.getByText('Welcome!', { exact: true }).waitFor({ state: 'visible', timeout: 30000 });
    const session = ((await page.getByTestId('checkin-session').textContent()) ?? '').trim();
    expect(session).toMatch(/^#[A-Za-z0-9_-]{22}$/);
    // The leading # is cut off because in a URL it would start a fragment, which is never sent to
    // the service.
    const visit = await (
      await loopbackFetch(`${e2eState().serviceUrl}/demo/visits/${session.slice(1)}`)
    ).text();
    // The service's record must name both the venue and this wallet, so the session shown on
    // screen is proved to belong to this check-in.
    expect(visit).toContain(`(<code>${cafe.id}</code>)`);
    expect(visit).toContain(address);
    await screenshot(page, 'market-8-checked-in');
    // Checked last, so that errors from any step of the journey count.
    expect(errors).toEqual([]);
  });
});
