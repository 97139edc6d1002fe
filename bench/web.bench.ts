// The web app: the gzip size of the exported JavaScript (goal: at most 900 KB), and the time from
// navigation to the home tab showing a funded wallet's balance in headless Chromium against the local
// service, median of 5 cold loads. Reference measured in the same run: a blank page loaded through
// the same static server in the same browser. The home time includes the splash screen's fixed
// 800 ms pause.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { createService } from '../devservice/service';
import { launchBrowser, newContext } from '../e2e/support/browser';
import { freePort } from '../e2e/support/freePort';
import { index0Address, KNOWN_PHRASE } from '../e2e/support/shellHelpers';
import { serveStatic } from '../e2e/support/staticServer';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const GOAL_KB = 900;
const LOADS = 5;
const FUNDED_SATS = 1_234_567;
const BLANK_PAGE = '__bench_blank.html';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...jsFiles(path));
    else if (name.endsWith('.js')) found.push(path);
  }
  return found;
}

function exportWeb(outDir: string, cacheDir: string, serviceUrl: string): void {
  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      // Metro's cache lives under TMPDIR and its key leaves out EXPO_PUBLIC_* values: a private one
      // keeps another export running at the same time from baking in its service URL.
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_VARN_HOST: serviceUrl, TMPDIR: cacheDir },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
}

async function post(url: string, body: unknown): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
}

/**
 * Page script run before the app's own: stores the wallet phrase and notes the moment the balance
 * text first reads as a number, measured from navigation start. Given as text, so that the runner's
 * compiled helpers never reach the page.
 */
function balanceWatch(phrase: string): string {
  return `
    window.localStorage.setItem('wallet_mnemonic', ${JSON.stringify(phrase)});
    (function () {
      var observer = new MutationObserver(check);
      function check() {
        if (window.__balanceShownAt !== undefined) return;
        var el = document.querySelector('[data-testid="home-balance"]');
        var text = el ? el.textContent || '' : '';
        if (/[0-9]/.test(text)) {
          window.__balanceShownAt = performance.now();
          window.__balanceText = text;
          observer.disconnect();
        }
      }
      document.addEventListener('DOMContentLoaded', function () {
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        check();
      });
    })();
  `;
}

/** Milliseconds from navigation start to the home tab's balance showing a number, one cold load. */
async function timeHomeBalance(browser: Browser, webUrl: string): Promise<number> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: balanceWatch(KNOWN_PHRASE) });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[web.bench] page error: ${String(e)}`));
    await page.goto(webUrl);
    try {
      await page.waitForFunction('window.__balanceShownAt !== undefined', undefined, { timeout: 60000 });
    } catch (error) {
      const shot = join(tmpdir(), 'varn-web-bench-timeout.png');
      await page.screenshot({ path: shot });
      throw new Error(`the balance did not show (screenshot ${shot}): ${String(error)}`);
    }
    const { at, text } = (await page.evaluate(
      '({ at: window.__balanceShownAt, text: window.__balanceText })',
    )) as {
      at: number;
      text: string;
    };
    if (text.replace(/\D/g, '') !== String(FUNDED_SATS)) {
      throw new Error(`the home tab showed the balance "${text}", not ${FUNDED_SATS}`);
    }
    return at;
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start to the load event of a blank page, one cold load. */
async function timeBlankPage(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const loadedAt = await page.evaluate(
      "(function () { var nav = performance.getEntriesByType('navigation')[0]; return nav && nav.loadEventEnd > 0 ? nav.loadEventEnd : performance.now(); })()",
    );
    return loadedAt as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const service = await createService();
  const outDir = mkdtempSync(join(tmpdir(), 'varn-web-bench-'));
  let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  try {
    const webDir = join(outDir, 'web');
    const cacheDir = join(outDir, 'metro-tmp');
    mkdirSync(cacheDir);
    exportWeb(webDir, cacheDir, service.url);

    // ---- size of the JavaScript a browser downloads ----
    let raw = 0;
    let gzipped = 0;
    for (const file of jsFiles(webDir)) {
      const bytes = readFileSync(file);
      raw += bytes.length;
      gzipped += gzipSync(bytes).length;
    }
    const gzipKb = gzipped / 1024;
    console.log(`web_js_raw_kb: ${(raw / 1024).toFixed(1)}`);
    console.log(`web_js_gzip_kb: ${gzipKb.toFixed(1)}`);
    console.log(`web_js_gzip_vs_${GOAL_KB}kb_goal: ${(gzipKb / GOAL_KB).toFixed(3)}`);

    // ---- cold loads to a funded balance, against a blank page ----
    const address = index0Address(KNOWN_PHRASE);
    await post(`${service.url}/dev/faucet`, { address, satoshis: FUNDED_SATS });
    await post(`${service.url}/dev/mine`, { count: 1 });

    writeFileSync(
      join(webDir, BLANK_PAGE),
      '<!doctype html><html><head><title>blank</title></head><body></body></html>',
    );
    const port = await freePort();
    server = await serveStatic(webDir, port);
    const webUrl = `http://127.0.0.1:${port}`;
    browser = await launchBrowser();

    // One warm-up of each, not counted: the browser process and the service's first answers.
    await timeBlankPage(browser, `${webUrl}/${BLANK_PAGE}`);
    await timeHomeBalance(browser, webUrl);

    const home: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      blank.push(await timeBlankPage(browser, `${webUrl}/${BLANK_PAGE}`));
      home.push(await timeHomeBalance(browser, webUrl));
    }
    const homeMs = median(home);
    const blankMs = median(blank);
    console.log(`home_balance_shown_ms_median_of_${LOADS}: ${homeMs.toFixed(0)}`);
    console.log(`blank_page_load_ms_median_of_${LOADS}: ${blankMs.toFixed(1)}`);
    console.log(`home_balance_vs_blank_page_ratio: ${(homeMs / blankMs).toFixed(1)}`);
  } finally {
    await browser?.close();
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
