/**
 * Browser journeys of the items screens against the web export and the local service: a prepaid
 * card's code read by the scanner through Chromium's fake camera and redeemed at the service, the same
 * code scanned again with the old nonce replayed and refused; a card's code typed in lower case with
 * the camera refused and redeemed, worded by its product; and the inventory tab's filters, views
 * and the way from a collecting reward to the present-asset sheet.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { sampleContracts, sampleRewards } from '../src/items/catalogue';
import { e2eState, screenshot } from './support/browser';
import { fakeCameraArgs, writeQrVideo } from './support/camera';
import { button, dialog, setUpJourneys, visibleText } from './support/journey';
import { ARTIFACTS } from './support/paths';
import { freshWallet, serviceGet, waitForText } from './support/payHelpers';
import { type AppPage, homeAddress } from './support/shellHelpers';

/**
 * Besides opening apps in the shared browser, it launches the extra browser that the camera test
 * needs, whose start arguments differ.
 */
const journey = setUpJourneys();

/** A filter chip of the inventory: one radio of its filter group. */
const chip = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

const REPLAY_TEXT = 'QR code has already been used. Ask the customer to refresh their pass.';

/** The app on the home tab of a fresh wallet, in `on` (the shared browser unless given). */
async function openWallet(on?: Browser): Promise<AppPage> {
  // The address on the home tab is compared with the wallet's own, so a test goes on only once the
  // app has really loaded this phrase.
  const wallet = freshWallet();
  const app = await journey.openApp({ phrase: wallet.phrase }, on);
  await app.page.goto(e2eState().webUrl);
  expect(await homeAddress(app.page)).toBe(wallet.address);
  return app;
}

interface ListedCard {
  identifier: string;
  card_type: string;
  remaining_uses: number;
  status: string;
}

async function listedCards(): Promise<ListedCard[]> {
  const { status, json } = await serviceGet<{ cards: ListedCard[] }>('/dev/prepaid-cards');
  // Failing here keeps a service error apart from an empty list, so the tests' own "lists no
  // active card" errors can be taken at their word.
  if (status !== 200 || !json) throw new Error(`/dev/prepaid-cards answered ${status}`);
  return json.cards;
}

async function remainingOf(identifier: string): Promise<number | undefined> {
  // Asks the service anew on every call, which makes it a check independent of the figures on
  // screen. A card that is no longer listed gives `undefined`, which matches no expected number.
  return (await listedCards()).find((c) => c.identifier === identifier)?.remaining_uses;
}

interface LookedUp {
  id: string;
  initial_uses: number;
  remaining_uses: number;
  nonce: string;
}

/** Waits for the page's next card lookup and answers the card the service gave it. */
function nextLookup(page: Page): Promise<LookedUp> {
  // Call this before the action that causes the lookup and await it afterwards; a response that
  // came before the call is not seen. The match is on the path alone, so it takes whichever card
  // is looked up next.
  return page
    .waitForResponse((res) => res.url().includes('/api/pos/prepaid-cards/lookup/'), { timeout: 30000 })
    .then((res) => res.json() as Promise<LookedUp>);
}

describe('redeeming a prepaid card at the point of sale', () => {
  it('reads the card from the camera, uses one coffee, and refuses the old nonce on a second scan', async () => {
    // Two uses are needed although only one is spent: the replay must meet a card that still has a
    // use left, or the refusal could be for an empty card instead of the old nonce. This snapshot
    // is the base of the later figures.
    const card = (await listedCards()).find(
      (c) => c.status === 'active' && c.card_type.startsWith('coffee_') && c.remaining_uses >= 2,
    );
    if (!card) throw new Error('the service lists no active coffee card with two uses left');
    // The video is written before the browser starts, because its path is part of the launch
    // arguments.
    const video = writeQrVideo(join(ARTIFACTS, 'camera', 'prepaid-card.y4m'), card.identifier);
    const camera = await journey.launchExtra(fakeCameraArgs(video));
    const { page, errors } = await openWallet(camera);

    // The scanner reads the pass and replaces itself with the redeem sheet.
    const firstLookup = nextLookup(page);
    await button(page, 'Scan QR code').click();
    const first = await firstLookup;
    await visibleText(page, 'Redeem Coffee');
    // The wait accepts the first text that is not empty and the exact comparison follows, so a
    // wrong value is reported as such instead of as a timeout.
    expect(await waitForText(page, 'redeem-card-id', (t) => t !== '')).toBe(card.identifier);
    expect(await waitForText(page, 'redeem-remaining', (t) => t !== '')).toBe(String(card.remaining_uses));
    await visibleText(page, `/ ${first.initial_uses} remaining`);
    await screenshot(page, 'items-a-1-preview');

    await button(page, 'Use 1 Coffee').click();
    await visibleText(page, 'Redeemed!');
    // With 10 initial uses and 7 remaining, 3 were spent before, so this one is 10 - 7 + 1 = 4 and
    // the sheet says `Coffee #4`, with 6 remaining.
    const useNumber = first.initial_uses - card.remaining_uses + 1;
    expect(await waitForText(page, 'redeem-use-number', (t) => t !== '')).toBe(`Coffee #${useNumber}`);
    await visibleText(page, `${card.remaining_uses - 1} remaining`);
    expect(await remainingOf(card.identifier)).toBe(card.remaining_uses - 1);
    await screenshot(page, 'items-a-2-redeemed');

    // The same pass again: a fresh lookup, but the use carries the nonce of the first one, as a copied
    // code would.
    await page.route('**/api/pos/prepaid-cards/*/use', (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.fallback();
      return route.fallback({ postData: JSON.stringify({ nonce: first.nonce }) });
    });
    const secondLookup = nextLookup(page);
    await button(page, 'Scan Another').click();
    const second = await secondLookup;
    // Without a new nonce the replaced body would equal a valid one, and the test would no longer
    // show a replay.
    expect(second.nonce).not.toBe(first.nonce);
    expect(await waitForText(page, 'redeem-remaining', (t) => t !== '')).toBe(
      String(card.remaining_uses - 1),
    );
    await button(page, 'Use 1 Coffee').click();
    expect(await waitForText(page, 'redeem-error', (t) => t !== '')).toBe(REPLAY_TEXT);
    await visibleText(page, 'Back to Scanner');
    // Still one less than at the start, not two: the refused attempt cost the customer nothing.
    expect(await remainingOf(card.identifier)).toBe(card.remaining_uses - 1);
    await screenshot(page, 'items-a-3-replay-refused');
    expect(errors).toEqual([]);
  });
});

describe('redeeming a card whose code is typed in', () => {
  it('takes the code in lower case without a camera, words the card by its product and uses one', async () => {
    // One remaining use is enough, as this card is redeemed once and never replayed. The `lunch_`
    // type also keeps it apart from the coffee card of the test above.
    const card = (await listedCards()).find(
      (c) => c.status === 'active' && c.card_type.startsWith('lunch_') && c.remaining_uses >= 1,
    );
    if (!card) throw new Error('the service lists no active lunch card with a use left');
    // The shared browser has no camera and grants none.
    const { page, errors } = await openWallet();
    await button(page, 'Scan QR code').click();
    await visibleText(page, 'Camera access is needed to scan QR codes');
    await button(page, 'Enter code instead').click();
    await button(page, 'Grant Permission').click();
    await dialog(page).waitFor({ state: 'visible' });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Permission denied');
    // The dialog is dismissed before typing goes on, showing that a refused camera still leaves
    // the code field usable.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The web has no settings page to send the user to.
    expect(await button(page, 'Open Settings').count()).toBe(0);
    await screenshot(page, 'items-c-1-enter-code');

    const lookup = nextLookup(page);
    // Both the lower case and the surrounding blanks must be undone by the app or the service,
    // since the sheet is expected to show the identifier exactly as listed.
    await page.getByLabel('Enter code instead', { exact: true }).fill(`  ${card.identifier.toLowerCase()} `);
    await button(page, 'Continue').click();
    const found = await lookup;
    await visibleText(page, 'Redeem Lunch');
    expect(await waitForText(page, 'redeem-card-id', (t) => t !== '')).toBe(card.identifier);
    // `count` does not wait, so this comes after the card's id has appeared; on a sheet still
    // loading it would be zero for no good reason. The raw type must not show anywhere on the
    // page.
    expect(await page.getByText(card.card_type, { exact: false }).count()).toBe(0);
    await screenshot(page, 'items-c-2-preview');

    await button(page, 'Use 1 Lunch').click();
    await visibleText(page, 'Redeemed!');
    const useNumber = found.initial_uses - card.remaining_uses + 1;
    expect(await waitForText(page, 'redeem-use-number', (t) => t !== '')).toBe(`Lunch #${useNumber}`);
    expect(await remainingOf(card.identifier)).toBe(card.remaining_uses - 1);
    await screenshot(page, 'items-c-3-redeemed');
    expect(errors).toEqual([]);
  });
});

describe('the inventory tab', () => {
  // Answers the ids in document order, with `inventory-row-abc` giving `abc`. It does not wait,
  // and a view that is not rendered gives an empty list.
  const rowIds = (page: Page, kind: 'row' | 'tile') =>
    page.evaluate(
      (prefix) =>
        [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map((el) =>
          (el.getAttribute('data-testid') ?? '').slice(prefix.length),
        ),
      `inventory-${kind}-`,
    );

  it('filters, switches between list and grid, and opens the present sheet for a collecting reward', async () => {
    const { page, errors } = await openWallet();
    await page.getByRole('tab', { name: 'Inventory' }).first().click();
    await visibleText(page, 'Inventory');
    await page.getByTestId('inventory-list').waitFor({ state: 'visible' });
    expect(await chip(page, 'All').getAttribute('aria-checked')).toBe('true');

    // The expected order: active contracts first, then the others, each group in catalogue order.
    // Active `a`, expired `b` and active `c` are listed as `a`, `c`, `b`.
    const contracts = [
      ...sampleContracts.filter((c) => c.status === 'active'),
      ...sampleContracts.filter((c) => c.status !== 'active'),
    ].map((c) => c.id);
    await chip(page, 'Prepaid').click();
    // The rows change some time after the chip is pressed; reading them at once could catch those
    // of the previous filter.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="inventory-row-"]').length === count,
      contracts.length,
    );
    expect(await rowIds(page, 'row')).toEqual(contracts);
    expect(await chip(page, 'Prepaid').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'items-b-1-prepaid-list');

    await button(page, 'Switch to grid view').click();
    await page.getByTestId('inventory-grid').waitFor({ state: 'visible' });
    expect(await rowIds(page, 'tile')).toEqual(contracts);
    // The grid has to replace the list in the document, not merely cover it.
    expect(await rowIds(page, 'row')).toEqual([]);
    await screenshot(page, 'items-b-2-prepaid-grid');
    await button(page, 'Switch to list view').click();
    await page.getByTestId('inventory-list').waitFor({ state: 'visible' });
    expect(await rowIds(page, 'row')).toEqual(contracts);
    expect(await chip(page, 'Prepaid').getAttribute('aria-checked')).toBe('true');

    // A collecting reward opens the present-asset sheet.
    const collecting = sampleRewards.find((r) => r.status === 'collecting');
    if (!collecting) throw new Error('the catalogue has no collecting reward');
    await chip(page, 'Rewards').click();
    await page.getByTestId(`inventory-row-${collecting.id}`).getByRole('button').click();
    await visibleText(page, 'Present to Merchant');
    await page.getByTestId('present-merchant').waitFor({ state: 'visible' });
    // `textContent` ignores CSS, so the capitals must be in the text itself and not come from a
    // style.
    expect(await page.getByTestId('present-merchant').textContent()).toBe(
      collecting.merchant.name.toUpperCase(),
    );
    await screenshot(page, 'items-b-3-present');
    // Screens beneath the sheet may have a button of the same name; the last one in document order
    // is taken. The chip checked afterwards shows that the filter outlived the sheet.
    await button(page, 'Go back').last().click();
    await expect(chip(page, 'Rewards').getAttribute('aria-checked')).resolves.toBe('true');
    expect(errors).toEqual([]);
  });
});
