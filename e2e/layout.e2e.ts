/**
 * Layout of every route of the navigation table at 320 px (see e2e/support/routeWalk.ts), once with
 * the browser's default text size and once with the root text size at 200 %: no control or text
 * reaches past the card (or screen) it sits in, no text is cut inside its box, and at 200 % the text
 * really is twice as large. At 320 px axe-core also finds nothing but the palette's documented muted
 * text. Then the screens' narrow-width details: the tab labels' room, the refresh controls' icon,
 * the recovery phrase words, Receive's address shortened in the middle, long unbroken texts in result
 * views, and the onboarding notice's spacing.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ICON_PATHS } from '../src/ui/icons/generated';
import { spacing } from '../src/ui/tokens';
import { axeViolations, overflows, reportExceptions } from './support/audits';
import { e2eState, launchBrowser } from './support/browser';
import { fakeCameraArgs, writeQrVideo } from './support/camera';
import { button, setUpJourneys, visibleText } from './support/journey';
import { ARTIFACTS } from './support/paths';
import {
  startWalk,
  TAB_LABELS,
  type Walk,
  type WalkFixture,
  walkedRoutes,
  walkFixture,
} from './support/routeWalk';
import { homeAddress } from './support/shellHelpers';

const journey = setUpJourneys();

/** Sets the page's root text size before the app's scripts run, as a user's browser setting does. */
const rootTextSize = (percent: number) =>
  `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '${percent}%'; });` +
  `if (document.documentElement) document.documentElement.style.fontSize = '${percent}%';`;

/** The largest scale the page's text is drawn at (1 unless the root text size changed; some texts are capped). */
function drawnTextScale(page: Page): Promise<number> {
  return page.evaluate(`Math.max(0, ...Array.from(document.querySelectorAll('[dir="auto"]:not(span):not(input):not(textarea)'))
    .filter((e) => e.checkVisibility())
    .map((e) => parseFloat(getComputedStyle(e).zoom || '1')))`);
}

function walkAt(width: number, textPercent: number) {
  let walk: Walk;
  let camera: Browser | undefined;
  let fixture: WalkFixture;
  beforeAll(async () => {
    fixture = await walkFixture();
    walk = startWalk({
      browser: journey.browser,
      fixture,
      viewport: { width, height: 640 },
      initScript: textPercent === 100 ? undefined : rootTextSize(textPercent),
      cameraBrowser: async () => {
        if (!camera) {
          const video = writeQrVideo(
            join(ARTIFACTS, 'camera', `layout-${textPercent}.y4m`),
            fixture.prepaidCard,
          );
          camera = await launchBrowser(fakeCameraArgs(video));
        }
        return camera;
      },
    });
  });
  afterAll(async () => {
    await walk?.close();
    await camera?.close();
  });
  return { walk: () => walk };
}

describe('every route at 320 px', () => {
  const { walk } = walkAt(320, 100);
  const allowed: string[] = [];
  afterAll(() => reportExceptions('the 320 px audit', allowed));

  it.each(walkedRoutes())(
    '%s: nothing overflows its card, and axe finds nothing but the muted-text exception',
    async (route) => {
      const page = await walk().reach(route);
      expect(await overflows(page)).toEqual([]);
      expect(await axeViolations(page, allowed)).toEqual([]);
    },
  );
});

describe('every route at 320 px with the root text size at 200 %', () => {
  const { walk } = walkAt(320, 200);

  it.each(walkedRoutes())('%s: text drawn twice as large, and nothing overflows or is cut', async (route) => {
    const page = await walk().reach(route);
    expect(await drawnTextScale(page)).toBe(2);
    expect(await overflows(page)).toEqual([]);
  });
});

describe.each([320, 420])('narrow details at %i px', (width) => {
  let page: Page;
  let fixture: WalkFixture;

  beforeAll(async () => {
    fixture = await walkFixture();
  });
  beforeEach(async () => {
    const app = await journey.openApp({ phrase: fixture.wallet.phrase });
    page = app.page;
    await app.context.grantPermissions(['geolocation'], { origin: e2eState().webUrl });
    await app.context.setGeolocation({ latitude: 37.7793, longitude: -122.4193, accuracy: 10 });
    await page.setViewportSize({ width, height: 860 });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
  });

  const tabLabels = () =>
    page.evaluate(`
      Array.from(document.querySelectorAll('[role="tab"]')).flatMap((tab) =>
        Array.from(tab.querySelectorAll('*'))
          .filter((el) => el.children.length === 0 && (el.textContent || '').trim() !== '')
          .map((el) => {
            const style = getComputedStyle(el);
            return {
              text: (el.textContent || '').trim(),
              fits:
                parseFloat(style.lineHeight) >= 1.3 * parseFloat(style.fontSize) &&
                el.scrollHeight <= el.clientHeight + 1 &&
                el.scrollWidth <= el.clientWidth + 1,
            };
          }),
      )`);

  /** The icon of the Refresh control the screen shows, once it is not busy (a spinner takes its place). */
  const refreshIcon = async () => {
    const control = button(page, 'Refresh').filter({ visible: true }).last();
    await control.locator('path').first().waitFor({ state: 'attached', timeout: 30000 });
    const paths = control.locator('path');
    const drawn = [];
    for (let i = 0; i < (await paths.count()); i++) drawn.push(await paths.nth(i).getAttribute('d'));
    return drawn;
  };

  it('gives the tab labels room for their letters, and every web refresh control the arrow-path icon', async () => {
    expect(await tabLabels()).toEqual(Object.values(TAB_LABELS).map((text) => ({ text, fits: true })));
    expect(await refreshIcon()).toEqual([...ICON_PATHS['arrow-path']]);
    await page.getByRole('tab', { name: 'Discover' }).click();
    await visibleText(page, 'Find businesses that accept Bitcoin');
    expect(await refreshIcon()).toEqual([...ICON_PATHS['arrow-path']]);
    await page.locator('[data-testid^="merchant-"]').first().click({ timeout: 30000 });
    await button(page, 'Shop').click();
    await page
      .locator('[data-testid^="catalog-item-"]')
      .first()
      .waitFor({ state: 'visible', timeout: 30000 });
    expect(await refreshIcon()).toEqual([...ICON_PATHS['arrow-path']]);
  });

  it('lays the recovery phrase words out so that each fits its box', async () => {
    await page.getByRole('tab', { name: 'Settings' }).first().click();
    await button(page, 'Reveal phrase').click();
    await page.getByTestId('phrase-words').waitFor({ state: 'visible' });
    const perRow = await page.evaluate(
      `document.querySelector('[data-testid="phrase-words"]').firstElementChild.children.length`,
    );
    expect(perRow).toBe(width < 360 ? 2 : 3);
    expect(await overflows(page)).toEqual([]);
  });

  it('shortens the Receive address in the middle, keeping its start and its last characters', async () => {
    await button(page, 'Receive').click();
    await visibleText(page, 'Request Specific Amount');
    const address = fixture.wallet.address;
    // The address is the line before "Copy": its start, cut short by the browser when it must, then
    // its last eight characters in full; the page holds the whole address in order.
    const line = button(page, 'Copy address').locator('xpath=preceding-sibling::*[1]');
    expect(((await line.textContent()) ?? '').trim()).toBe(address);
    const parts: { text: string; cut: boolean; inside: boolean }[] = await line.evaluate((row) =>
      Array.from(row.children).map((part) => {
        const box = part.getBoundingClientRect();
        const outer = row.getBoundingClientRect();
        return {
          text: part.textContent ?? '',
          cut: part.scrollWidth > part.clientWidth + 1,
          inside: box.left >= outer.left - 1 && box.right <= outer.right + 1,
        };
      }),
    );
    expect(parts.map((p) => p.text)).toEqual([address.slice(0, -8), address.slice(-8)]);
    expect(parts[1]).toMatchObject({ cut: false, inside: true });
    expect(parts[0].cut).toBe(width === 320);
    expect(await overflows(page)).toEqual([]);
  });

  it('wraps a long unbroken pin note and venue name inside their result views', async () => {
    await context().setGeolocation({ latitude: 37.7793, longitude: -122.4193, accuracy: 10 });
    await button(page, 'Pin').click();
    await page.getByTestId('pin-position').waitFor({ state: 'visible', timeout: 30000 });
    await page
      .getByLabel('Note (optional)', { exact: true })
      .fill('https://example.test/a/very/long/path/that/has/no/spaces/at/all/in/it/anywhere/along/the/way');
    await button(page, 'Drop Pin').click();
    await visibleText(page, 'On the record');
    expect(await overflows(page)).toEqual([]);

    const venue = `${'thegrandcentralcoffeeroom'.repeat(3)}andmore`.slice(0, 90);
    const endpoint = `${e2eState().serviceUrl}/venues/blue-door-cafe/connect`;
    const link = `varn:connect?venue=${venue}&session=sess-long&endpoint=${encodeURIComponent(endpoint)}`;
    await page.goto(`${e2eState().webUrl}/?link=${encodeURIComponent(link)}`);
    await visibleText(page, 'wants to connect');
    await button(page, 'Connect').click();
    await visibleText(page, "You're connected!");
    expect(await overflows(page)).toEqual([]);
  });

  const context = () => page.context();

  it('keeps the kit spacing between the storage notice and "Create New Wallet"', async () => {
    const fresh = await journey.openApp();
    await fresh.page.setViewportSize({ width, height: 860 });
    await fresh.page.goto(e2eState().webUrl);
    const create = button(fresh.page, 'Create New Wallet');
    await create.waitFor({ state: 'visible', timeout: 30000 });
    const notice = await fresh.page.getByTestId('storage-notice').boundingBox();
    const below = await create.boundingBox();
    if (!notice || !below) throw new Error('the notice or the button is not on screen');
    expect(below.y - (notice.y + notice.height)).toBeGreaterThanOrEqual(spacing.md);
  });
});
