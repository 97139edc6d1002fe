/**
 * @jest-environment jsdom
 */
import { SHARED_CHUNK_META } from './sharedChunk.types';

// The web module itself: a plain import resolves to the phone's.
const { loadSharedCodeWithChunks } = require('./sharedChunk.ts') as typeof import('./sharedChunk');

const SHARED = '/_expo/static/js/web/__common-abc.js';

/** A page naming its shared script, a runtime loader that records the chunks asked for, and the scripts added. */
function page({ named = true } = {}) {
  // `loadSharedCodeWithChunks` finds the shared script through this meta's content. Replacing the
  // whole head also drops the scripts and preload links a previous test left behind.
  document.head.innerHTML = named ? `<meta name="${SHARED_CHUNK_META}" content="${SHARED}">` : '';
  const chunks: string[] = [];
  // Stands in for `globalThis`. It has no `__METRO_GLOBAL_PREFIX__`, so the name looked up is
  // plain `__loadBundleAsync`.
  const scope: Record<string, unknown> = {
    __loadBundleAsync: (path: string) => {
      chunks.push(path);
      return Promise.resolve();
    },
  };
  const scripts = () => [...document.head.querySelectorAll('script')] as HTMLScriptElement[];
  // jsdom does not fetch external scripts by default, so the outcome of a load is dispatched by
  // hand and reaches the `onload` or `onerror` handler.
  const settle = (outcome: 'load' | 'error') => {
    for (const script of scripts()) script.dispatchEvent(new Event(outcome));
  };
  const preloads = () =>
    [...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('href'));
  // The loader is read from the scope at call time, so a call made after the wrapping goes through
  // the wrapper.
  const load = (path: string) => (scope.__loadBundleAsync as (p: string) => Promise<void>)(path);
  return { scope, chunks, scripts, preloads, settle, load };
}

/**
 * Lets a test read a promise's state without awaiting it, since awaiting a pending one would hang.
 * The second handler also keeps an expected failure from surfacing as an unhandled rejection.
 */
const state = (promise: Promise<unknown>) => {
  let seen = 'pending';
  promise.then(
    () => (seen = 'loaded'),
    () => (seen = 'failed'),
  );
  return () => seen;
};
/**
 * A zero timeout fires after the queued promise callbacks, so the chain from script event to chunk
 * loader has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shared script of the screens loaded on first use', () => {
  it('loads before the first chunk, once, and no chunk is run until it is in', async () => {
    const p = page();
    loadSharedCodeWithChunks(document, p.scope);
    expect(p.scripts()).toEqual([]);

    // Both calls come before the script is in, so they wait on the same promise: one script tag,
    // two preloads.
    const first = state(p.load('/SendSheet.js'));
    const second = state(p.load('/ReceiveSheet.js'));
    expect(p.scripts().map((s) => s.getAttribute('src'))).toEqual([SHARED]);
    // Their scripts download meanwhile, without running.
    expect(p.preloads()).toEqual(['/SendSheet.js', '/ReceiveSheet.js']);
    await flush();
    expect(p.chunks).toEqual([]);
    expect([first(), second()]).toEqual(['pending', 'pending']);

    p.settle('load');
    await flush();
    expect(p.chunks).toEqual(['/SendSheet.js', '/ReceiveSheet.js']);
    expect([first(), second()]).toEqual(['loaded', 'loaded']);
    expect(p.scripts()).toEqual([]);
    // With the shared script in, the wrapper adds neither a script nor a preload, hence still two
    // preload links.
    await p.load('/ScannerSheet.js');
    expect(p.scripts()).toEqual([]);
    expect(p.preloads()).toEqual(['/SendSheet.js', '/ReceiveSheet.js']);
  });

  it('fails the chunk when it cannot be loaded, and is asked for afresh by the next one', async () => {
    const p = page();
    loadSharedCodeWithChunks(document, p.scope);
    const first = state(p.load('/SendSheet.js'));
    p.settle('error');
    await flush();
    expect(first()).toBe('failed');
    // The chunk itself was not loaded: its module has not run without the shared code.
    expect(p.chunks).toEqual([]);
    expect(p.scripts()).toEqual([]);

    // The failure cleared the remembered promise, so this call adds a new script tag instead of
    // repeating the old rejection.
    const again = state(p.load('/SendSheet.js'));
    expect(p.scripts().map((s) => s.getAttribute('src'))).toEqual([SHARED]);
    p.settle('load');
    await flush();
    expect(again()).toBe('loaded');
  });

  it('leaves the runtime alone on a page that names no shared script', () => {
    const p = page({ named: false });
    const loader = p.scope.__loadBundleAsync;
    loadSharedCodeWithChunks(document, p.scope);
    expect(p.scope.__loadBundleAsync).toBe(loader);
    expect(p.scripts()).toEqual([]);
  });

  it('loads it at once when the runtime has no chunk loader to wrap', () => {
    const p = page();
    delete p.scope.__loadBundleAsync;
    loadSharedCodeWithChunks(document, p.scope);
    expect(p.scripts().map((s) => s.getAttribute('src'))).toEqual([SHARED]);
    p.settle('load');
  });
});
