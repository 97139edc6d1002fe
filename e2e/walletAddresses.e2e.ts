/**
 * Browser journey of the wallet's address set against the web export and the local service: an
 * address derived in Settings and funded from the developer page is still counted after a reload,
 * a payment larger than index 0 holds spends from both addresses ("Sent!", both inputs checked by
 * @bsv/sdk's interpreter), and importing the phrase in a fresh browser finds the derived address
 * again by looking for used addresses.
 */
import type { Page, Route } from 'playwright-core';
import { e2eState, screenshot } from './support/browser';
import { button, sendHeader, setUpJourneys, stored, visibleText } from './support/journey';
import { chainTx, freshWallet, fund, verifySignedTx } from './support/payHelpers';
import { homeAddress, strangerAddress } from './support/shellHelpers';

const journey = setUpJourneys();

async function homeBalance(page: Page, satoshis: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="home-balance"]')?.textContent?.replace(/\D/g, '') === expected,
    String(satoshis),
    { timeout: 30000 },
  );
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).first().click();
  await visibleText(page, 'YOUR ADDRESS');
}

/** Waits for the developer page's status line to match. */
async function statusLine(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => new RegExp(source).test(document.getElementById('out')?.textContent ?? ''),
    pattern.source,
  );
}

const rowAddress = async (page: Page, index: number) =>
  (
    (await page.getByTestId(`address-row-${index}`).locator('[data-testid="address-text"]').textContent()) ??
    ''
  ).trim();

describe('the address set', () => {
  it('keeps a derived address through a reload, spends from it, and finds it again on import', async () => {
    const wallet = freshWallet();
    await fund(wallet.address, 10_000);
    const { page, errors } = await journey.openApp({ phrase: wallet.phrase });
    await page.setViewportSize({ width: 420, height: 900 });
    await page.goto(e2eState().webUrl);
    expect(await homeAddress(page)).toBe(wallet.address);
    await homeBalance(page, 10_000);

    // Derive in Settings: the set is stored before the address shows.
    await openSettings(page);
    await page.getByTestId('address-scan').waitFor({ state: 'detached', timeout: 30000 });
    await button(page, 'Derive New Address').click();
    await visibleText(page, 'ADDRESSES (2)');
    const second = await rowAddress(page, 1);
    expect(second).toMatch(/^[mn]/);
    expect(second).not.toBe(wallet.address);
    expect(JSON.parse((await stored(page, 'wallet_address_set')) ?? 'null')).toEqual({
      count: 2,
      scanned: true,
    });
    await screenshot(page, 'wallet-addresses-a-derived');

    // Fund it from the developer page and mine.
    const devPage = await page.context().newPage();
    await devPage.goto(`${e2eState().serviceUrl}/demo`);
    const faucet = devPage.locator('#faucet');
    await faucet.getByPlaceholder('testnet address').fill(second);
    await faucet.locator('input[name="satoshis"]').fill('50000');
    await faucet.getByRole('button', { name: 'Send' }).click();
    await statusLine(devPage, /^200 .*"txid"/);
    await devPage.getByRole('button', { name: 'Mine a block' }).click();
    await statusLine(devPage, /^200 .*"height"/);
    await devPage.close();
    const onSecond = 50_000;

    // After a reload the second address is still the wallet's and its money counts.
    // (The reload opens the tab the page was on: Settings.)
    await page.reload();
    await openSettings(page);
    await visibleText(page, 'ADDRESSES (2)');
    expect(await rowAddress(page, 1)).toBe(second);
    await page.setViewportSize({ width: 320, height: 900 });
    await screenshot(page, 'wallet-addresses-b-after-reload-320');
    await page.setViewportSize({ width: 420, height: 900 });

    await page.getByRole('tab', { name: 'Home' }).first().click();
    expect(await homeAddress(page)).toBe(wallet.address);
    await homeBalance(page, 10_000 + onSecond);

    // Send more than index 0 holds.
    await button(page, 'Send').click();
    await sendHeader(page).waitFor({ state: 'visible', timeout: 30000 });
    const payee = strangerAddress();
    await page.getByLabel('Amount', { exact: true }).fill('0.0003');
    await page.getByLabel('To', { exact: true }).fill(payee);
    await button(page, 'Confirm & Send').click();
    await visibleText(page, 'Sent!');
    const txid = ((await page.getByTestId('send-txid').textContent()) ?? '').trim();
    await screenshot(page, 'wallet-addresses-c-sent');
    const sent = await chainTx(txid);
    expect(new Set(sent.vin.map((i) => i.address))).toEqual(new Set([wallet.address, second]));
    await verifySignedTx(
      sent.hex,
      sent.vin.map((i) => ({
        txid: i.txid ?? '',
        vout: i.vout ?? 0,
        satoshis: Math.round((i.value ?? 0) * 1e8),
        address: i.address ?? '',
      })),
    );
    expect(errors).toEqual([]);

    // A fresh browser importing the phrase while the service cannot say what the addresses hold:
    // Settings says the look failed and keeps index 0; the next open looks again and finds index 1.
    const fresh = await journey.openApp();
    const histories = (url: URL) => url.origin === e2eState().serviceUrl && url.pathname.endsWith('/history');
    // History requests are held at first (the look is seen running), then refused.
    const held: Route[] = [];
    let refusing = false;
    const refuse = (route: Route) => (refusing ? route.abort('connectionrefused') : void held.push(route));
    await fresh.page.route(histories, refuse);
    await fresh.page.setViewportSize({ width: 320, height: 900 });
    await fresh.page.goto(e2eState().webUrl);
    await fresh.page.getByLabel('Recovery phrase').fill(wallet.phrase);
    await button(fresh.page, 'Import Wallet').click();
    expect(await homeAddress(fresh.page)).toBe(wallet.address);
    await openSettings(fresh.page);
    await visibleText(fresh.page, 'Looking for used addresses… 0 checked');
    await screenshot(fresh.page, 'wallet-addresses-d-looking-320');
    refusing = true;
    for (const route of held.splice(0)) await route.abort('connectionrefused');
    await fresh.page
      .getByText(/^Could not finish looking for used addresses/)
      .waitFor({ state: 'visible', timeout: 30000 });
    expect(await fresh.page.getByText('ADDRESSES (1)', { exact: true }).count()).toBe(1);
    await screenshot(fresh.page, 'wallet-addresses-d-look-failed-320');

    await fresh.page.unroute(histories, refuse);
    await fresh.page.reload();
    await openSettings(fresh.page);
    await visibleText(fresh.page, 'ADDRESSES (2)');
    expect(await rowAddress(fresh.page, 1)).toBe(second);
    await fresh.page.getByTestId('address-scan').waitFor({ state: 'detached', timeout: 30000 });
    await screenshot(fresh.page, 'wallet-addresses-e-found-on-next-open');
    expect(fresh.errors).toEqual([]);
  });
});
