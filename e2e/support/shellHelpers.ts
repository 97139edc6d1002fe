/**
 * Small helpers for the app-shell journeys: a page with a stored wallet or a shortened payment poll,
 * the expected index-0 address of a phrase worked out with @bsv/sdk (independently of the app's own
 * key code), and a gate that holds chosen requests until the test lets them through.
 */

import { HD, Mnemonic, PrivateKey } from '@bsv/sdk';
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { newContext } from './browser';

/** The BIP39 test vector used as the known phrase. */
export const KNOWN_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

const TESTNET_P2PKH = [0x6f];

/** The testnet P2PKH address at m/44'/236'/0'/0/0 of a phrase (empty passphrase). */
export function index0Address(phrase: string): string {
  const seed = Mnemonic.fromString(phrase).toSeed();
  return HD.fromSeed(seed).derive("m/44'/236'/0'/0/0").privKey.toAddress(TESTNET_P2PKH) as string;
}

/** A testnet address that belongs to no wallet in the journeys. */
export function strangerAddress(): string {
  return PrivateKey.fromRandom().toAddress(TESTNET_P2PKH) as string;
}

export interface AppPageOptions {
  /** Put into the web secure store ("wallet_mnemonic") before the app's scripts run. */
  phrase?: string;
  /** Milliseconds between payment polls, set before the app starts. */
  pollMs?: number;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  errors: string[];
}

/** A fresh context (outside requests aborted) and page, prepared as asked; nothing is loaded yet. */
export async function openAppPage(browser: Browser, options: AppPageOptions = {}): Promise<AppPage> {
  const context = await newContext(browser);
  if (options.phrase !== undefined) {
    await context.addInitScript((phrase: string) => {
      window.localStorage.setItem('wallet_mnemonic', phrase);
    }, options.phrase);
  }
  if (options.pollMs !== undefined) {
    await context.addInitScript((ms: number) => {
      (globalThis as { __VARN_PAYMENT_POLL_MS__?: number }).__VARN_PAYMENT_POLL_MS__ = ms;
    }, options.pollMs);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

const ADDRESS = /^[mn][1-9A-HJ-NP-Za-km-z]{25,34}$/;

/** Waits for the home tab to show "TESTNET" and a testnet address, and answers that address. */
export async function homeAddress(page: Page, timeout = 30000): Promise<string> {
  await page.getByText('TESTNET', { exact: true }).first().waitFor({ state: 'visible', timeout });
  const line = page.getByTestId('home-address');
  await line.waitFor({ state: 'visible', timeout });
  await page.waitForFunction(
    (pattern) => {
      const el = document.querySelector('[data-testid="home-address"]');
      return !!el && new RegExp(pattern).test((el.textContent ?? '').trim());
    },
    ADDRESS.source,
    { timeout },
  );
  return ((await line.textContent()) ?? '').trim();
}

export interface RequestGate {
  /** Lets every held request and every later one through. */
  release(): Promise<void>;
  /** How many requests are being held now. */
  held(): number;
}

/**
 * Holds the context's requests that `matches` picks (a slow network, as far as the app can tell)
 * until `release`. Other requests go on to the context's other routes.
 */
export async function holdRequests(
  context: BrowserContext,
  matches: (url: URL, request: Request) => boolean,
): Promise<RequestGate> {
  let open = false;
  const waiting: Route[] = [];
  await context.route('**/*', (route) => {
    if (!open && matches(new URL(route.request().url()), route.request())) {
      waiting.push(route);
      return;
    }
    return route.fallback();
  });
  return {
    async release() {
      open = true;
      for (const route of waiting.splice(0)) await route.fallback();
    },
    held: () => waiting.length,
  };
}

/**
 * Delivers an inbound link to the running page through the `#link=` fragment and waits until the
 * app has taken it (it removes the fragment), so that links sent one after another all arrive.
 */
export async function deliverHashLink(page: Page, link: string): Promise<void> {
  await page.evaluate((encoded) => {
    window.location.hash = `link=${encoded}`;
  }, encodeURIComponent(link));
  await page.waitForFunction(() => window.location.hash === '');
}
