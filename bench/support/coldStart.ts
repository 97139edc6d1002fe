// Cold starts in Chromium with the CPU slowed through the DevTools protocol, for the app and the
// reference app alike: when the entry bundle has run, when the awaited text first shows, and the
// long tasks (50 ms and more) until then. Page scripts are given as text, so the runner's compiled
// helpers never reach the page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newContext } from '../../e2e/support/browser';

export const CPU_SLOWDOWN = 4;

export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface ColdMarks {
  /** From navigation start: the entry bundle's script load event (it follows its execution). */
  bundleRan: number;
  /** The awaited text first in the page. */
  shown: number;
  text: string;
  /** Summed duration of the long tasks that started before `shown`. */
  longTasksMs: number;
  longTaskCount: number;
}

/**
 * Page script: notes the entry bundle's load, the first time `selector` holds text matching
 * `pattern` and is in sight (not hidden, not transparent), and every long task. `before` runs first (to store a wallet phrase, say).
 */
export function coldWatch(selector: string, pattern: RegExp, before = ''): string {
  return `
    ${before}
    (function () {
      var marks = (window.__cold = { longTasks: [] });
      try {
        new PerformanceObserver(function (list) {
          list.getEntries().forEach(function (e) { marks.longTasks.push([e.startTime, e.duration]); });
        }).observe({ type: 'longtask', buffered: true });
      } catch (e) {}
      document.addEventListener('load', function (event) {
        var el = event.target;
        if (el && el.tagName === 'SCRIPT' && /\\/_expo\\/static\\/js\\/web\\/index-/.test(el.src)) {
          marks.bundleRan = performance.now();
        }
      }, true);
      var pattern = new RegExp(${JSON.stringify(pattern.source)});
      // Shown means in sight: a screen drawn beneath the splash is hidden until it is uncovered.
      function inSight(el) {
        return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      }
      function check() {
        if (marks.shown !== undefined) return;
        var el = document.querySelector(${JSON.stringify(selector)});
        var text = el ? el.textContent || '' : '';
        if (pattern.test(text) && inSight(el)) {
          marks.shown = performance.now();
          marks.text = text;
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

/** One cold load (fresh context, CPU slowed) of `url` until `selector` matches; `prepare` sets up the context first. */
export async function coldLoad(
  browser: Browser,
  url: string,
  watch: string,
  check?: (marks: ColdMarks, page: Page) => Promise<void>,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<ColdMarks> {
  const context = await newContext(browser);
  try {
    await prepare?.(context);
    await context.addInitScript({ content: watch });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`[coldStart] page error: ${String(e)}`));
    await slowCpu(page);
    await page.goto(url);
    // The page's own watch takes the times; the wait polls on a timer, not at every frame, so the
    // runner adds no script to the frames it measures.
    await page.waitForFunction('window.__cold.shown !== undefined', undefined, {
      timeout: 120000,
      polling: 250,
    });
    // Long tasks are reported when they end: let the one that drew the text be reported too.
    await page.waitForTimeout(300);
    const raw = (await page.evaluate('window.__cold')) as {
      bundleRan?: number;
      shown: number;
      text: string;
      longTasks: [number, number][];
    };
    if (raw.bundleRan === undefined) throw new Error(`the entry bundle's load was not seen at ${url}`);
    const before = raw.longTasks.filter(([start]) => start < raw.shown);
    const marks: ColdMarks = {
      bundleRan: raw.bundleRan,
      shown: raw.shown,
      text: raw.text,
      longTasksMs: before.reduce((sum, [, duration]) => sum + duration, 0),
      longTaskCount: before.length,
    };
    await check?.(marks, page);
    return marks;
  } finally {
    await context.close();
  }
}
