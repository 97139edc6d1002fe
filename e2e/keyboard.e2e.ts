/**
 * The app with a keyboard only (Tab, Shift+Tab, Enter, Space and Escape): create a wallet, open Send
 * and fill it, leave it with Escape, change the inventory's filter and pick a Discover category. After
 * each sheet opens focus is on its heading, after it closes focus is back on the control that opened
 * it; every focus stop is drawn with a visible ring (or the field's focus border), lies on the screen
 * the user sees (not on one under a sheet) and follows the reading order of the screen.
 */
import type { Page } from 'playwright-core';
import { colors } from '../src/ui/colors';
import { e2eState } from './support/browser';
import { setUpJourneys } from './support/journey';
import { homeAddress, strangerAddress } from './support/shellHelpers';

const journey = setUpJourneys();

interface Stop {
  role: string;
  name: string;
  /** The element's box on screen. */
  top: number;
  left: number;
  bottom: number;
  /** Whether the element is what the user sees at its centre (not covered by a sheet over it). */
  onTop: boolean;
  /** The element's test id, if it has one. */
  testId: string | null;
  /** Whether the focus is drawn: an outline, or the field's focus border (or its row's). */
  drawn: boolean;
}

/** What has the focus now. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const field = el.matches('input, textarea');
    return {
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      testId: el.getAttribute('data-testid'),
      name: (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').replace(/\\s+/g, ' ').trim(),
      top: r.top, left: r.left, bottom: r.bottom,
      onTop: !!hit && (el === hit || el.contains(hit)),
      // A field shows focus by its border or the border of the row it sits in.
      drawn: field
        ? [el, el.parentElement, el.parentElement && el.parentElement.parentElement].some(
            (box) => box && getComputedStyle(box).borderTopColor === ${JSON.stringify(hexToRgb(colors.borderFocus))},
          )
        : style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
    };
  })()`);
}

function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Presses Tab (or Shift+Tab) until the focus is on a control that `wanted` accepts; answers the stops passed. */
async function tabTo(
  page: Page,
  wanted: (stop: Stop) => boolean,
  { back = false, max = 80 } = {},
): Promise<Stop[]> {
  const passed: Stop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focused(page);
    if (!stop) continue;
    passed.push(stop);
    if (wanted(stop)) return passed;
  }
  throw new Error(`no focus stop found; passed ${passed.map((s) => `${s.role} "${s.name}"`).join(', ')}`);
}

const named = (role: string, name: string | RegExp) => (stop: Stop) =>
  stop.role === role && (typeof name === 'string' ? stop.name === name : name.test(stop.name));

/** Every stop is drawn, on the screen the user sees, and after the one before it in reading order. */
function expectReadingOrder(stops: readonly Stop[]): void {
  for (const stop of stops) {
    expect({ name: stop.name, drawn: stop.drawn, onTop: stop.onTop }).toEqual({
      name: stop.name,
      drawn: true,
      onTop: true,
    });
  }
  for (let i = 1; i < stops.length; i++) {
    const [before, after] = [stops[i - 1], stops[i]];
    // The next stop starts lower down, or on the same line further right.
    const sameLine = after.top < before.bottom - 2 && after.bottom > before.top + 2;
    const ok = sameLine ? after.left > before.left : after.top >= before.top;
    if (!ok) throw new Error(`"${after.name}" follows "${before.name}" out of reading order`);
  }
}

async function expectFocusOnHeading(page: Page, heading: string): Promise<void> {
  await page.waitForFunction(
    (text) => {
      const el = document.activeElement;
      return !!el && el.getAttribute('role') === 'heading' && (el.textContent ?? '').trim() === text;
    },
    heading,
    { timeout: 30000 },
  );
}

describe('the app with a keyboard only', () => {
  it('creates a wallet, sends a form back with Escape, filters the inventory and picks a category', async () => {
    const { page, context, errors } = await journey.openApp();
    await context.grantPermissions(['geolocation'], { origin: e2eState().webUrl });
    await context.setGeolocation({ latitude: 37.7793, longitude: -122.4193, accuracy: 10 });
    await page.goto(e2eState().webUrl);
    await page
      .getByRole('button', { name: 'Create New Wallet' })
      .waitFor({ state: 'visible', timeout: 30000 });

    // Onboarding: the first stop is the create button, then the phrase field and the import button.
    const onboarding = await tabTo(page, named('button', 'Import Wallet'));
    expect(onboarding.map((s) => s.name)).toEqual(['Create New Wallet', 'Recovery phrase', 'Import Wallet']);
    expectReadingOrder(onboarding);
    await tabTo(page, named('button', 'Create New Wallet'), { back: true });
    await page.keyboard.press('Enter');
    await homeAddress(page);

    // Home to Send: the header's controls, the balance, then Receive and Send, in reading order.
    const toSend = await tabTo(page, named('button', 'Send'));
    expectReadingOrder(toSend);
    expect(toSend.map((s) => s.name).slice(0, 4)).toEqual([
      'Refresh',
      'Activity',
      'Contacts',
      'Scan QR code',
    ]);
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, 'Send BSV');

    // Fill the form from the heading on: the amount, the recipient, the memo, the button ("Max" is off
    // in a wallet with nothing to send, and no stop).
    const toAmount = await tabTo(page, named('input', 'Amount'));
    await page.keyboard.type('0.0001');
    const toRecipient = await tabTo(page, named('input', 'To'));
    await page.keyboard.type(strangerAddress());
    const toButton = await tabTo(page, named('button', 'Confirm & Send'));
    const form = [...toAmount, ...toRecipient, ...toButton];
    expect(form.map((s) => s.name)).toEqual(['Amount', 'To', 'Memo (optional)', 'Confirm & Send']);
    expectReadingOrder(form);

    // Escape closes the sheet and gives the focus back to "Send".
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Send BSV', exact: true }).waitFor({ state: 'detached' });
    expect(await focused(page)).toMatchObject({ role: 'button', name: 'Send', onTop: true });

    // The Inventory tab, and its filter chosen with Space.
    await tabTo(page, named('tab', 'Inventory'));
    await page.keyboard.press('Enter');
    await page.getByTestId('inventory-list').waitFor({ state: 'visible' });
    const all = page.getByRole('radio', { name: 'All', exact: true });
    expect(await all.getAttribute('aria-checked')).toBe('true');
    await tabTo(page, named('radio', 'Prepaid'), { back: true });
    await page.keyboard.press(' ');
    const prepaid = page.getByRole('radio', { name: 'Prepaid', exact: true });
    await page.waitForFunction(
      () =>
        document.querySelector('[role="radio"][aria-label="Prepaid"]')?.getAttribute('aria-checked') ===
        'true',
    );
    expect(await all.getAttribute('aria-checked')).toBe('false');
    expect(await prepaid.getAttribute('aria-checked')).toBe('true');

    // Discover, and a category chosen with Enter.
    await tabTo(page, named('tab', 'Discover'));
    await page.keyboard.press('Enter');
    await page.getByRole('radiogroup', { name: 'Category' }).waitFor({ state: 'visible', timeout: 30000 });
    const chips = await tabTo(page, (s) => s.role === 'radio' && s.name !== 'All', { back: true });
    const category = chips[chips.length - 1].name;
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (name) =>
        document.querySelector(`[role="radio"][aria-label="${name}"]`)?.getAttribute('aria-checked') ===
        'true',
      category,
    );
    expect(await page.getByRole('radio', { name: 'All', exact: true }).getAttribute('aria-checked')).toBe(
      'false',
    );

    // A merchant opens with focus on its heading; Escape brings focus back to its card.
    const card = await tabTo(page, (s) => s.testId?.startsWith('merchant-') === true);
    await page.keyboard.press('Enter');
    await page
      .getByRole('button', { name: 'Shop', exact: true })
      .waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.evaluate('document.activeElement.getAttribute("role")')).toBe('heading');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Shop', exact: true }).waitFor({ state: 'detached' });
    expect(await focused(page)).toMatchObject({ name: card[card.length - 1].name, onTop: true });
    expect(errors).toEqual([]);
  });
});
