/**
 * A walk over every route of the app's navigation table: the root screens, the tabs the tab bar
 * shows and every sheet route of `SHEET_ROUTES`, each opened the way a user opens it and left in
 * its main state. The audits (accessibility, layout) call `reachRoute` for each name that
 * `walkedRoutes` lists; a route without an entry in `REACH` (a sheet added later, say) fails there
 * with the name of the missing entry, and every visit checks that the app's focused route really
 * is the one asked for.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_CENTRE } from '../../src/config/endpoints';
import { SHEET_ROUTES } from '../../src/navigation/routes';
import { loopbackFetch } from '../../src/net/testing/loopbackFetch';
import { e2eState, newContext } from './browser';
import { button, visibleText } from './journey';
import { freshWallet, fund, serviceGet, type TestWallet } from './payHelpers';
import { homeAddress, strangerAddress } from './shellHelpers';

/** The tabs of "Main" by their route name and the label the tab bar shows. */
export const TAB_LABELS: Record<string, string> = {
  Home: 'Home',
  Items: 'Inventory',
  Market: 'Discover',
  Settings: 'Settings',
};

/** What a walk opens routes with: a funded wallet placed at the demo centre. */
export interface WalkFixture {
  wallet: TestWallet;
  /** The faucet payment that funded the wallet. */
  txid: string;
  /** An active prepaid card's identifier at the local point of sale. */
  prepaidCard: string;
  /** A contact added through the app, and its row's fingerprint. */
  contactFingerprint?: string;
}

export interface RouteVisit {
  page: Page;
  fixture: WalkFixture;
}

type Start = 'home' | 'fresh' | 'splash' | 'camera';

interface Reach {
  /**
   * Where the route starts from: "home" (the tabs, reloaded; the default), "fresh" (a browser with no
   * wallet), "splash" (the page's clock held, so the splash stays) or "camera" (the home tab in a
   * browser whose fake camera shows the fixture's prepaid card).
   */
  from?: Start;
  /** The steps from there to the route's main state. */
  open(visit: RouteVisit): Promise<void>;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: TAB_LABELS[name] }).first();

async function openTab(page: Page, name: string, ready: string): Promise<void> {
  await tab(page, name).click();
  await visibleText(page, ready);
}

async function openSettingsCard(page: Page, name: RegExp, ready: string): Promise<void> {
  await openTab(page, 'Settings', 'YOUR ADDRESS');
  await page.getByRole('button', { name }).first().click();
  await visibleText(page, ready);
}

/** A demo requester's link (`varn:…`) as its page shows it. */
async function requesterLink(path: string): Promise<string> {
  const res = await loopbackFetch(`${e2eState().serviceUrl}${path}`);
  const match = /<code id="link">([^<]+)<\/code>/.exec(await res.text());
  if (!match) throw new Error(`${path} shows no link`);
  return match[1].replace(/&amp;/g, '&');
}

async function openLink(page: Page, link: string, ready: string): Promise<void> {
  await page.goto(`${e2eState().webUrl}/?link=${encodeURIComponent(link)}`);
  await visibleText(page, ready);
}

/**
 * The name of the route the app shows now: "Splash" while the splash covers the app, else the
 * deepest focused route, read from the navigation state of the tree React shows now.
 */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(`(() => {
    if (document.querySelector('[data-testid="splash-screen"]')) return 'Splash';
    const rootEl = document.getElementById('root');
    const key = Object.keys(rootEl).find((k) => k.startsWith('__reactContainer$'));
    // The container keeps the root's first fiber; the one drawn now is its root's current.
    const first = rootEl[key];
    const stack = [first && first.stateNode && first.stateNode.current ? first.stateNode.current : first];
    while (stack.length) {
      const fiber = stack.pop();
      if (!fiber) continue;
      const value = fiber.memoizedProps && fiber.memoizedProps.value;
      if (value && typeof value.getRootState === 'function' && typeof value.getCurrentRoute === 'function') {
        const route = value.getCurrentRoute();
        return route ? route.name : undefined;
      }
      stack.push(fiber.sibling, fiber.child);
    }
    return undefined;
  })()`);
}

/** How each route is reached, by route name; the tabs by their route names too. */
export const REACH: Record<string, Reach> = {
  Splash: {
    from: 'splash',
    open: async ({ page }) => {
      await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 30000 });
      // Past the fade-in, short of the pause that leaves the splash.
      await page.clock.runFor(500);
    },
  },
  Onboarding: {
    from: 'fresh',
    open: async ({ page }) => {
      await button(page, 'Create New Wallet').waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  Home: { open: async () => {} },
  Items: {
    open: async ({ page }) => {
      await tab(page, 'Items').click();
      await page.getByTestId('inventory-list').waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  Market: {
    open: async ({ page }) => {
      await tab(page, 'Market').click();
      await page
        .locator('[data-testid="market-list"] [data-testid^="merchant-"]')
        .first()
        .waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  Settings: { open: async ({ page }) => openTab(page, 'Settings', 'YOUR ADDRESS') },
  Receive: {
    open: async ({ page }) => {
      await button(page, 'Receive').click();
      await visibleText(page, 'Request Specific Amount');
    },
  },
  Send: {
    open: async ({ page }) => {
      await button(page, 'Send').click();
      await page
        .getByRole('heading', { name: 'Send BSV', exact: true })
        .waitFor({ state: 'visible', timeout: 30000 });
      await page.getByLabel('Amount', { exact: true }).fill('0.12345678');
    },
  },
  Scanner: {
    open: async ({ page }) => {
      await button(page, 'Scan QR code').click();
      await page.getByTestId('scanner-hint').or(button(page, 'Grant Permission')).first().waitFor();
    },
  },
  Transactions: {
    open: async ({ page, fixture }) => {
      await button(page, 'Activity').click();
      await page.getByTestId(`activity-row-${fixture.txid}`).waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  TxDetail: {
    open: async ({ page, fixture }) => {
      await button(page, 'Activity').click();
      await page.getByTestId(`activity-row-${fixture.txid}`).click();
      await visibleText(page, 'Tap to add a label');
    },
  },
  ExportTransactions: {
    open: async ({ page, fixture }) => {
      await button(page, 'Activity').click();
      await page.getByTestId(`activity-row-${fixture.txid}`).waitFor({ state: 'visible', timeout: 30000 });
      await page
        .getByRole('button', { name: /^Export/ })
        .first()
        .click();
      await page
        .getByText(/^\d+ transactions?$/)
        .first()
        .waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  RequestPayment: {
    open: async ({ page }) => {
      await button(page, 'Receive').click();
      await button(page, 'Request Specific Amount').click();
      await page.getByLabel('Amount', { exact: true }).fill('0.12345678');
    },
  },
  Suggestions: {
    open: async ({ page }) => {
      await page.getByTestId('home-suggestions').click({ timeout: 30000 });
      await page.getByRole('heading', { name: 'Suggestions' }).waitFor({ state: 'visible' });
    },
  },
  Auth: {
    open: async ({ page }) => openLink(page, await requesterLink('/demo/signin?app=blue-door'), 'Sign In'),
  },
  Checkin: {
    open: async ({ page }) =>
      openLink(
        page,
        await requesterLink('/demo/checkin?venue=blue-door-cafe&venue_id=venue-001'),
        'Sign In & Check In',
      ),
  },
  Connect: {
    open: async ({ page }) => {
      const endpoint = `${e2eState().serviceUrl}/venues/blue-door-cafe/connect`;
      const link = `varn:connect?venue=blue-door-cafe&session=sess-7f3a&endpoint=${encodeURIComponent(endpoint)}`;
      await openLink(page, link, 'wants to connect');
    },
  },
  Contacts: { open: async ({ page }) => openSettingsCard(page, /^CONTACTS /, 'Add Contact') },
  AddContact: {
    open: async ({ page }) => {
      await openSettingsCard(page, /^CONTACTS /, 'Add Contact');
      await button(page, 'Add Contact').click();
      await visibleText(page, 'TYPE');
    },
  },
  ContactDetail: {
    open: async ({ page, fixture }) => {
      await openSettingsCard(page, /^CONTACTS /, 'Add Contact');
      if (!fixture.contactFingerprint) {
        const address = strangerAddress();
        await button(page, 'Add Contact').click();
        await page.getByLabel('Name', { exact: true }).fill('Ana Ruiz of the long-named market stall');
        await page.getByLabel('BSV Address', { exact: true }).fill(address);
        await button(page, 'Save Contact').click();
        const row = page.locator('[data-testid^="contact-row-"]').first();
        await row.waitFor({ state: 'visible', timeout: 30000 });
        fixture.contactFingerprint = ((await row.getAttribute('data-testid')) ?? '').slice(
          'contact-row-'.length,
        );
      }
      await page.getByTestId(`contact-row-${fixture.contactFingerprint}`).click();
      await visibleText(page, 'Export as vCard');
    },
  },
  Preferences: { open: async ({ page }) => openSettingsCard(page, /^PREFERENCES /, 'Add Preference') },
  AddPreference: {
    open: async ({ page }) => {
      await openSettingsCard(page, /^PREFERENCES /, 'Add Preference');
      await button(page, 'Add Preference').click();
      await visibleText(page, 'PREFERENCE TYPE');
    },
  },
  PreferenceDetail: {
    open: async ({ page }) => {
      await openSettingsCard(page, /^PREFERENCES /, 'Add Preference');
      const rows = page.locator('[data-testid^="preference-row-"]');
      if ((await page.locator('[data-testid^="preference-group-"]').count()) === 0) {
        await button(page, 'Add Preference').click();
        await page.getByRole('radio', { name: 'Vegan', exact: true }).click();
        await page.getByRole('radio', { name: /^Shareable/ }).click();
        await button(page, 'Save Preference').click();
      }
      const group = page.locator('[data-testid^="preference-group-"]').first();
      await group.waitFor({ state: 'visible', timeout: 30000 });
      if ((await rows.count()) === 0) await group.getByRole('button').first().click();
      await rows.first().click();
      await visibleText(page, 'Edit Preference');
    },
  },
  PresentAsset: {
    open: async ({ page }) => {
      await tab(page, 'Items').click();
      await page
        .locator('[data-testid^="inventory-row-"]')
        .getByRole('button')
        .first()
        .click({ timeout: 30000 });
      await visibleText(page, 'Present to Merchant');
    },
  },
  DataRights: { open: async ({ page }) => openSettingsCard(page, /^DATA RIGHTS /, 'Your controls') },
  ConsentHistory: {
    open: async ({ page }) => {
      await openSettingsCard(page, /^DATA RIGHTS /, 'Your controls');
      await button(page, 'View Consent History').click();
      await page.getByRole('radiogroup', { name: 'Filter' }).waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  CardDemo: {
    // No screen links to the card variants: a developer opens them by their web address.
    open: async ({ page }) => {
      await page.goto(`${e2eState().webUrl}/card-demo`);
      await visibleText(page, 'Compact Mode');
    },
  },
  Redeem: {
    from: 'camera',
    // As a merchant's point of sale: the camera reads a customer's prepaid card.
    open: async ({ page }) => {
      await button(page, 'Scan QR code').click();
      await visibleText(page, 'Redeem Coffee');
    },
  },
  MerchantDetail: {
    open: async ({ page }) => {
      await REACH.Market.open({ page } as RouteVisit);
      await page.locator('[data-testid="market-list"] [data-testid^="merchant-"]').first().click();
      await visibleText(page, 'Shop');
    },
  },
  MerchantCatalog: {
    open: async ({ page }) => {
      await REACH.MerchantDetail.open({ page } as RouteVisit);
      await button(page, 'Shop').click();
      await page
        .locator('[data-testid^="catalog-item-"]')
        .first()
        .waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  Order: {
    // A catalogue item opens a new order for it; the checkout gives the order and its payment.
    open: async ({ page }) => {
      await REACH.MerchantCatalog.open({ page } as RouteVisit);
      await page.locator('[data-testid^="catalog-item-"]').first().click();
      await page.getByTestId('order-total-sats').waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  ListItem: {
    open: async ({ page }) => {
      await tab(page, 'Items').click();
      await button(page, 'List an item for sale').click();
      await visibleText(page, 'Choose from Library');
    },
  },
  DropPin: {
    open: async ({ page }) => {
      await button(page, 'Pin').click();
      await page.getByTestId('pin-position').waitFor({ state: 'visible', timeout: 30000 });
    },
  },
};

/** Every route a walk visits: the root screens, the four tabs and every sheet route, in that order. */
export function walkedRoutes(): string[] {
  return ['Splash', 'Onboarding', ...Object.keys(TAB_LABELS), ...SHEET_ROUTES];
}

const CENTRE = { latitude: DEMO_CENTRE.lat, longitude: DEMO_CENTRE.lng };

/** A funded wallet and an active prepaid card for one walk. */
export async function walkFixture(): Promise<WalkFixture> {
  const wallet = freshWallet();
  const txid = await fund(wallet.address, 250_000);
  const { json } = await serviceGet<{
    cards: { identifier: string; status: string; remaining_uses: number }[];
  }>('/dev/prepaid-cards');
  const card = json?.cards.find((c) => c.status === 'active' && c.remaining_uses > 0);
  if (!card) throw new Error('the service lists no active prepaid card');
  return { wallet, txid, prepaidCard: card.identifier };
}

/** A context for a walk: the wallet stored unless `withWallet` is off, the position at the demo centre. */
export async function walkContext(
  browser: Browser,
  fixture: WalkFixture,
  withWallet = true,
): Promise<BrowserContext> {
  const context = await newContext(browser);
  if (withWallet) {
    await context.addInitScript((phrase: string) => {
      window.localStorage.setItem('wallet_mnemonic', phrase);
    }, fixture.wallet.phrase);
  }
  await context.grantPermissions(['geolocation'], { origin: e2eState().webUrl });
  await context.setGeolocation({ ...CENTRE, accuracy: 10 });
  return context;
}

export interface WalkOptions {
  browser: Browser;
  /** Another browser with Chromium's fake camera showing `fixture.prepaidCard` as a QR code. */
  cameraBrowser(): Promise<Browser>;
  fixture: WalkFixture;
  viewport: { width: number; height: number };
  /** Run in every new page before the app's scripts (a root text size, say). */
  initScript?: string;
}

/**
 * One walk's pages: the main page (the stored wallet) reused from route to route, and pages of their
 * own for the routes that need another start. `close` closes them all.
 */
export interface Walk {
  /** Opens `route` in its main state and checks that the app's focused route is `route`; answers its page. */
  reach(route: string): Promise<Page>;
  close(): Promise<void>;
}

export function startWalk(options: WalkOptions): Walk {
  const contexts: BrowserContext[] = [];
  const pages = new Map<Start, Page>();
  const newPage = async (browser: Browser, withWallet: boolean) => {
    const context = await walkContext(browser, options.fixture, withWallet);
    contexts.push(context);
    if (options.initScript) await context.addInitScript(options.initScript);
    const page = await context.newPage();
    await page.setViewportSize(options.viewport);
    return page;
  };
  const pageFor = async (start: Start): Promise<Page> => {
    const known = pages.get(start);
    if (known && start !== 'splash' && start !== 'fresh') return known;
    let page: Page;
    if (start === 'camera') {
      page = await newPage(await options.cameraBrowser(), true);
      await page.context().grantPermissions(['camera', 'geolocation'], { origin: e2eState().webUrl });
    } else {
      page = await newPage(options.browser, start !== 'fresh');
    }
    pages.set(start, page);
    return page;
  };
  return {
    async reach(route) {
      const reach = REACH[route];
      if (!reach) {
        throw new Error(`no way to reach the route "${route}": add it to REACH in e2e/support/routeWalk.ts`);
      }
      const start = reach.from ?? 'home';
      const page = await pageFor(start);
      // Chromium's emulated position can stop answering: set again before each visit.
      await page.context().setGeolocation({ ...CENTRE, accuracy: 10 });
      if (start === 'splash') await page.clock.install();
      await page.goto(e2eState().webUrl);
      if (start === 'home' || start === 'camera') await homeAddress(page);
      await reach.open({ page, fixture: options.fixture });
      if (start !== 'splash') await page.waitForTimeout(400); // the sheet's entrance animation
      const shown = await currentRoute(page);
      if (shown !== route) throw new Error(`asked for "${route}", the app shows "${shown}"`);
      return page;
    },
    async close() {
      for (const context of contexts.splice(0)) await context.close();
    },
  };
}
