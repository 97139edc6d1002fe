// The web app in headless Chromium, on its own exported bundle, against the local service:
//   - the gzip size of the exported JavaScript and its five largest modules (from the export's source
//     maps);
//   - cold loads (fresh context, empty cache), median of 5: the first screen drawn after navigation
//     (the splash), against the time to fetch, parse and run the bundle alone in the same loads, and the
//     home tab's balance, with the part beyond the splash screen's fixed 800 ms pause printed apart;
//   - the wallet opening: from the phrase to the index-0 address as the app runs it at start and on
//     import (its `wallet-open` User Timing measure), against `crypto.subtle` PBKDF2-SHA512 of 2048
//     rounds in the same page, and against that PBKDF2 plus @scure/bip32's derivation of the same
//     path (the floor the budget row divides by): the start, on code the page has not run yet, against
//     the floor's first round, which meets its code cold too; the import, after the wallet's warm-up,
//     against the floor's warm rounds;
//   - with the CPU slowed 4× through the DevTools protocol (a mid-range phone), cold starts of the app
//     against a one-`Text` Expo app of the same dependencies (support/referenceApp.ts), alternating:
//     the entry bundle run, the balance shown (against the splash pause plus the reference's first
//     text), the long tasks until then, and the same two against the reference with its start script
//     marked for eager compilation as the app's are (scripts/eagerCompile.ts); and a key in Send's
//     amount field to the next frame against a plain `<input>` in the same page;
//   - the service requests of an import and of a refresh with nothing new, for a wallet of 300
//     transactions against one of 10.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { Browser, Page } from 'playwright-core';
import { createService } from '../devservice/service';
import { launchBrowser, newContext } from '../e2e/support/browser';
import { freePort } from '../e2e/support/freePort';
import { index0Address, KNOWN_PHRASE } from '../e2e/support/shellHelpers';
import { serveStatic } from '../e2e/support/staticServer';
import { markStartScripts } from '../scripts/eagerCompile';
import { exportWebApp } from '../scripts/webExport';
import { SPLASH_PAUSE_MS } from '../src/app/splashDecision';
import { OPEN_TIMING } from '../src/wallet/walletStore';
import { type ColdMarks, CPU_SLOWDOWN, coldLoad, coldWatch, slowCpu } from './support/coldStart';
import { type DerivationFloor, derivationFloor } from './support/derivationFloor';
import { median } from './support/measure';
import { offlineStartRows } from './support/offlineStart';
import { countServiceRequests, keyToFrame } from './support/pageProbes';
import { exportReferenceApp, REFERENCE_TEXT } from './support/referenceApp';
import { bytesPerSource, packageOf, type SourceMapV3 } from './support/sourceMapSizes';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = 5;
const FUNDED_SATS = 1_234_567;
const TOP_MODULES = 5;

function files(dir: string, suffix: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...files(path, suffix));
    else if (name.endsWith(suffix)) found.push(path);
  }
  return found;
}

function exportWeb(outDir: string, cacheDir: string, serviceUrl: string): void {
  const build = exportWebApp({
    root: ROOT,
    outDir,
    sourceMaps: true,
    // Metro's cache lives under TMPDIR and its key leaves out EXPO_PUBLIC_* values: a private one
    // keeps another export running at the same time from baking in its service URL.
    env: { EXPO_PUBLIC_VARN_HOST: serviceUrl, TMPDIR: cacheDir },
  });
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

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Total and gzipped size of the exported JavaScript, and the largest modules and packages in it. */
function sizeRows(webDir: string): void {
  let raw = 0;
  let gzipped = 0;
  const perModule = new Map<string, number>();
  for (const file of files(webDir, '.js')) {
    const code = readFileSync(file, 'utf8');
    raw += Buffer.byteLength(code);
    gzipped += gzipSync(code).length;
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapV3;
    for (const [source, bytes] of bytesPerSource(map, code))
      perModule.set(source, (perModule.get(source) ?? 0) + bytes);
  }
  console.log(`web_js_raw_kb: ${kb(raw)}`);
  console.log(`web_js_gzip_kb: ${kb(gzipped)}`);
  const initial = initialScripts(webDir);
  const initialGzip = initial.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  console.log(`web_js_initial_files: ${initial.length} of ${files(webDir, '.js').length}`);
  console.log(`web_js_initial_gzip_kb: ${kb(initialGzip)}`);
  if (perModule.size === 0) throw new Error('the export wrote no source maps');

  const perPackage = new Map<string, number>();
  for (const [source, bytes] of perModule) {
    const name = packageOf(source);
    perPackage.set(name, (perPackage.get(name) ?? 0) + bytes);
  }
  const largest = (sizes: Map<string, number>) =>
    [...sizes].sort((a, b) => b[1] - a[1]).slice(0, TOP_MODULES);
  largest(perModule).forEach(([source, bytes], i) => {
    // Metro names the web sources from the project folder, as the dev server serves them ("/src/...").
    const shown = source.startsWith(`${ROOT}/`) ? relative(ROOT, source) : source.replace(/^\//, '');
    console.log(`web_js_largest_module_${i + 1}: ${kb(bytes)} KB minified, ${shown}`);
  });
  largest(perPackage).forEach(([name, bytes], i) => {
    console.log(`web_js_largest_package_${i + 1}: ${kb(bytes)} KB minified, ${name}`);
  });
}

/** The scripts the exported page loads before any code of its own runs (its `<script src>` tags). */
function initialScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => join(webDir, m[1]));
}

/**
 * Page script run before the app's own: stores the wallet phrase (when given) and notes, from
 * navigation start, when the entry bundle has run (its script's load event, which follows its execution),
 * when the splash screen is first drawn (the frame after it enters the page) and when the balance
 * text first reads as a number in sight (the home tab is drawn hidden beneath the splash). Given as text, so that the runner's compiled helpers never reach the
 * page.
 */
function startWatch(phrase: string | null): string {
  return `
    ${phrase === null ? '' : `window.localStorage.setItem('wallet_mnemonic', ${JSON.stringify(phrase)});`}
    (function () {
      var marks = (window.__bench = {});
      document.addEventListener('load', function (event) {
        var el = event.target;
        if (marks.bundleRan === undefined && el && el.tagName === 'SCRIPT' && /\\/_expo\\/static\\/js\\/web\\/index-/.test(el.src)) {
          marks.bundleRan = performance.now();
        }
      }, true);
      function afterNextPaint(done) {
        requestAnimationFrame(function () {
          var channel = new MessageChannel();
          channel.port1.onmessage = function () { done(performance.now()); };
          channel.port2.postMessage(null);
        });
      }
      var splashSeen = false;
      function check() {
        if (!splashSeen && document.querySelector('[data-testid="splash-screen"]')) {
          splashSeen = true;
          afterNextPaint(function (at) { marks.firstScreen = at; });
        }
        if (marks.balanceShown === undefined) {
          var el = document.querySelector('[data-testid="home-balance"]');
          var text = el ? el.textContent || '' : '';
          var inSight = !!el && (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
          if (/[0-9]/.test(text) && inSight) {
            marks.balanceShown = performance.now();
            marks.balanceText = text;
          }
        }
      }
      var observer = new MutationObserver(check);
      document.addEventListener('DOMContentLoaded', function () {
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        check();
      });
    })();
  `;
}

interface StartMarks {
  bundleRan?: number;
  firstScreen?: number;
  balanceShown?: number;
  balanceText?: string;
}

/** Milliseconds of `crypto.subtle` PBKDF2-HMAC-SHA512, 2048 rounds, 64 bytes, in the page: median of 7. */
async function subtleFloor(page: Page, phrase: string): Promise<number> {
  return (await page.evaluate(async (text) => {
    const encoder = new TextEncoder();
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      const key = await crypto.subtle.importKey(
        'raw',
        encoder.encode(text.normalize('NFKD')),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-512', salt: encoder.encode('mnemonic'), iterations: 2048 },
        key,
        512,
      );
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[3];
  }, phrase)) as number;
}

async function openTimings(page: Page): Promise<number[]> {
  return (await page.evaluate(
    (name) => performance.getEntriesByName(name).map((entry) => entry.duration),
    OPEN_TIMING,
  )) as number[];
}

interface StartLoad {
  bundleRan: number;
  firstScreen: number;
  balanceShown: number;
  open: number;
  subtle: number;
  floor: DerivationFloor;
}

/** One cold load of the app with a stored, funded wallet, up to its balance on the home tab. */
async function startLoad(browser: Browser, webUrl: string): Promise<StartLoad> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({ content: startWatch(KNOWN_PHRASE) });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[web.bench] page error: ${String(e)}`));
    await page.goto(webUrl);
    try {
      // Polled on a timer, not at every frame (see `coldStart.ts`).
      await page.waitForFunction('window.__bench.balanceShown !== undefined', undefined, {
        timeout: 60000,
        polling: 250,
      });
    } catch (error) {
      const shot = join(tmpdir(), 'varn-web-bench-timeout.png');
      await page.screenshot({ path: shot });
      throw new Error(`the balance did not show (screenshot ${shot}): ${String(error)}`);
    }
    const marks = (await page.evaluate('window.__bench')) as StartMarks;
    if ((marks.balanceText ?? '').replace(/\D/g, '') !== String(FUNDED_SATS)) {
      throw new Error(`the home tab showed the balance "${marks.balanceText}", not ${FUNDED_SATS}`);
    }
    if (
      marks.bundleRan === undefined ||
      marks.firstScreen === undefined ||
      marks.balanceShown === undefined
    ) {
      throw new Error(`a start mark is missing: ${JSON.stringify(marks)}`);
    }
    const opens = await openTimings(page);
    if (opens.length !== 1) throw new Error(`expected one wallet opening at start, saw ${opens.length}`);
    return {
      bundleRan: marks.bundleRan,
      firstScreen: marks.firstScreen,
      balanceShown: marks.balanceShown,
      open: opens[0],
      subtle: await subtleFloor(page, KNOWN_PHRASE),
      floor: await derivationFloor(page, KNOWN_PHRASE),
    };
  } finally {
    await context.close();
  }
}

/** One cold load without a wallet: the phrase imported through onboarding, timed by the app. */
async function importLoad(
  browser: Browser,
  webUrl: string,
): Promise<{ open: number; subtle: number; floor: DerivationFloor }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[web.bench] page error: ${String(e)}`));
    await page.goto(webUrl);
    await page.getByLabel('Recovery phrase').fill(KNOWN_PHRASE);
    await page.getByRole('button', { name: 'Import Wallet' }).click();
    const address = page.getByTestId('home-address');
    await address.waitFor({ state: 'visible', timeout: 60000 });
    const shown = ((await address.textContent()) ?? '').trim();
    if (shown !== index0Address(KNOWN_PHRASE)) throw new Error(`the import opened ${shown}`);
    const opens = await openTimings(page);
    if (opens.length !== 1) throw new Error(`expected one wallet opening on import, saw ${opens.length}`);
    return {
      open: opens[0],
      subtle: await subtleFloor(page, KNOWN_PHRASE),
      floor: await derivationFloor(page, KNOWN_PHRASE),
    };
  } finally {
    await context.close();
  }
}

/** The cold starts at CPU ×4 of the app and of the reference app, and Send's key-to-frame time. */
async function phoneRows(browser: Browser, webUrl: string, outDir: string, cacheDir: string): Promise<void> {
  const referenceDir = join(outDir, 'reference');
  exportReferenceApp(ROOT, referenceDir, cacheDir);
  const port = await freePort();
  const reference = await serveStatic(referenceDir, port);
  // The reference with its start script marked for eager compilation as the app's are: printed beside
  // the budget rows, which divide by the reference as Expo exports it.
  const eagerDir = join(outDir, 'reference-eager');
  cpSync(referenceDir, eagerDir, { recursive: true });
  markStartScripts(eagerDir, { stackChunk: false });
  const eagerPort = await freePort();
  const eagerReference = await serveStatic(eagerDir, eagerPort);
  try {
    const referenceUrl = `http://127.0.0.1:${port}`;
    const eagerUrl = `http://127.0.0.1:${eagerPort}`;
    const phrase = `window.localStorage.setItem('wallet_mnemonic', ${JSON.stringify(KNOWN_PHRASE)});`;
    const appWatch = coldWatch('[data-testid="home-balance"]', /[0-9]/, phrase);
    const referenceWatch = coldWatch('[data-testid="reference-text"]', new RegExp(REFERENCE_TEXT));
    const checkBalance = async (marks: ColdMarks) => {
      if (marks.text.replace(/\D/g, '') !== String(FUNDED_SATS)) {
        throw new Error(`the home tab showed the balance "${marks.text}", not ${FUNDED_SATS}`);
      }
    };
    // Warm-ups, not counted.
    await coldLoad(browser, webUrl, appWatch, checkBalance);
    await coldLoad(browser, referenceUrl, referenceWatch);
    await coldLoad(browser, eagerUrl, referenceWatch);
    const app: ColdMarks[] = [];
    const hello: ColdMarks[] = [];
    const eager: ColdMarks[] = [];
    for (let i = 0; i < LOADS; i++) {
      // Alternating, so a slower moment of the machine falls on all three.
      if (i % 2 === 0) {
        app.push(await coldLoad(browser, webUrl, appWatch, checkBalance));
        hello.push(await coldLoad(browser, referenceUrl, referenceWatch));
        eager.push(await coldLoad(browser, eagerUrl, referenceWatch));
      } else {
        eager.push(await coldLoad(browser, eagerUrl, referenceWatch));
        hello.push(await coldLoad(browser, referenceUrl, referenceWatch));
        app.push(await coldLoad(browser, webUrl, appWatch, checkBalance));
      }
    }
    const of = (rows: ColdMarks[], pick: (row: ColdMarks) => number) => median(rows.map(pick));
    const cpu = `cpu${CPU_SLOWDOWN}`;
    const appBundle = of(app, (m) => m.bundleRan);
    const helloBundle = of(hello, (m) => m.bundleRan);
    const appBalance = of(app, (m) => m.shown);
    const helloText = of(hello, (m) => m.shown);
    const appLong = of(app, (m) => m.longTasksMs);
    const helloLong = of(hello, (m) => m.longTasksMs);
    console.log(
      `hello_js_gzip_kb: ${kb(files(referenceDir, '.js').reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0))}`,
    );
    console.log(`bundle_run_ms_${cpu}: ${appBundle.toFixed(0)} (reference ${helloBundle.toFixed(0)})`);
    console.log(`bundle_run_vs_hello_${cpu}: ${(appBundle / helloBundle).toFixed(2)}`);
    console.log(
      `balance_shown_ms_${cpu}: ${appBalance.toFixed(0)} (reference first text ${helloText.toFixed(0)}, splash pause ${SPLASH_PAUSE_MS})`,
    );
    console.log(
      `balance_shown_vs_splash_plus_hello_${cpu}: ${(appBalance / (SPLASH_PAUSE_MS + helloText)).toFixed(2)}`,
    );
    console.log(
      `long_tasks_until_balance_ms_${cpu}: ${appLong.toFixed(0)} in ${of(app, (m) => m.longTaskCount)} tasks (reference ${helloLong.toFixed(0)} in ${of(hello, (m) => m.longTaskCount)})`,
    );
    console.log(`long_tasks_until_balance_vs_hello_${cpu}: ${(appLong / Math.max(helloLong, 1)).toFixed(2)}`);
    const eagerText = of(eager, (m) => m.shown);
    const eagerLong = of(eager, (m) => m.longTasksMs);
    console.log(
      `hello_eager_ms_${cpu}: bundle run ${of(eager, (m) => m.bundleRan).toFixed(0)}, first text ${eagerText.toFixed(0)}, long tasks ${eagerLong.toFixed(0)} in ${of(eager, (m) => m.longTaskCount)} (the reference marked for eager compilation)`,
    );
    console.log(
      `balance_shown_vs_splash_plus_hello_eager_${cpu}: ${(appBalance / (SPLASH_PAUSE_MS + eagerText)).toFixed(2)}`,
    );
    console.log(
      `long_tasks_until_balance_vs_hello_eager_${cpu}: ${(appLong / Math.max(eagerLong, 1)).toFixed(2)}`,
    );

    const keys = await sendKeyToFrame(browser, webUrl);
    console.log(
      `key_to_frame_send_ms_${cpu}: ${keys.field.toFixed(1)} (plain input ${keys.plain.toFixed(1)})`,
    );
    console.log(`key_to_frame_send_vs_input_${cpu}: ${(keys.field / keys.plain).toFixed(2)}`);
  } finally {
    await new Promise<void>((ok) => reference.close(() => ok()));
    await new Promise<void>((ok) => eagerReference.close(() => ok()));
  }
}

/** Opens Send on a started wallet at CPU ×4 and times keys in its amount field and in a plain input. */
async function sendKeyToFrame(browser: Browser, webUrl: string): Promise<{ field: number; plain: number }> {
  const context = await newContext(browser);
  try {
    await context.addInitScript({
      content: `window.localStorage.setItem('wallet_mnemonic', ${JSON.stringify(KNOWN_PHRASE)});`,
    });
    const page = await context.newPage();
    await page.goto(webUrl);
    await page.getByTestId('home-address').waitFor({ state: 'visible', timeout: 60000 });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const amount = page.getByLabel('Amount');
    await amount.waitFor({ state: 'visible', timeout: 60000 });
    // The outputs behind the fee summary are in before timing starts.
    await page.waitForTimeout(1500);
    await slowCpu(page);
    const rounds: { field: number; plain: number }[] = [];
    for (let i = 0; i < LOADS; i++) rounds.push(await keyToFrame(page, () => amount.focus()));
    return { field: median(rounds.map((r) => r.field)), plain: median(rounds.map((r) => r.plain)) };
  } finally {
    await context.close();
  }
}

/** A new wallet with `count` confirmed payments from the faucet. */
async function fundedWallet(serviceUrl: string, count: number): Promise<string> {
  const phrase = generateMnemonic(wordlist);
  const address = index0Address(phrase);
  for (let i = 0; i < count; i++) await post(`${serviceUrl}/dev/faucet`, { address, satoshis: 1000 + i });
  await post(`${serviceUrl}/dev/mine`, { count: 1 });
  return phrase;
}

/** Service requests of importing `phrase` until the network is quiet, then of one refresh with nothing new. */
async function requestsOf(browser: Browser, webUrl: string, serviceUrl: string, phrase: string) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const counter = countServiceRequests(page, serviceUrl);
    await page.goto(webUrl);
    await page.getByLabel('Recovery phrase').fill(phrase);
    counter.reset();
    await page.getByRole('button', { name: 'Import Wallet' }).click();
    await page.getByTestId('home-address').waitFor({ state: 'visible', timeout: 60000 });
    await counter.quiet();
    const imported = counter.count();

    // A refresh: the home tab's Refresh control (balance and outputs) and a return to the
    // foreground (the payment poll: history and balance).
    counter.reset();
    await page.getByRole('button', { name: 'Refresh' }).click();
    // As text: the runner's compiled helpers must not reach the page.
    await page.evaluate(`(function () {
      function set(state) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return state; } });
        document.dispatchEvent(new Event('visibilitychange'));
      }
      set('hidden');
      set('visible');
    })()`);
    await counter.quiet();
    return { imported, refreshed: counter.count(), refreshPaths: counter.paths() };
  } finally {
    await context.close();
  }
}

async function requestRows(browser: Browser, webUrl: string, serviceUrl: string): Promise<void> {
  const large = await requestsOf(browser, webUrl, serviceUrl, await fundedWallet(serviceUrl, 300));
  const small = await requestsOf(browser, webUrl, serviceUrl, await fundedWallet(serviceUrl, 10));
  console.log(`import_requests_300_tx: ${large.imported} (10 tx: ${small.imported})`);
  console.log(`import_300_vs_10_tx_requests: ${(large.imported / small.imported).toFixed(2)}`);
  console.log(`refresh_requests_300_tx: ${large.refreshed} (10 tx: ${small.refreshed})`);
  console.log(`refresh_300_vs_10_tx_requests: ${(large.refreshed / small.refreshed).toFixed(2)}`);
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
    sizeRows(webDir);

    const address = index0Address(KNOWN_PHRASE);
    await post(`${service.url}/dev/faucet`, { address, satoshis: FUNDED_SATS });
    await post(`${service.url}/dev/mine`, { count: 1 });

    const port = await freePort();
    server = await serveStatic(webDir, port);
    const webUrl = `http://127.0.0.1:${port}`;
    browser = await launchBrowser();

    // One warm-up of each, not counted: the browser process and the service's first answers.
    await startLoad(browser, webUrl);
    await importLoad(browser, webUrl);

    const starts: StartLoad[] = [];
    const imports: { open: number; subtle: number; floor: DerivationFloor }[] = [];
    for (let i = 0; i < LOADS; i++) {
      starts.push(await startLoad(browser, webUrl));
      imports.push(await importLoad(browser, webUrl));
    }
    const of = <T>(rows: T[], pick: (row: T) => number) => median(rows.map(pick));

    const bundleMs = of(starts, (s) => s.bundleRan);
    const firstScreenMs = of(starts, (s) => s.firstScreen);
    const balanceMs = of(starts, (s) => s.balanceShown);
    console.log(`bundle_parse_run_ms_median_of_${LOADS}: ${bundleMs.toFixed(0)}`);
    console.log(`first_screen_drawn_ms_median_of_${LOADS}: ${firstScreenMs.toFixed(0)}`);
    console.log(`first_screen_vs_bundle_run: ${(firstScreenMs / bundleMs).toFixed(2)}`);
    console.log(`home_balance_shown_ms_median_of_${LOADS}: ${balanceMs.toFixed(0)}`);
    console.log(`home_balance_beyond_splash_pause_ms: ${(balanceMs - SPLASH_PAUSE_MS).toFixed(0)}`);

    const startOpen = of(starts, (s) => s.open);
    const importOpen = of(imports, (s) => s.open);
    const subtle = median([...starts, ...imports].map((s) => s.subtle));
    console.log(`phrase_to_address_web_start_ms: ${startOpen.toFixed(1)}`);
    console.log(`phrase_to_address_web_import_ms: ${importOpen.toFixed(1)}`);
    console.log(`subtle_pbkdf2_sha512_2048_web_ms: ${subtle.toFixed(2)}`);
    console.log(`phrase_to_address_web_start_vs_subtle: ${(startOpen / subtle).toFixed(2)}`);
    console.log(`phrase_to_address_web_import_vs_subtle: ${(importOpen / subtle).toFixed(2)}`);
    const slower = Math.max(startOpen, importOpen);
    console.log(`phrase_to_address_web_vs_subtle_pbkdf2_only: ${(slower / subtle).toFixed(2)}`);
    // Against PBKDF2 through crypto.subtle plus @scure/bip32's derivation of the same path in the same
    // page, each way users meet the derivation against the floor in the same state: the start on cold
    // code against the floor's first round, the import on warmed code against its warm rounds. The
    // budget row is the larger of the two.
    const coldFloor = median([...starts, ...imports].map((s) => s.floor.cold));
    const warmFloor = median([...starts, ...imports].map((s) => s.floor.warm));
    console.log(`subtle_pbkdf2_plus_scure_bip32_web_cold_ms: ${coldFloor.toFixed(2)}`);
    console.log(`subtle_pbkdf2_plus_scure_bip32_web_ms: ${warmFloor.toFixed(2)}`);
    console.log(`phrase_to_address_web_start_beyond_cold_floor_ms: ${(startOpen - coldFloor).toFixed(1)}`);
    console.log(`phrase_to_address_web_import_beyond_floor_ms: ${(importOpen - warmFloor).toFixed(1)}`);
    const startRatio = startOpen / coldFloor;
    const importRatio = importOpen / warmFloor;
    console.log(`phrase_to_address_web_start_vs_cold_floor: ${startRatio.toFixed(2)}`);
    console.log(`phrase_to_address_web_import_vs_floor: ${importRatio.toFixed(2)}`);
    console.log(`phrase_to_address_web_vs_subtle: ${Math.max(startRatio, importRatio).toFixed(2)}`);

    await phoneRows(browser, webUrl, outDir, cacheDir);
    await offlineStartRows(browser, webUrl, service.url, KNOWN_PHRASE, FUNDED_SATS, LOADS);
    await requestRows(browser, webUrl, service.url);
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
