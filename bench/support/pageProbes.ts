// Probes run in the app's page: the service requests it makes (and when the network is quiet), and
// the time from a key press to the next frame in a chosen field.
import type { Page } from 'playwright-core';
import { median } from './measure';

export interface RequestCounter {
  count(): number;
  paths(): string[];
  reset(): void;
  /** Resolves once no request has been open or started for `quietMs`. */
  quiet(quietMs?: number, timeoutMs?: number): Promise<void>;
}

/** Counts the page's requests to the service (its `/dev` helpers left out). */
export function countServiceRequests(page: Page, serviceUrl: string): RequestCounter {
  let seen: string[] = [];
  let open = 0;
  let lastActivity = Date.now();
  const ours = (url: string) => url.startsWith(serviceUrl) && !url.startsWith(`${serviceUrl}/dev/`);
  page.on('request', (request) => {
    if (!ours(request.url()) || request.method() === 'OPTIONS') return;
    seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
    open++;
    lastActivity = Date.now();
  });
  const done = (request: { url(): string; method(): string }) => {
    if (!ours(request.url()) || request.method() === 'OPTIONS') return;
    open = Math.max(0, open - 1);
    lastActivity = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    count: () => seen.length,
    paths: () => [...seen],
    reset: () => {
      seen = [];
    },
    async quiet(quietMs = 1500, timeoutMs = 120000) {
      const until = Date.now() + timeoutMs;
      while (open > 0 || Date.now() - lastActivity < quietMs) {
        if (Date.now() > until) throw new Error(`the network did not go quiet (${open} requests open)`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

const KEY_PROBE = `
  (function () {
    if (window.__keyFrames) return;
    window.__keyFrames = [];
    window.addEventListener('keydown', function (event) {
      var start = event.timeStamp;
      var probe = event.target && event.target.getAttribute ? event.target.getAttribute('data-probe') : null;
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { window.__keyFrames.push([probe || 'app', performance.now() - start]); };
        channel.port2.postMessage(null);
      });
    }, true);
    var plain = document.createElement('input');
    plain.setAttribute('data-probe', 'plain');
    plain.setAttribute('id', 'key-probe-input');
    plain.style.cssText = 'position:fixed;top:0;left:0;width:120px;z-index:99999';
    document.body.appendChild(plain);
  })();
`;

/**
 * Median milliseconds from a key press to the next frame, in the page's focused `field` and in a plain
 * `<input>` added to the same page: `keys` presses each, alternating a digit and Backspace.
 */
export async function keyToFrame(
  page: Page,
  focusField: () => Promise<void>,
  keys = 10,
): Promise<{ field: number; plain: number }> {
  await page.evaluate(KEY_PROBE);
  const press = async (probe: string) => {
    for (let i = 0; i < keys; i++) {
      await page.keyboard.press(i % 2 === 0 ? '1' : 'Backspace');
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(200);
    const frames = (await page.evaluate('window.__keyFrames.splice(0)')) as [string, number][];
    const mine = frames.filter(([p]) => p === probe).map(([, ms]) => ms);
    if (mine.length === 0) throw new Error(`no key frames seen for ${probe}`);
    return median(mine);
  };
  await focusField();
  const field = await press('app');
  await page.focus('#key-probe-input');
  const plain = await press('plain');
  return { field, plain };
}
