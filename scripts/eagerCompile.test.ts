/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SHARED_CHUNK_META } from '../src/platform/sharedChunk.types';
import {
  EAGER_COMPILE_HINT,
  mapWithLineAbove,
  markStartScripts,
  pageSharedChunk,
  pageStartScripts,
} from './eagerCompile';

const WEB = '/_expo/static/js/web';
const page = (meta: string) =>
  `<html><head>${meta}</head><body><div id="root"></div>` +
  `<script src="${WEB}/__expo-metro-runtime-1f8f.js" defer></script>` +
  `<script src="${WEB}/index-2e2d.js" defer></script></body></html>`;
const SHARED_META = `<meta name="${SHARED_CHUNK_META}" content="${WEB}/__common-c2d4.js" />`;

describe('the start scripts marked for eager compilation', () => {
  let out: string;
  let scripts: string;
  const code = (name: string) => readFileSync(join(scripts, name), 'utf8');
  const mappings = (name: string) => (JSON.parse(code(`${name}.map`)) as { mappings: string }).mappings;

  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'eager-'));
    scripts = join(out, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    writeFileSync(join(out, 'index.html'), page(SHARED_META));
    for (const name of [
      '__expo-metro-runtime-1f8f.js',
      'index-2e2d.js',
      '__common-c2d4.js',
      'startedStack-77aa.js',
      'SendSheet-90ef.js',
    ]) {
      writeFileSync(join(scripts, name), `__d(function(){});\n__r(0);\n//# sourceMappingURL=${name}.map\n`);
      writeFileSync(
        join(scripts, `${name}.map`),
        JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
      );
    }
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it("are the page's scripts, the shared chunk it names and the stack's chunk, with their maps a line lower", () => {
    const marked = markStartScripts(out, { stackChunk: true });
    expect(marked).toEqual([
      '__expo-metro-runtime-1f8f.js',
      'index-2e2d.js',
      '__common-c2d4.js',
      'startedStack-77aa.js',
    ]);
    for (const name of marked) {
      expect(code(name).split('\n')[0]).toBe(EAGER_COMPILE_HINT);
      expect(code(name).split('\n')[1]).toBe('__d(function(){});');
      expect(mappings(name)).toBe(';AAAA;AACA');
    }
    // A screen loaded on first use stays as it was.
    expect(code('SendSheet-90ef.js').startsWith('__d(')).toBe(true);
    expect(mappings('SendSheet-90ef.js')).toBe('AAAA;AACA');
    // Done once: a second pass marks nothing and leaves the maps where they are.
    expect(markStartScripts(out, { stackChunk: true })).toEqual([]);
    expect(mappings('index-2e2d.js')).toBe(';AAAA;AACA');
  });

  it("leave the stack's chunk alone for an export without one, and fail the app's export that lost it", () => {
    rmSync(join(scripts, 'startedStack-77aa.js'));
    expect(() => markStartScripts(out, { stackChunk: true })).toThrow(/one chunk of the stack/);
    expect(markStartScripts(out, { stackChunk: false })).toEqual([
      '__expo-metro-runtime-1f8f.js',
      'index-2e2d.js',
      '__common-c2d4.js',
    ]);
  });

  it('leave the shared chunk alone when the page names none (the reference app)', () => {
    writeFileSync(join(out, 'index.html'), page(''));
    expect(markStartScripts(out, { stackChunk: false })).toEqual([
      '__expo-metro-runtime-1f8f.js',
      'index-2e2d.js',
    ]);
    expect(code('__common-c2d4.js').startsWith('__d(')).toBe(true);
  });

  it("read the page's script tags in order, and apart the shared chunk its meta names", () => {
    expect(pageStartScripts(page(SHARED_META))).toEqual([
      `${WEB}/__expo-metro-runtime-1f8f.js`,
      `${WEB}/index-2e2d.js`,
    ]);
    expect(pageSharedChunk(page(SHARED_META))).toBe(`${WEB}/__common-c2d4.js`);
    expect(pageSharedChunk(page(''))).toBeUndefined();
  });

  it('keep the rest of a source map, and refuse one without mappings', () => {
    const map = { version: 3, sources: ['a.ts', 'b.ts'], names: ['x'], mappings: 'AAAA,CAAC;ACAA' };
    expect(JSON.parse(mapWithLineAbove(JSON.stringify(map)))).toEqual({
      ...map,
      mappings: ';AAAA,CAAC;ACAA',
    });
    expect(() => mapWithLineAbove('{"version":3}')).toThrow(/no mappings/);
  });
});
