/**
 * The wallet without its service: a journey with a local service of its own (a database file, so the
 * chain outlives a stop), which the page reaches in place of the shared one. The wallet is funded and
 * seen once; the service is stopped and the page reloaded: what the wallet last knew is on screen and
 * says it is offline, Receive still works, Send holds its button back. Then the service is started
 * again, the wallet paid while it was away, and the page told its network is back.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { loopbackFetch } from '../src/net/testing/loopbackFetch';
import { e2eState, screenshot } from './support/browser';
import { freePort } from './support/freePort';
import { button, dialog, sendHeader, setUpJourneys, visibleText } from './support/journey';
import { ROOT } from './support/paths';
import { freshWallet } from './support/payHelpers';
import { homeAddress } from './support/shellHelpers';

const journey = setUpJourneys();

interface OwnService {
  url: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  dev(path: string, body: unknown): Promise<void>;
}

/** A service on its own port and database file, which can be stopped and started again. */
async function ownService(webUrl: string): Promise<OwnService & { dispose(): void }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const folder = mkdtempSync(join(tmpdir(), 'varn-offline-'));
  let child: ChildProcess | undefined;
  const service = {
    url,
    async start() {
      child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'devservice/cli.ts',
          '--port',
          String(port),
          '--db',
          join(folder, 'service.db'),
          '--block-interval',
          '0',
          '--cors-origin',
          webUrl,
        ],
        { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
      );
      const deadline = Date.now() + 30_000;
      for (;;) {
        try {
          if ((await loopbackFetch(`${url}/dev/info`)).ok) return;
        } catch {
          // not up yet
        }
        if (Date.now() > deadline) throw new Error('the journey service did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    },
    async stop() {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        running.kill('SIGTERM');
      });
    },
    async dev(path: string, body: unknown) {
      const res = await loopbackFetch(`${url}/dev/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
    },
    dispose() {
      child?.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return service;
}

/** The page's requests for the shared service go to `target` instead; refused while it is stopped. */
async function aimAt(page: Page, target: string): Promise<void> {
  const shared = new URL(e2eState().serviceUrl).origin;
  await page.route(
    (url) => url.origin === shared,
    async (route: Route) => {
      const request = route.request();
      try {
        const response = await route.fetch({ url: request.url().replace(shared, target) });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionrefused');
      }
    },
  );
}

const digits = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\D/g, ''),
    testId,
  );

async function balanceReads(page: Page, satoshis: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="home-balance"]')?.textContent?.replace(/\D/g, '') === expected,
    String(satoshis),
    { timeout: 30_000 },
  );
}

describe('offline', () => {
  let service: (OwnService & { dispose(): void }) | undefined;
  afterEach(() => service?.dispose());

  it('opens with the last known balance and history, holds back Send, and recovers when the service is back', async () => {
    service = await ownService(e2eState().webUrl);
    await service.start();
    const wallet = freshWallet();
    await service.dev('faucet', { address: wallet.address, satoshis: 25_000 });
    await service.dev('mine', { count: 1 });

    const { page } = await journey.openApp({ phrase: wallet.phrase, pollMs: 3_000 });
    await aimAt(page, service.url);
    await page.goto(e2eState().webUrl);
    expect(await homeAddress(page)).toBe(wallet.address);
    await balanceReads(page, 25_000);
    await page.getByTestId('home-balance-usd').waitFor();
    const usd = await page.getByTestId('home-balance-usd').textContent();
    await page.getByRole('button', { name: 'Activity' }).click();
    const row = page.locator('[data-testid^="activity-row-"]');
    await row.first().waitFor();
    const rowText = await row.first().textContent();
    await row.first().click();
    await page.getByTestId('detail-proof').waitFor();
    await button(page, 'Go back').click();
    await button(page, 'Go back').click();

    // The service goes away; the page opens again from scratch.
    await service.stop();
    await page.reload();
    expect(await homeAddress(page)).toBe(wallet.address);
    await balanceReads(page, 25_000);
    expect(await page.getByTestId('home-balance-usd').textContent()).toBe(usd);
    await page.getByTestId('home-offline').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('home-offline').textContent()).toMatch(
      /^Offline · updated (just now|\d+ min ago)$/,
    );
    await screenshot(page, 'offline-home');
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'offline-home-320');

    await page.getByRole('button', { name: 'Activity' }).click();
    await row.first().waitFor();
    expect(await row.first().textContent()).toBe(rowText);
    await page.getByTestId('activity-offline').waitFor();
    expect(await page.getByTestId('activity-error').count()).toBe(0);
    // The detail of a transaction seen before, from the device alone, its proof as last checked.
    await row.first().click();
    await page.getByTestId('detail-proof').waitFor();
    expect(await page.getByTestId('detail-error').count()).toBe(0);
    expect(await page.getByTestId('detail-proof').textContent()).toMatch(/verified/i);
    expect(await page.getByTestId('detail-amount').textContent()).toContain('0.00025000');
    await screenshot(page, 'offline-detail');
    await button(page, 'Go back').click();
    await button(page, 'Go back').click();

    await button(page, 'Receive').click();
    await page
      .getByRole('img', { name: /QR code/i })
      .first()
      .waitFor();
    expect(await page.getByText(wallet.address).count()).toBeGreaterThan(0);
    await button(page, 'Go back').click();

    await button(page, 'Send').click();
    await sendHeader(page).waitFor();
    await page.getByRole('textbox', { name: 'To' }).fill('mfWxJ45yp2SFn7UciZyNpvDKrzbhyfKrY8');
    await page.getByRole('textbox', { name: 'Amount' }).fill('0.0001');
    await visibleText(page, "You're offline. Payments need a connection to the Varn service.");
    expect(await button(page, 'Confirm & Send').isDisabled()).toBe(true);
    await screenshot(page, 'offline-send');
    await page.setViewportSize({ width: 420, height: 860 });
    await button(page, 'Go back').click();

    // Back: paid while away, then the device reports its network again.
    await service.start();
    await service.dev('faucet', { address: wallet.address, satoshis: 5_000 });
    await service.dev('mine', { count: 1 });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByTestId('home-offline').waitFor({ state: 'detached', timeout: 15_000 });
    await balanceReads(page, 30_000);
    await dialog(page).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await dialog(page).getAttribute('aria-label')).toBe('Payment Received');
    expect(await dialog(page).textContent()).toContain('+0.00005000 BSV');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    // Announced once: the polls after it raise nothing more.
    await page.waitForTimeout(7_000);
    expect(await dialog(page).count()).toBe(0);
    expect(await digits(page, 'home-balance')).toBe('30000');
  });
});
