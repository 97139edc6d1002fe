// open_offline_balance_shown_vs_online_cpu4: a cold start at CPU ×4 of a wallet whose service is
// stopped (every request refused), showing the balance the device kept / the same cold start with the
// service answering, alternating in one run. The kept data is what the app itself wrote on an
// earlier, online start of the same wallet.
import type { Browser, BrowserContext } from 'playwright-core';
import { newContext } from '../../e2e/support/browser';
import { type ColdMarks, CPU_SLOWDOWN, coldLoad, coldWatch } from './coldStart';
import { median } from './measure';

/** The keys the app kept on the device after one online start (its cache and its address set). */
async function keptAfterOnlineStart(
  browser: Browser,
  webUrl: string,
  phrase: string,
): Promise<Record<string, string>> {
  const context = await newContext(browser);
  try {
    await context.addInitScript((p: string) => window.localStorage.setItem('wallet_mnemonic', p), phrase);
    const page = await context.newPage();
    await page.goto(webUrl);
    await page.waitForFunction(() =>
      /[0-9]/.test(document.querySelector('[data-testid="home-balance"]')?.textContent ?? ''),
    );
    // The history and its proofs settle, and the cache is written behind them.
    await page.waitForTimeout(3000);
    return await page.evaluate(() => {
      const out: Record<string, string> = {};
      for (const key of Object.keys(window.localStorage)) {
        if (key.startsWith('varn-cache.') || key === 'wallet_address_set') {
          out[key] = window.localStorage.getItem(key) ?? '';
        }
      }
      return out;
    });
  } finally {
    await context.close();
  }
}

export async function offlineStartRows(
  browser: Browser,
  webUrl: string,
  serviceUrl: string,
  phrase: string,
  expectedSats: number,
  loads: number,
): Promise<void> {
  const kept = await keptAfterOnlineStart(browser, webUrl, phrase);
  if (!Object.keys(kept).some((k) => k.startsWith('varn-cache.wallet.'))) {
    throw new Error('the online start kept no wallet view on the device');
  }
  const store = `window.localStorage.setItem('wallet_mnemonic', ${JSON.stringify(phrase)});`;
  const seed = `${store} var kept = ${JSON.stringify(kept)}; Object.keys(kept).forEach(function (k) { window.localStorage.setItem(k, kept[k]); });`;
  const watch = coldWatch('[data-testid="home-balance"]', /[0-9]/, seed);
  const checkBalance = async (marks: ColdMarks) => {
    if (marks.text.replace(/\D/g, '') !== String(expectedSats)) {
      throw new Error(`the home tab showed the balance "${marks.text}", not ${expectedSats}`);
    }
  };
  const service = new URL(serviceUrl).origin;
  // Both kinds of load go through the same route: with a route in place the browser hands every
  // request of the page (scripts and fonts too) to the runner before it goes out, so the loads compared
  // both pay that, and differ only in the service answering.
  const serviceRoute = (answers: boolean) => async (context: BrowserContext) => {
    await context.route(
      (url) => url.origin === service,
      (route) => (answers ? route.continue() : route.abort('connectionrefused')),
    );
  };
  const stopped = serviceRoute(false);
  const answering = serviceRoute(true);
  // Warm-ups, not counted.
  await coldLoad(browser, webUrl, watch, checkBalance, stopped);
  await coldLoad(browser, webUrl, watch, checkBalance, answering);
  const online: ColdMarks[] = [];
  const offline: ColdMarks[] = [];
  for (let i = 0; i < loads; i++) {
    if (i % 2 === 0) {
      offline.push(await coldLoad(browser, webUrl, watch, checkBalance, stopped));
      online.push(await coldLoad(browser, webUrl, watch, checkBalance, answering));
    } else {
      online.push(await coldLoad(browser, webUrl, watch, checkBalance, answering));
      offline.push(await coldLoad(browser, webUrl, watch, checkBalance, stopped));
    }
  }
  const cpu = `cpu${CPU_SLOWDOWN}`;
  const off = median(offline.map((m) => m.shown));
  const on = median(online.map((m) => m.shown));
  console.log(`open_offline_balance_shown_ms_${cpu}: ${off.toFixed(0)} (service answering ${on.toFixed(0)})`);
  console.log(`open_offline_balance_shown_vs_online: ${(off / on).toFixed(2)}`);
}
