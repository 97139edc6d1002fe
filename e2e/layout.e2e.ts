/**
 * Layout and accessibility of the wallet screens in Chromium: at 320 and 420 px widths no control or
 * text of home, Send, Request Payment, Receive, Activity and the transaction detail reaches past the
 * card (or screen) it sits in, the tab labels have room for their letters, and an axe-core audit
 * finds nothing but the one documented exception of the palette (see `colors.text.muted` in
 * src/ui/colors.ts): muted secondary text below 4.5:1 on the raised surfaces.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { colors } from '../src/ui/colors';
import { ICON_PATHS } from '../src/ui/icons/generated';
import { e2eState } from './support/browser';
import { button, setUpJourneys, visibleText } from './support/journey';
import { freshWallet, fund } from './support/payHelpers';
import { type AppPage, homeAddress } from './support/shellHelpers';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const journey = setUpJourneys();

interface Overflow {
  what: string;
  box: string;
  container: string;
}

/**
 * Every visible control and text of the page whose box reaches past its nearest boxed ancestor (one
 * with a background or rounded corners: a card, a field, the screen) or past the window.
 */
function overflows(page: Page): Promise<Overflow[]> {
  // Plain script text: the test transform must not reach code that runs in the page.
  return page.evaluate(`(() => {
    const found = [];
    const name = (el) =>
      el.tagName.toLowerCase() +
      (el.getAttribute('data-testid') ? '#' + el.getAttribute('data-testid') : '') +
      ' "' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40) + '"';
    const span = (r) => Math.round(r.left) + '..' + Math.round(r.right);
    const candidates = Array.from(document.querySelectorAll('body *')).filter(
      (el) =>
        el.matches('input, textarea, button, a, [role="button"], [role="link"], [role="tab"]') ||
        (el.children.length === 0 && (el.textContent || '').trim() !== ''),
    );
    for (const el of candidates) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.right > window.innerWidth + 1) {
        found.push({ what: name(el), box: span(r), container: 'window 0..' + window.innerWidth });
        continue;
      }
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        const boxed = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(style.borderTopLeftRadius) > 0;
        if (!boxed) continue;
        const outer = p.getBoundingClientRect();
        if (r.left < outer.left - 1 || r.right > outer.right + 1) {
          found.push({ what: name(el), box: span(r), container: name(p) + ' ' + span(outer) });
        }
        break;
      }
    }
    return found;
  })()`);
}

interface AxeViolation {
  id: string;
  nodes: { target: string[]; fg?: string; bg?: string; dimmed?: boolean }[];
}

/**
 * What axe-core finds against WCAG 2.1 A and AA, less two documented contrast exceptions: the
 * palette's muted text, and the welcome card's completed steps, drawn at half opacity as done (inactive)
 * items.
 */
async function axeViolations(page: Page, mutedText: string): Promise<AxeViolation[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  const all: AxeViolation[] = await page.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        fg: n.any[0] && n.any[0].data ? n.any[0].data.fgColor : undefined,
        dimmed: Boolean(document.querySelector(n.target[0])?.closest('[data-testid="welcome-step-done"]')),
        bg: n.any[0] && n.any[0].data ? n.any[0].data.bgColor : undefined,
      })),
    }));
  })()`);
  return all
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast'
          ? v.nodes.filter((n) => n.fg?.toLowerCase() !== mutedText.toLowerCase() && !n.dimmed)
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({ ...v, nodes: v.nodes.map(({ dimmed: _, ...n }) => n) }));
}

/** The wallet screens, each opened from home and left again. */
const SCREENS: { name: string; open(page: Page, txid: string): Promise<void> }[] = [
  { name: 'home', open: async () => {} },
  {
    name: 'Send',
    open: async (page) => {
      await button(page, 'Send').click();
      await page
        .getByRole('heading', { name: 'Send BSV', exact: true })
        .waitFor({ state: 'visible', timeout: 30000 });
      await page.getByLabel('Amount', { exact: true }).fill('0.12345678');
      await page.getByLabel('Amount', { exact: true }).focus();
    },
  },
  {
    name: 'Receive',
    open: async (page) => {
      await button(page, 'Receive').click();
      await visibleText(page, 'Request Specific Amount');
    },
  },
  {
    name: 'Request Payment',
    open: async (page) => {
      await button(page, 'Receive').click();
      await button(page, 'Request Specific Amount').click();
      await visibleText(page, 'Request Payment');
      await page.getByLabel('Amount', { exact: true }).fill('0.12345678');
      await page.getByLabel('Label (optional)', { exact: true }).fill('Coffee Shop');
    },
  },
  {
    name: 'Activity',
    open: async (page, txid) => {
      await button(page, 'Activity').click();
      await page.getByTestId(`activity-row-${txid}`).waitFor({ state: 'visible', timeout: 30000 });
    },
  },
  {
    name: 'detail',
    open: async (page, txid) => {
      await button(page, 'Activity').click();
      await page.getByTestId(`activity-row-${txid}`).click();
      await page
        .getByText('Tap to add a label', { exact: true })
        .waitFor({ state: 'visible', timeout: 30000 });
    },
  },
];

describe.each([320, 420])('the wallet screens at %i px', (width) => {
  let app: AppPage;
  let txid: string;

  beforeEach(async () => {
    const wallet = freshWallet();
    txid = await fund(wallet.address, 150_000);
    app = await journey.openApp({ phrase: wallet.phrase });
    await app.page.setViewportSize({ width, height: 860 });
    await app.page.goto(e2eState().webUrl);
    expect(await homeAddress(app.page)).toBe(wallet.address);
  });

  it.each(SCREENS.map((screen) => [screen.name, screen]))(
    '%s: nothing overflows its card, and axe finds nothing but the muted-text exception',
    async (_name, screen) => {
      const { page } = app;
      await screen.open(page, txid);
      await page.waitForTimeout(300); // let the sheet's entrance animation end before measuring
      expect(await overflows(page)).toEqual([]);
      expect(await axeViolations(page, colors.text.muted)).toEqual([]);
    },
  );

  it('gives the tab labels room for their letters, and the web refresh control the arrow-path icon', async () => {
    const { page } = app;
    const labels = await page.evaluate(`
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
    expect(labels).toEqual(
      ['Home', 'Inventory', 'Discover', 'Settings'].map((text) => ({ text, fits: true })),
    );
    const paths = button(page, 'Refresh').locator('path');
    const drawn = [];
    for (let i = 0; i < (await paths.count()); i++) drawn.push(await paths.nth(i).getAttribute('d'));
    expect(drawn).toEqual([...ICON_PATHS['arrow-path']]);
  });
});
