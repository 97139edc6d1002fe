/**
 * The exported web page's start scripts: the export lists the script of code shared by the screens
 * loaded on first use among them, though the first screen needs none of it. `deferSharedChunk` takes
 * it out of the start scripts and names it in a `<meta>` instead, from which the app loads it with
 * the first of those screens (src/platform/sharedChunk.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SHARED_CHUNK_META } from '../src/platform/sharedChunk.types';

const SHARED_SCRIPT = /<script\b[^>]*\bsrc="([^"]*\/__common-[^"/]+\.js)"[^>]*>\s*<\/script>\s*/;

/** The page with its shared script named in a `<meta>` rather than loaded at start; as given without one. */
export function withSharedChunkDeferred(html: string): string {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return html;
  if (!html.includes('</head>')) throw new Error('the exported page has no </head>');
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${found[1]}" />\n  `;
  return html.replace(found[0], '').replace('</head>', `${meta}</head>`);
}

/** Rewrites the export's `index.html` in `outDir`. */
export function deferSharedChunk(outDir: string): void {
  const file = join(outDir, 'index.html');
  writeFileSync(file, withSharedChunkDeferred(readFileSync(file, 'utf8')));
}
