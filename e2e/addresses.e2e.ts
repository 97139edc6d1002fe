/**
 * Browser journeys of the web app's addresses: every tab and sheet has its own path, the browser's
 * Back and Forward move between screens, a reload reopens the screen after the splash screen, and
 * an address is no way past onboarding or into a request's secrets.
 */
import type { Page } from 'playwright-core';
import { e2eState, screenshot } from './support/browser';
import { button, dialog, sendHeader, setUpJourneys } from './support/journey';
import { deliverHashLink, homeAddress, KNOWN_PHRASE, strangerAddress } from './support/shellHelpers';

const journey = setUpJourneys();

const path = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

/** Waits until the address's path (and query) is `expected`; fails naming the address it stayed at. */
async function addressIs(page: Page, expected: string): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => `${window.location.pathname}${window.location.search}` === want,
      expected,
      { timeout: 15000 },
    );
  } catch {
    expect(await path(page)).toBe(expected);
  }
}

const webUrl = (address: string) => `${e2eState().webUrl.replace(/\/+$/, '')}${address}`;

describe('addresses of the screens', () => {
  it('Send, then Back returns Home; Forward reopens Send; a reload on /send shows Send', async () => {
    const { page, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
    expect(await path(page)).toBe('/');

    await button(page, 'Send').click();
    await sendHeader(page).waitFor({ state: 'visible' });
    await addressIs(page, '/send');

    await page.goBack();
    await sendHeader(page).waitFor({ state: 'hidden' });
    await homeAddress(page);
    await addressIs(page, '/');

    await page.goForward();
    await sendHeader(page).waitFor({ state: 'visible' });
    await addressIs(page, '/send');

    // A reload passes the splash screen again and then reopens the sheet, over the tabs.
    await page.reload();
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    await addressIs(page, '/send');
    await screenshot(page, 'addresses-a-reloaded-send');
    // The browser's Back from the reloaded sheet, to the entry made before the reload.
    await page.goBack();
    await sendHeader(page).waitFor({ state: 'hidden' });
    await homeAddress(page);
    await addressIs(page, '/');
    await page.goForward();
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    // And the sheet's own back control.
    await page.getByRole('button', { name: 'Go back' }).click();
    await sendHeader(page).waitFor({ state: 'hidden' });
    await homeAddress(page);
    await addressIs(page, '/');
    expect(errors).toEqual([]);
  });

  it('tabs and sheets with parameters have addresses that open them', async () => {
    const { page, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);

    await page.getByRole('tab', { name: 'Discover' }).first().click();
    await addressIs(page, '/discover');
    await page.getByRole('tab', { name: 'Inventory' }).first().click();
    await addressIs(page, '/inventory');
    // Back from a tab goes where the tab bar's own back goes: to the first tab.
    await page.goBack();
    await addressIs(page, '/');
    await homeAddress(page);
    await page.goForward();
    await addressIs(page, '/inventory');
    await page.getByRole('heading', { name: 'Inventory', exact: true }).waitFor({ state: 'visible' });

    // A merchant's own address, typed in.
    await page.goto(webUrl('/discover/blue-door-cafe'));
    await page
      .getByRole('heading', { name: 'Blue Door Cafe', exact: true })
      .waitFor({ state: 'visible', timeout: 30000 });
    await page.getByRole('button', { name: 'Go back' }).click();
    await homeAddress(page);
    await addressIs(page, '/');

    // A payment address and amount in the query fill the form, as a payment link does.
    const to = strangerAddress();
    await page.goto(webUrl(`/send?prefillAddress=${to}&prefillAmount=1500`));
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.getByLabel('To', { exact: true }).inputValue()).toBe(to);
    expect(errors).toEqual([]);
  });

  it('keeps a sign-in request’s challenge and callback out of the address, and a typed one opens nothing', async () => {
    const { page, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
    const callback = `${e2eState().serviceUrl}/demo/signin/callback`;
    await deliverHashLink(
      page,
      `varn:auth?challenge=secret-challenge&callback=${encodeURIComponent(callback)}&app=Demo%20Shop`,
    );
    await page.getByRole('heading', { name: 'Sign In', exact: true }).waitFor({ state: 'visible' });
    await addressIs(page, '/sign-in');
    expect(await page.evaluate(() => window.location.href)).not.toContain('secret-challenge');

    await page.goto(webUrl(`/sign-in?challenge=typed&callback=${encodeURIComponent(callback)}`));
    await homeAddress(page);
    expect(await page.getByRole('heading', { name: 'Sign In', exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('without a wallet a deep address leads to onboarding, and Back never brings the tabs back after a reset', async () => {
    const { page, errors } = await journey.openApp();
    await page.goto(webUrl('/send'));
    await button(page, 'Create New Wallet').waitFor({ state: 'visible', timeout: 30000 });
    expect(await sendHeader(page).count()).toBe(0);
    await button(page, 'Create New Wallet').click();
    await homeAddress(page);
    // The held address was dropped on the way to onboarding: the new wallet opens on the home tab.
    expect(await sendHeader(page).count()).toBe(0);
    await addressIs(page, '/');

    await page.getByRole('tab', { name: 'Settings' }).first().click();
    await addressIs(page, '/settings');
    await button(page, 'Reset Wallet').click();
    await dialog(page).getByRole('button', { name: 'Reset' }).click();
    await button(page, 'Create New Wallet').waitFor({ state: 'visible', timeout: 30000 });
    await page.goBack();
    await addressIs(page, '/');
    // Two frames after the browser moved: time for the app to have answered it, had it listened.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await button(page, 'Create New Wallet').isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: 'Home' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
