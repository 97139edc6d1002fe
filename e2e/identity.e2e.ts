/**
 * Browser journeys of the identity sheets against the web export and the local service's demo
 * requesters: a website's sign-in verified by the site itself, a venue check-in with its visit page
 * and the 24-hour Gavelin session, a venue connect without a data repository, and an inventory item
 * presented from the inventory as a QR code that reads back as the presentation payload.
 */
import type { Page } from 'playwright-core';
import { sampleRewards } from '../src/items/catalogue';
import { loopbackFetch } from '../src/net/testing/loopbackFetch';
import { e2eState, screenshot } from './support/browser';
import { button, setUpJourneys, visibleText } from './support/journey';
import { decodeQrPng, freshWallet, type TestWallet } from './support/payHelpers';
import { type AppPage, deliverHashLink, homeAddress } from './support/shellHelpers';

/**
 * Shared by the tests below. Each one asks it for an app seeded with the phrase of a fresh wallet,
 * which is why a history can be expected to hold exactly one card and a requester's status can be
 * matched against that wallet's address.
 */
const journey = setUpJourneys();

/** The app with `wallet`'s phrase stored, started with an inbound link when one is given. */
async function openWallet(wallet: TestWallet, link?: string): Promise<AppPage> {
  const app = await journey.openApp({ phrase: wallet.phrase });
  // Encoding keeps the link's own `?`, `&` and `=` inside the one `link` parameter. Unencoded,
  // `varn:connect?venue=a&session=b` would be cut at its `&` and `session` would become a
  // parameter of the app's own address.
  const query = link === undefined ? '' : `/?link=${encodeURIComponent(link)}`;
  await app.page.goto(`${e2eState().webUrl}${query}`);
  return app;
}

/** A demo requester's page, opened in the same browser context as the app, with the link it shows. */
async function requesterPage(app: AppPage, path: string): Promise<{ page: Page; link: string }> {
  // A second tab rather than a navigation: the app stays where it is, and the requester's page
  // stays open so that its status can be watched after the wallet has answered.
  const page = await app.context.newPage();
  await page.goto(`${e2eState().serviceUrl}${path}`);
  const link = ((await page.locator('#link').textContent()) ?? '').trim();
  // An empty or unexpected text fails here, before it is handed to the app as a link.
  expect(link).toMatch(/^varn:/);
  return { page, link };
}

async function waitForStatus(page: Page, text: string): Promise<void> {
  // The function runs inside the browser and cannot close over `text`, so the value travels as an
  // argument. A missing `#status` counts as "not yet" and the polling goes on until the 30 seconds
  // are over.
  await page.waitForFunction(
    (expected) => document.getElementById('status')?.textContent?.includes(expected),
    text,
    {
      timeout: 30000,
    },
  );
}

/** Settings → Data Rights → Consent History: the history's cards, as their text, newest first. */
async function consentCards(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Settings' }).first().click();
  // Only the two ends of the button's name are fixed; whatever the card says between them may
  // vary.
  await page.getByRole('button', { name: /^DATA RIGHTS & SYNC .* View details$/ }).click();
  await visibleText(page, 'Data Rights');
  await visibleText(page, 'Your controls');
  await button(page, 'View Consent History').click();
  await visibleText(page, 'Consent History');
  // `allTextContents` does not wait for anything and would answer an empty list on a history still
  // loading, so the statistics block has to be visible first.
  await page.getByTestId('consent-stats').waitFor({ state: 'visible' });
  // The statistics block shares the `consent-` prefix with the cards and would be counted as one
  // of them without the exclusion.
  const cards = page.locator('[data-testid^="consent-"]:not([data-testid="consent-stats"])');
  return cards.allTextContents();
}

describe('sign-in with a website', () => {
  it('signs the demo site in; the site verifies the signature and the consent history lists it', async () => {
    const wallet = freshWallet();
    const app = await openWallet(wallet);
    const { page } = app;
    await homeAddress(page);
    const site = await requesterPage(app, '/demo/signin?app=blue-door');

    await deliverHashLink(page, site.link);
    await visibleText(page, 'wants you to sign in');
    expect(await page.getByTestId('requester-name').textContent()).toBe('Blue Door');
    expect(await page.getByTestId('auth-destination').textContent()).toBe('Answer goes to 127.0.0.1');
    await visibleText(page, 'Sign in to Blue Door');
    await screenshot(page, 'identity-a-1-sign-in');

    await button(page, 'Sign In').click();
    await visibleText(page, 'Success!');
    await visibleText(page, "You're now signed in to Blue Door");
    // The app's success text is only its own word. The status on the site's page shows that the
    // answer arrived and was tied to this wallet's address.
    await waitForStatus(site.page, `signed in as ${wallet.address}`);
    await screenshot(site.page, 'identity-a-2-site-signed-in');

    await button(page, 'Done').click();
    await homeAddress(page);
    const cards = await consentCards(page);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toContain('Signed in');
    expect(cards[0]).toContain('Blue Door');
    expect(cards[0]).toContain('authentication');
    await screenshot(page, 'identity-a-3-history');
    expect(app.errors).toEqual([]);
  });
});

describe('check-in at a venue', () => {
  it('signs in to Gavelin and checks in, opens the visit page, and the next check-in only confirms', async () => {
    const wallet = freshWallet();
    // `openWallet` does not fit here: the link must be known when the app is started, but the
    // venue's page that shows it needs the app's browser context. So the context comes first, then
    // the venue, then the app's first navigation.
    const app = await journey.openApp({ phrase: wallet.phrase });
    const venue = await requesterPage(app, '/demo/checkin?venue=blue-door-cafe&venue_id=venue-001');
    const { page } = app;
    await page.goto(`${e2eState().webUrl}/?link=${encodeURIComponent(venue.link)}`);

    await visibleText(page, 'Sign in to Gavelin to check in');
    expect(await page.getByTestId('requester-name').textContent()).toBe('Blue Door Cafe');
    await screenshot(page, 'identity-b-1-needs-auth');
    await button(page, 'Sign In & Check In').click();
    await visibleText(page, 'Welcome!');
    await visibleText(page, "You're checked in at Blue Door Cafe");
    const session = ((await page.getByTestId('checkin-session').textContent()) ?? '').trim();
    expect(session).toMatch(/^#[A-Za-z0-9_-]{22}$/);
    await waitForStatus(venue.page, `checked in as ${wallet.address}`);
    await screenshot(page, 'identity-b-2-welcome');

    // The wait for the new tab is set up before the click. Begun afterwards, it could miss a tab
    // that had already opened and run into its timeout.
    const [visit] = await Promise.all([
      app.context.waitForEvent('page'),
      button(page, 'Open in Browser').click(),
    ]);
    await visit.waitForLoadState();
    // The `#` belongs to the displayed number only and is cut off for the path: `#abc` is visited
    // at `/demo/visits/abc`. Left in, it would start a URL fragment.
    expect(visit.url()).toBe(`${e2eState().serviceUrl}/demo/visits/${session.slice(1)}`);
    expect(await visit.locator('body').textContent()).toContain(`Visit ${session} at Blue Door Cafe`);
    expect(await visit.locator('body').textContent()).toContain(wallet.address);
    await visit.close();

    // A second venue request within 24 hours: the stored Gavelin session spares the sign-in.
    const again = await requesterPage(app, '/demo/checkin?venue=blue-door-cafe&venue_id=venue-001');
    await deliverHashLink(page, again.link);
    await visibleText(page, 'Check in here?');
    await visibleText(page, 'Signed in to Gavelin');
    await screenshot(page, 'identity-b-3-confirm');
    await button(page, 'Check In').click();
    await visibleText(page, 'Welcome!');
    // This must watch the second venue page. The first one already shows the same text and would
    // pass at once.
    await waitForStatus(again.page, `checked in as ${wallet.address}`);
    expect(app.errors).toEqual([]);
  });

  it("a check-in link carrying a website's sign-in challenge names that app and the callback host before anything is signed", async () => {
    const wallet = freshWallet();
    const app = await openWallet(wallet);
    const { page } = app;
    await homeAddress(page);
    // The challenge and callback of the demo shop's sign-in page, put into a check-in link.
    const site = await requesterPage(app, '/demo/signin');
    const signIn = new URL(site.link.replace(/^varn:/, 'varn://x/'));
    // `URLSearchParams` encodes the values again after `searchParams.get` decoded them, so a
    // callback with its own `?` or `&` stays one parameter. The venue and the app deliberately
    // differ, which is what the sheet has to point out.
    const link = `varn:checkin?${new URLSearchParams({
      venue: 'blue-door-cafe',
      venue_id: '1',
      app: 'Demo Shop',
      challenge: signIn.searchParams.get('challenge') ?? '',
      callback: signIn.searchParams.get('callback') ?? '',
    })}`;

    await deliverHashLink(page, link);
    await visibleText(page, 'Sign in to Demo Shop to check in');
    expect(await page.getByTestId('checkin-destination').textContent()).toBe('Answer goes to 127.0.0.1');
    expect(await page.getByTestId('checkin-app-warning').textContent()).toBe(
      'This signs you in to Demo Shop, not to Blue Door Cafe.',
    );
    await visibleText(page, 'Your wallet address will be shared with Demo Shop.');
    await screenshot(page, 'identity-b-4-other-app');
    // Nothing reached the website before the user's answer; refusing sends nothing.
    await button(page, 'Cancel').click();
    // Being back home shows that the refusal has been handled before the service is asked; an
    // earlier question could be answered `pending` too soon to prove anything.
    await homeAddress(page);
    const challenge = encodeURIComponent(signIn.searchParams.get('challenge') ?? '');
    const status = await loopbackFetch(`${e2eState().serviceUrl}/demo/signin/status?challenge=${challenge}`);
    expect(await status.json()).toEqual({ status: 'pending' });
    expect(app.errors).toEqual([]);
  });
});

describe('connect with a venue', () => {
  it('connects without a data repository and records the three scopes', async () => {
    const wallet = freshWallet();
    // This address ends up encoded twice, once as a parameter of the link and once more with the
    // whole link in `openWallet`: `:` becomes `%3A`, then `%253A`. Reading the `link` parameter
    // undoes one layer and leaves the connect link intact.
    const endpoint = `${e2eState().serviceUrl}/venues/blue-door-cafe/connect`;
    const link = `varn:connect?venue=blue-door-cafe&session=sess-7f3a&endpoint=${encodeURIComponent(endpoint)}`;
    const app = await openWallet(wallet, link);
    const { page } = app;

    await visibleText(page, 'wants to connect');
    expect(await page.getByTestId('requester-name').textContent()).toBe('Blue Door Cafe');
    await screenshot(page, 'identity-c-1-permission');
    await button(page, 'Connect').click();
    await visibleText(page, "You're connected!");
    await visibleText(page, 'Blue Door Cafe can now see your loyalty status');
    expect(await page.getByTestId('connect-session').textContent()).toBe('sess-7f3a');
    await screenshot(page, 'identity-c-2-connected');

    await button(page, 'Done').click();
    await homeAddress(page);
    const cards = await consentCards(page);
    expect(cards).toHaveLength(1);
    // The link names no scopes, so the last three entries have to come from the app's own record
    // of the connection. Their order within the card is not checked.
    for (const part of [
      'Connected',
      'Blue Door Cafe',
      'customer_status',
      'loyalty_stamps',
      'prepaid_balance',
    ]) {
      expect(cards[0]).toContain(part);
    }
    await screenshot(page, 'identity-c-3-history');
    expect(app.errors).toEqual([]);
  });
});

describe('present an item', () => {
  it('shows a reward as a QR code that reads back as the presentation payload with the wallet address', async () => {
    const wallet = freshWallet();
    // The expected texts are computed from this catalogue entry: with 3 of 10 stamps the sheet
    // must read `3/10` and `7 more to go`.
    const reward = sampleRewards[0];
    const app = await openWallet(wallet);
    const { page } = app;
    await homeAddress(page);
    await page.getByRole('tab', { name: 'Inventory' }).first().click();
    await page
      .getByTestId(`inventory-row-${reward.id}`)
      .getByText(reward.programName, { exact: true })
      .click();

    await visibleText(page, 'Present to Merchant');
    await visibleText(page, `${reward.currentStamps}/${reward.requiredStamps}`);
    await visibleText(page, `${reward.requiredStamps - reward.currentStamps} more to go`);
    // Taken once the sheet is showing, so a payload made on opening carries a timestamp no later
    // than this. One rebuilt between here and the screenshot could be later and fail the
    // comparison below.
    const before = Date.now();
    // The code keeps pulsing, so it is never still enough for an element shot: take its area of the page.
    const box = await page.getByTestId('present-qr').boundingBox();
    if (!box) throw new Error('the QR code is not on screen');
    const payload = JSON.parse(decodeQrPng(await page.screenshot({ clip: box })));
    // Comparing the key list as an array fixes the order of the fields as well as their names, and
    // lets no extra field through.
    expect(Object.keys(payload)).toEqual(['type', 'assetId', 'owner', 'timestamp']);
    expect(payload).toMatchObject({ type: 'asset-presentation', assetId: reward.id, owner: wallet.address });
    expect(payload.timestamp).toBeLessThanOrEqual(before);
    await screenshot(page, 'identity-d-present');
    expect(app.errors).toEqual([]);
  });
});
