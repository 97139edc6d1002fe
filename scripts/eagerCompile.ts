/**
 * The scripts the web app runs as it starts are marked for eager compilation with V8's
 * `allFunctionsCalledOnLoad` comment (Chromium 136 on; other browsers read a comment). Unmarked, a
 * function is compiled on the page's thread the first time it is called, which at start is nearly
 * every function of these scripts; marked, all of them are compiled while the script downloads, on the
 * browser's background threads. Phones run Hermes bytecode, compiled at build time.
 *
 * Marked: the page's start scripts, the stack's chunk, which the start fetches as the splash is drawn
 * (src/app/navigation/startModules.ts), and the code the stack shares with the screens loaded on first
 * use (the shared chunk the page names, fetched just before the stack's): React Navigation's core and
 * the kit are in it, and the stack runs them beneath the splash. Not marked: the screens loaded on
 * first use, most of whose code may never run.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHARED_CHUNK_META } from '../src/platform/sharedChunk.types';

/** It must be the first line of the script. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunk of `startedStack.tsx`, which the start fetches at once. */
const STACK_CHUNK = /^startedStack-[0-9a-f]+\.js$/;

const SCRIPTS_DIR = ['_expo', 'static', 'js', 'web'];

/** The script with the hint as its first line; as given when it has it already. */
export function withEagerHint(code: string): string {
  return code.startsWith(`${EAGER_COMPILE_HINT}\n`) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/** A source map of a script, for the script with one more line at its top. */
export function mapWithLineAbove(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings?: unknown };
  if (typeof map.mappings !== 'string') throw new Error('the source map has no mappings');
  // An empty group of mappings is a generated line without any.
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/** The script addresses the page loads at start (its `<script src>` tags), in order. */
export function pageStartScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
}

/** The shared chunk the page names in its meta (see `webPage.ts`), if it names one. */
export function pageSharedChunk(html: string): string | undefined {
  return new RegExp(`<meta name="${SHARED_CHUNK_META}" content="([^"]+\\.js)"`).exec(html)?.[1];
}

/** Marks one script of the export (and shifts its source map, if written); false when it was marked. */
function markScript(file: string): boolean {
  const code = readFileSync(file, 'utf8');
  const marked = withEagerHint(code);
  if (marked === code) return false;
  writeFileSync(file, marked);
  const map = `${file}.map`;
  if (existsSync(map)) writeFileSync(map, mapWithLineAbove(readFileSync(map, 'utf8')));
  return true;
}

export interface EagerScriptsOptions {
  /** Also the stack's chunk, which only the app's export has (not the bench's reference app). */
  stackChunk: boolean;
}

/** Marks the start scripts of the web export in `outDir`; the names of the scripts marked. */
export function markStartScripts(outDir: string, { stackChunk }: EagerScriptsOptions): string[] {
  const dir = join(outDir, ...SCRIPTS_DIR);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const shared = pageSharedChunk(html);
  const names = [...pageStartScripts(html), ...(shared ? [shared] : [])].map(
    (src) => src.split('/').pop() ?? src,
  );
  if (stackChunk) {
    const stack = readdirSync(dir).filter((name) => STACK_CHUNK.test(name));
    if (stack.length !== 1)
      throw new Error(`expected one chunk of the stack in ${dir}, found ${stack.length}`);
    names.push(stack[0]);
  }
  return names.filter((name) => markScript(join(dir, name)));
}
