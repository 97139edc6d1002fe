/**
 * @jest-environment node
 */
import { SHARED_CHUNK_META } from '../src/platform/sharedChunk.types';
import { withSharedChunkDeferred } from './webPage';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const SHARED = '<script src="/_expo/static/js/web/__common-c2d4.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-2e2d.js" defer></script>';
const exported = (scripts: string) =>
  `<html><head><meta charset="utf-8" /></head><body><div id="root"></div>${scripts}</body></html>`;

describe("the exported page's start scripts", () => {
  it('name the shared script in a meta instead of loading it, keeping the others in order', () => {
    const page = withSharedChunkDeferred(exported(`${RUNTIME}\n${SHARED}\n${ENTRY}`));
    expect([...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-1f8f.js',
      '/_expo/static/js/web/index-2e2d.js',
    ]);
    expect(page).toContain(
      `<meta name="${SHARED_CHUNK_META}" content="/_expo/static/js/web/__common-c2d4.js" />`,
    );
    expect(page.indexOf(SHARED_CHUNK_META)).toBeLessThan(page.indexOf('</head>'));
    // Done once: a second pass finds nothing more to move.
    expect(withSharedChunkDeferred(page)).toBe(page);
  });

  it('stay as they are when the export wrote no shared script', () => {
    const page = exported(`${RUNTIME}${ENTRY}`);
    expect(withSharedChunkDeferred(page)).toBe(page);
  });
});
