/**
 * What the web page loads at start and how its icons reach the screen: the start scripts (the
 * page's own `<script src>` tags) leave react-native-svg to the QR module, which loads on first use,
 * and the stack (React Navigation, the tabs, home) with the code it shares with the sheets to the app,
 * which fetches them as the splash is drawn (the start scripts, the stack and the shared code are
 * marked for eager compilation); a stack that comes late is uncovered as it is put in; the home tab's
 * and the tab bar's icons are the browser's own SVG elements, hidden from screen readers; and Receive
 * still draws its QR code once that module is in.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { EAGER_COMPILE_HINT, pageStartScripts } from '../scripts/eagerCompile';
import { SHARED_CHUNK_META } from '../src/platform/sharedChunk.types';
import { ICON_PATHS } from '../src/ui/icons/generated';
import { e2eState, screenshot } from './support/browser';
import { button, sendHeader, setUpJourneys } from './support/journey';
import { WEB_BUILD } from './support/paths';
import { freshWallet } from './support/payHelpers';
import { homeAddress } from './support/shellHelpers';

const journey = setUpJourneys();

// react-native-svg's web layer, recognised in minified code by a text of its own that survives
// minifying: the message of the base class of all its shapes.
const SVG_LIBRARY_MARK = 'When extending `WebShape`';

describe('the start scripts', () => {
  const scriptsDir = join(WEB_BUILD, '_expo', 'static', 'js', 'web');
  const startScripts = pageStartScripts(readFileSync(join(WEB_BUILD, 'index.html'), 'utf8')).map(
    (src) => src.split('/').pop() ?? '',
  );
  const holding = (mark: string) =>
    readdirSync(scriptsDir).filter(
      (name) => name.endsWith('.js') && readFileSync(join(scriptsDir, name), 'utf8').includes(mark),
    );

  it('leave react-native-svg out: only the QR module, loaded on first use, carries it', () => {
    expect(startScripts.length).toBeGreaterThan(0);
    const carriers = holding(SVG_LIBRARY_MARK);
    expect(carriers.filter((name) => startScripts.includes(name))).toEqual([]);
    expect(carriers.map((name) => name.replace(/-[0-9a-f]+\.js$/, ''))).toEqual(['qrKit']);
  });

  it('leave out the stack and the code the lazily loaded screens share, which the page names for the app', () => {
    const shared = readdirSync(scriptsDir).filter((name) => /^__common-[0-9a-f]+\.js$/.test(name));
    expect(shared).toHaveLength(1);
    expect(startScripts).not.toContain(shared[0]);
    const html = readFileSync(join(WEB_BUILD, 'index.html'), 'utf8');
    expect(html).toContain(
      `<meta name="${SHARED_CHUNK_META}" content="/_expo/static/js/web/${shared[0]}" />`,
    );
    // React Navigation, recognised by the message of its navigation hook.
    const navigation = holding("Couldn't find a navigation object");
    expect(navigation.length).toBeGreaterThan(0);
    expect(navigation.filter((name) => startScripts.includes(name))).toEqual([]);
  });

  it("are marked for eager compilation, with the stack's chunk and the code it shares with the sheets; the sheets are not", () => {
    const marked = readdirSync(scriptsDir).filter(
      (name) =>
        name.endsWith('.js') &&
        readFileSync(join(scriptsDir, name), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`),
    );
    const chunk = (prefix: string) => marked.filter((name) => name.startsWith(`${prefix}-`));
    expect(startScripts.filter((name) => !marked.includes(name))).toEqual([]);
    expect(chunk('startedStack')).toHaveLength(1);
    expect(chunk('__common')).toHaveLength(1);
    expect(marked).toHaveLength(startScripts.length + 2);
  });
});

describe("the stack's code", () => {
  it.each([
    ['the stack', 'startedStack'],
    ['the code it shares with the sheets', '__common'],
  ])(
    'comes after the splash is drawn: with %s refused the start offers "Try Again", which opens the tabs',
    async (_what, chunk) => {
      const { page, context, errors } = await journey.openApp({ phrase: freshWallet().phrase });
      let refused = 0;
      let refusing = true;
      await context.route(`**/${chunk}-*.js`, (route) => {
        if (!refusing) return route.continue();
        refused += 1;
        return route.fulfill({ status: 503, body: '' });
      });
      await page.goto(e2eState().webUrl);
      await button(page, 'Try Again').waitFor({ state: 'visible', timeout: 30000 });
      expect(await page.getByText('Something went wrong').isVisible()).toBe(true);
      expect(refused).toBeGreaterThan(0);

      refusing = false;
      await button(page, 'Try Again').click();
      await homeAddress(page);
      await button(page, 'Send').click();
      await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
      expect(errors).toEqual([]);
    },
  );
});

// Notes whether the splash is still there, and whether the home tab is in sight, when the tab is first
// put in the page.
const FIRST_HOME_WATCH = `
  new MutationObserver(function (_records, observer) {
    var home = document.querySelector('[data-testid="home-address"]');
    if (!home) return;
    observer.disconnect();
    window.__firstHome = {
      splash: document.querySelector('[data-testid="splash-screen"]') !== null,
      inSight: home.checkVisibility({ visibilityProperty: true }),
    };
  }).observe(document, { subtree: true, childList: true });
`;

describe("the stack's code coming late", () => {
  it('after the pause (a slow network): the tabs are uncovered in the drawing that puts them in', async () => {
    const { page, context, errors } = await journey.openApp({ phrase: freshWallet().phrase });
    await context.route('**/startedStack-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await context.addInitScript({ content: FIRST_HOME_WATCH });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
    expect(await page.evaluate('window.__firstHome')).toEqual({ splash: false, inSight: true });
    await button(page, 'Send').click();
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    expect(errors).toEqual([]);
  });
});

// Holds the splash's pause (the one delayed task at user-blocking priority) until the home tab is in
// the page beneath it, then ends it and notes, before any other task runs, whether the tab and the
// splash are in sight.
const PAUSE_END_WATCH = `
  (function () {
    var post = scheduler.postTask.bind(scheduler);
    scheduler.postTask = function (run, options) {
      if (!options || options.priority !== 'user-blocking' || !(options.delay > 0)) return post(run, options);
      return post(function () {
        var drawn = function () { return document.querySelector('[data-testid="home-address"]'); };
        var end = function () {
          run();
          var hops = 0;
          var look = function () {
            if (++hops < 100) return Promise.resolve().then(look);
            var splash = document.querySelector('[data-testid="splash-screen"]');
            window.__atPauseEnd = {
              home: drawn().checkVisibility({ visibilityProperty: true }),
              splash: !!splash && splash.checkVisibility({ visibilityProperty: true }),
            };
          };
          look();
        };
        if (drawn()) return end();
        new MutationObserver(function (_records, observer) {
          if (!drawn()) return;
          observer.disconnect();
          setTimeout(end, 50);
        }).observe(document, { subtree: true, childList: true });
      }, options);
    };
  })();
`;

describe('the splash lifting', () => {
  it('puts the home tab drawn beneath it in sight as the pause ends, not in a later drawing', async () => {
    const { page, context, errors } = await journey.openApp({ phrase: freshWallet().phrase });
    await context.addInitScript({ content: PAUSE_END_WATCH });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
    await page.waitForFunction('window.__atPauseEnd !== undefined');
    expect(await page.evaluate('window.__atPauseEnd')).toEqual({ home: true, splash: false });
    // The drawing that follows leaves the page so: the splash gone, the tab read out and working.
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    await button(page, 'Send').click();
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    expect(errors).toEqual([]);
  });
});

/** Each svg inside `within`: whether it is hidden from screen readers, its namespace and its paths. */
function iconsIn(within: Locator) {
  return within.locator('svg').evaluateAll((svgs) =>
    svgs.map((svg) => ({
      hidden: svg.getAttribute('aria-hidden'),
      namespace: svg.namespaceURI,
      paths: [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d')),
    })),
  );
}

describe('the icons on the first screen', () => {
  it('are DOM svg elements hidden from screen readers, and Receive still draws its QR code', async () => {
    const wallet = freshWallet();
    const { page, errors } = await journey.openApp({ phrase: wallet.phrase });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
    const SVG = 'http://www.w3.org/2000/svg';
    for (const [label, icon] of [
      ['Activity', 'list-bullet'],
      ['Contacts', 'user'],
      ['Scan QR code', 'qr-code'],
    ] as const) {
      await button(page, label).waitFor({ state: 'visible' });
      expect(await iconsIn(button(page, label))).toEqual([
        { hidden: 'true', namespace: SVG, paths: [...ICON_PATHS[icon]] },
      ]);
    }
    for (const [label, icon] of [
      ['Home', 'home'],
      ['Inventory', 'squares-2x2'],
      ['Discover', 'map-pin'],
      ['Settings', 'cog'],
    ] as const) {
      // Once, in the tab's tint (not twice, in both tints, to fade between them).
      expect(await iconsIn(page.getByRole('tab', { name: label }).first())).toEqual([
        { hidden: 'true', namespace: SVG, paths: [...ICON_PATHS[icon]] },
      ]);
    }
    await screenshot(page, 'firstload-home-icons');

    await button(page, 'Receive').click();
    await page.getByTestId('receive-qr').locator('svg').first().waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.getByTestId('receive-qr').locator('svg rect, svg path').count()).toBeGreaterThan(0);
    await screenshot(page, 'firstload-receive-qr');
    expect(errors).toEqual([]);
  });
});
