/**
 * What every journey file shares: one Chromium for the file, the app pages and extra browsers a
 * journey opens closed after it, and the locators the journeys use most.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { type AppPage, type AppPageOptions, openAppPage } from './shellHelpers';

export interface Journeys {
  /** The file's browser, launched before its first journey and closed after its last. */
  readonly browser: Browser;
  /** A fresh app page (see `openAppPage`) in `on`, the file's browser unless given, closed after the journey. */
  openApp(options?: AppPageOptions, on?: Browser): Promise<AppPage>;
  /** Closes `app`'s context after the current journey; answers `app`. */
  closeAfter(app: AppPage): AppPage;
  /** Another browser (a fake camera, say) with `extraArgs`, closed after the current journey. */
  launchExtra(extraArgs: string[]): Promise<Browser>;
}

/** Registers the file's hooks: call once at the top of a journey file. */
export function setUpJourneys(): Journeys {
  let browser: Browser | undefined;
  const opened: AppPage[] = [];
  const extraBrowsers: Browser[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // Contexts first: some of them live in the extra browsers.
    for (const app of opened.splice(0)) await app.context.close();
    for (const other of extraBrowsers.splice(0)) await other.close();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const journeys: Journeys = {
    get browser() {
      if (!browser) throw new Error('the browser is launched in beforeAll');
      return browser;
    },
    async openApp(options = {}, on) {
      return journeys.closeAfter(await openAppPage(on ?? journeys.browser, options));
    },
    closeAfter(app) {
      opened.push(app);
      return app;
    },
    async launchExtra(extraArgs) {
      const other = await launchBrowser(extraArgs);
      extraBrowsers.push(other);
      return other;
    },
  };
  return journeys;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the first element with exactly `text` shows. */
export const visibleText = (page: Page, text: string, timeout = 30000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

export const dialog = (page: Page) => page.getByRole('alertdialog');

/** The Send sheet's header (the home screen's welcome steps have a "Send BSV" link of their own). */
export const sendHeader = (page: Page) => page.getByRole('heading', { name: 'Send BSV', exact: true });

/** The page's localStorage value under `key`. */
export const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);
