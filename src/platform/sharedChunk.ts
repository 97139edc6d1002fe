/**
 * The script of code shared by the screens loaded on first use (see `sharedChunk.types.ts`), loaded
 * once, before the first of those screens, instead of with the page's start scripts. The bundler's
 * runtime loads a screen's chunk through a global loader; that loader is wrapped so that a chunk is
 * run only once the shared script is in (it is downloaded meanwhile, as a preload). Not beside it:
 * the runtime runs a screen's module as soon as its chunk is in, and a module that ran without the
 * shared code keeps that failure for good. A shared script that fails to load fails the chunk (its
 * screen offers "Try Again") and is tried afresh the next time. Without the runtime's loader the
 * shared script is loaded at once, as before.
 */
import { SHARED_CHUNK_META } from './sharedChunk.types';

type ChunkLoader = (bundlePath: string) => Promise<void>;

interface RuntimeScope {
  __METRO_GLOBAL_PREFIX__?: string;
  [name: string]: unknown;
}

function loadScript(doc: Document, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`the shared script ${src} could not be loaded`));
    };
    doc.head.appendChild(script);
  });
}

function preloadScript(doc: Document, href: string): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  doc.head.appendChild(link);
}

/** Makes the runtime's chunk loader bring in the page's shared script first; once, at the app's start. */
export function loadSharedCodeWithChunks(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  scope: RuntimeScope = globalThis as unknown as RuntimeScope,
): void {
  const src = doc?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  if (!doc || !src) return;
  const loaderName = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loadChunk = scope[loaderName];
  if (typeof loadChunk !== 'function') {
    void loadScript(doc, src).catch(() => undefined);
    return;
  }
  let shared: Promise<void> | undefined;
  let sharedIn = false;
  const sharedCode = () => {
    shared ??= loadScript(doc, src).then(
      () => {
        sharedIn = true;
      },
      (error: unknown) => {
        shared = undefined;
        throw error;
      },
    );
    return shared;
  };
  const withShared: ChunkLoader = (bundlePath) => {
    // Downloaded meanwhile, run after: the chunk's own script then comes from the browser's cache.
    if (!sharedIn && bundlePath.startsWith('/')) preloadScript(doc, bundlePath);
    return sharedCode().then(() => (loadChunk as ChunkLoader)(bundlePath));
  };
  scope[loaderName] = withShared;
}
