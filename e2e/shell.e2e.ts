/**
 * Browser journeys of the app shell against the web export and a local service: first start,
 * import, the first payment of a new wallet (also exactly as the README tells a newcomer to do it),
 * and inbound links before and after the tabs show.
 */
import type { Page } from 'playwright-core';
import { dev, e2eState, screenshot } from './support/browser';
import { dialog, sendHeader, setUpJourneys } from './support/journey';
import {
  deliverHashLink,
  holdRequests,
  homeAddress,
  index0Address,
  KNOWN_PHRASE,
  strangerAddress,
} from './support/shellHelpers';

const journey = setUpJourneys();

/** The Send sheet's header and its two prefilled fields. */
async function sendSheet(page: Page) {
  await sendHeader(page).waitFor({ state: 'visible', timeout: 15000 });
  return {
    to: await page.getByLabel('To', { exact: true }).inputValue(),
    amount: await page.getByLabel('Amount', { exact: true }).inputValue(),
  };
}

/** Closes the open sheet with its back control and waits for the home tab under it. */
async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).click();
  await sendHeader(page).waitFor({ state: 'hidden' });
  await page.getByText('TESTNET', { exact: true }).first().waitFor({ state: 'visible' });
}

describe('first start and import', () => {
  it('a new user creates a wallet and lands on the home tab with its testnet address', async () => {
    const { page, errors } = await journey.openApp();
    await page.goto(e2eState().webUrl);
    // The web build says where it keeps the phrase before the user makes one.
    await page
      .getByText('Development build: the recovery phrase is stored unencrypted in this browser')
      .waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Create New Wallet' }).click();

    const address = await homeAddress(page);
    expect(address).toMatch(/^[mn]/);
    for (const tab of ['Home', 'Inventory', 'Discover', 'Settings']) {
      await page.getByRole('tab', { name: tab }).first().waitFor({ state: 'visible' });
    }
    // The stored phrase is a valid 12-word phrase whose index-0 address is the one shown.
    const stored = await page.evaluate(() => window.localStorage.getItem('wallet_mnemonic'));
    expect(stored?.split(' ')).toHaveLength(12);
    expect(index0Address(stored as string)).toBe(address);
    await screenshot(page, 'shell-a-new-wallet');

    // A reload starts from the stored phrase: the same wallet, without onboarding.
    await page.reload();
    expect(await homeAddress(page)).toBe(address);
    expect(errors).toEqual([]);
  });

  it('imports a known phrase typed in mixed case with surrounding spaces', async () => {
    const expected = index0Address(KNOWN_PHRASE);
    const { page, errors } = await journey.openApp();
    await page.goto(e2eState().webUrl);

    // An empty field is refused through the app's own dialog, and the wallet stays untouched.
    await page.getByRole('button', { name: 'Import Wallet' }).click();
    await dialog(page).waitFor({ state: 'visible' });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Missing phrase');
    expect(await dialog(page).textContent()).toContain('Enter a 12-word recovery phrase to import.');
    await screenshot(page, 'shell-b-missing-phrase');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.localStorage.getItem('wallet_mnemonic'))).toBeNull();

    const typed = `   ${KNOWN_PHRASE.replace('legal winner', 'Legal WINNER').replace('yellow', 'YeLLow')}  `;
    await page.getByLabel('Recovery phrase').fill(typed);
    await page.getByRole('button', { name: 'Import Wallet' }).click();

    expect(await homeAddress(page)).toBe(expected);
    await screenshot(page, 'shell-b-imported');
    expect(errors).toEqual([]);
  });

  it('refuses a phrase with a wrong checksum with an "Error" dialog and stays on onboarding', async () => {
    const { page } = await journey.openApp();
    await page.goto(e2eState().webUrl);
    await page.getByLabel('Recovery phrase').fill(KNOWN_PHRASE.replace('yellow', 'wave'));
    await page.getByRole('button', { name: 'Import Wallet' }).click();
    await dialog(page).waitFor({ state: 'visible' });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Error');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Import Wallet' }).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.localStorage.getItem('wallet_mnemonic'))).toBeNull();
  });
});

describe('the start', () => {
  it('draws the splash in the page’s first drawing, not after the frame is measured', async () => {
    const { page, context, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    // What the first nodes React puts into the page hold: the splash, or only empty frames.
    await context.addInitScript(() => {
      const seen = window as { __firstDrawingHasSplash?: boolean };
      document.addEventListener('DOMContentLoaded', () => {
        const root = document.getElementById('root');
        if (!root) return;
        new MutationObserver((records) => {
          if (seen.__firstDrawingHasSplash !== undefined) return;
          const added = records.flatMap((record) => [...record.addedNodes]);
          if (added.length === 0) return;
          seen.__firstDrawingHasSplash = added.some(
            (node) =>
              node instanceof Element &&
              (node.matches('[data-testid="splash-screen"]') ||
                node.querySelector('[data-testid="splash-screen"]') !== null),
          );
        }).observe(root, { childList: true, subtree: true });
      });
    });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
    expect(
      await page.evaluate(() => (window as { __firstDrawingHasSplash?: boolean }).__firstDrawingHasSplash),
    ).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens the stored wallet in a worker of its own, which stops after it', async () => {
    const { page, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    const workers: { url: string; closed: boolean }[] = [];
    page.on('worker', (worker) => {
      const seen = { url: worker.url(), closed: false };
      workers.push(seen);
      worker.on('close', () => {
        seen.closed = true;
      });
    });
    await page.goto(e2eState().webUrl);
    expect(await homeAddress(page)).toBe(index0Address(KNOWN_PHRASE));
    const opening = workers.filter((worker) => worker.url.endsWith('/openingWorker.js'));
    expect(opening).toHaveLength(1);
    // Closed once it has answered; the page goes on without it.
    for (let waited = 0; !opening[0].closed && waited < 10000; waited += 50) await page.waitForTimeout(50);
    expect(opening[0].closed).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens the stored wallet on the page when the worker cannot load', async () => {
    const { page, context, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    await context.route('**/openingWorker.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(e2eState().webUrl);
    expect(await homeAddress(page)).toBe(index0Address(KNOWN_PHRASE));
    expect(errors).toEqual([]);
  });
});

describe('a narrow screen', () => {
  it('shows the home actions whole at 320 wide', async () => {
    const { page, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    await page.setViewportSize({ width: 320, height: 860 });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);
    for (const name of ['Receive', 'Send', 'Pin']) {
      const label = page.getByRole('button', { name, exact: true }).locator('div[dir="auto"]');
      // A one-line label that does not fit is cut with an ellipsis: wider inside than shown.
      const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect({ name, cut }).toEqual({ name, cut: false });
    }
    await screenshot(page, 'shell-narrow-home');
    expect(errors).toEqual([]);
  });
});

describe('the first payment of a new wallet', () => {
  it('shows the balance on refresh and announces the payment with the next poll', async () => {
    const { context, page, errors } = await journey.openApp({ pollMs: 1500 });
    await page.goto(e2eState().webUrl);
    await page.getByRole('button', { name: 'Create New Wallet' }).click();
    const address = await homeAddress(page);
    expect(await page.getByTestId('home-balance').textContent()).toBe('0');

    // Two history polls have been answered (both empty): the first one is the baseline.
    const historyAnswer = () =>
      page.waitForResponse((r) => r.url().includes(`/address/${address}/history`) && r.ok());
    await historyAnswer();
    await historyAnswer();

    // Hold the history so that the refresh below and the announcement can be told apart.
    const gate = await holdRequests(context, (url) => url.pathname.endsWith('/history'));
    await dev('/dev/faucet', { address, satoshis: 200_000 });
    await dev('/dev/mine', { count: 1 });

    // The header's Refresh control fetches balance and unspent outputs (a poll fetches no outputs).
    await Promise.all([
      page.waitForRequest((r) => r.url().includes(`/address/${address}/unspent`)),
      page.getByRole('button', { name: 'Refresh' }).click(),
    ]);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="home-balance"]')?.textContent?.replace(/\D/g, '') === '200000',
    );
    expect(await page.getByTestId('home-balance-usd').textContent()).toBe('≈ $0.10');
    expect(await dialog(page).count()).toBe(0);
    await screenshot(page, 'shell-c-balance');

    await gate.release();
    await dialog(page).waitFor({ state: 'visible', timeout: 15000 });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Payment Received');
    expect(await dialog(page).textContent()).toContain('+0.00200000 BSV');
    await screenshot(page, 'shell-c-payment-received');

    // Announced once: later polls of the same history raise nothing more.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    await historyAnswer();
    await historyAnswer();
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/** Waits for the developer page's status line to match. */
async function statusLine(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => new RegExp(source).test(document.getElementById('out')?.textContent ?? ''),
    pattern.source,
  );
}

describe('the README flow', () => {
  it('create a wallet, fund it from the developer page, mine: "Payment Received" with the 30-second poll', async () => {
    // The app's own poll interval: a payment made right after the wallet was created must not be
    // swallowed into the first history the notifier sees.
    const { page, errors } = await journey.openApp();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto(e2eState().webUrl);
    await page.getByRole('button', { name: 'Create New Wallet' }).click();
    const address = await homeAddress(page);
    // The splash fades in without asking for the native driver the web does not have.
    expect(warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);

    const devPage = await page.context().newPage();
    await devPage.goto(`${e2eState().serviceUrl}/demo`);
    const faucet = devPage.locator('#faucet');
    await faucet.getByPlaceholder('testnet address').fill(address);
    await faucet.getByRole('button', { name: 'Send' }).click();
    await statusLine(devPage, /^200 .*"txid"/);
    await devPage.getByRole('button', { name: 'Mine a block' }).click();
    await statusLine(devPage, /^200 .*"height"/);
    await screenshot(devPage, 'shell-f-developer-page');
    await devPage.close();

    await dialog(page).waitFor({ state: 'visible', timeout: 60000 });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Payment Received');
    expect(await dialog(page).textContent()).toContain('+0.00100000 BSV');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="home-balance"]')?.textContent?.replace(/\D/g, '') === '100000',
    );
    await screenshot(page, 'shell-f-readme-payment-received');
    expect(errors).toEqual([]);
  });
});

describe('inbound links', () => {
  it('holds a payment link that started the app until the splash is over, then opens Send over the tabs', async () => {
    const payee = strangerAddress();
    const { page, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    const link = `bitcoin:${payee}?amount=0.001&label=Cafe`;
    await page.goto(`${e2eState().webUrl}/?link=${encodeURIComponent(link)}`);

    await page.getByTestId('splash-screen').waitFor({ state: 'visible' });
    expect(await sendHeader(page).count()).toBe(0);

    expect(await sendSheet(page)).toEqual({ to: payee, amount: '0.001' });
    await screenshot(page, 'shell-d-send-from-link');

    await closeSheet(page);
    expect(await homeAddress(page)).toBe(index0Address(KNOWN_PHRASE));
    await page.getByRole('tab', { name: 'Home' }).first().waitFor({ state: 'visible' });
    await screenshot(page, 'shell-d-tabs-after-close');

    // The address no longer carries the link: a reload starts on the tabs, without the request.
    expect(new URL(page.url()).searchParams.has('link')).toBe(false);
    await page.reload();
    await homeAddress(page);
    await page.getByTestId('home-balance').waitFor({ state: 'visible' });
    expect(await sendHeader(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('drops a link that started the app when the user is sent to onboarding', async () => {
    const { page } = await journey.openApp();
    const link = `bitcoin:${strangerAddress()}`;
    await page.goto(`${e2eState().webUrl}/?link=${encodeURIComponent(link)}`);
    await page.getByRole('button', { name: 'Create New Wallet' }).click();
    await homeAddress(page);
    // A link delivered now is applied at once, and only it: the dropped one never comes back.
    const payee = strangerAddress();
    await deliverHashLink(page, payee);
    expect((await sendSheet(page)).to).toBe(payee);
    await closeSheet(page);
    expect(await page.getByRole('button', { name: 'Go back' }).count()).toBe(0);
  });

  it('opens Send at once for a #link= delivered while the tabs show, again for the same link', async () => {
    const payee = strangerAddress();
    const { page, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);

    for (const round of [1, 2]) {
      await deliverHashLink(page, `bitcoin:${payee}?amount=0.5`);
      expect(await sendSheet(page)).toEqual({ to: payee, amount: '0.5' });
      expect(await page.evaluate(() => window.location.hash)).toBe('');
      if (round === 1) await screenshot(page, 'shell-e-hash-link');
      await closeSheet(page);
    }
    expect(errors).toEqual([]);
  });

  it('ignores links no rule accepts without opening anything or breaking the router', async () => {
    const { page, errors } = await journey.openApp({ phrase: KNOWN_PHRASE });
    await page.goto(e2eState().webUrl);
    await homeAddress(page);

    const refused = [
      '/',
      'http://127.0.0.1/evil',
      'varn://unknown?x=1',
      'varn://checkin?venue=Cafe&app=demo&challenge=abc&callback=http%3A%2F%2F127.0.0.1%2Fcb',
      'bitcoin:not-an-address',
      '%E0%A4%A',
      'x'.repeat(20000),
    ];
    for (const link of refused) await deliverHashLink(page, link);
    // Links are handled in order: the good one after them opens the only sheet.
    const payee = strangerAddress();
    await deliverHashLink(page, `bsv:${payee}`);
    expect((await sendSheet(page)).to).toBe(payee);
    await closeSheet(page);
    expect(await page.getByRole('button', { name: 'Go back' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
