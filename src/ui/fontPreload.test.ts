/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_SCREEN_FONTS, fonts } from './fonts';

const ROOT = join(__dirname, '..', '..');

/** The URL the web export gives a face: its file under assets/, named with its content's MD5. */
function exportedUrl(face: string): string {
  const mono = face.startsWith('GeistMono_');
  const weight = face.slice(face.indexOf('_') + 1);
  const folder = `@expo-google-fonts/${mono ? 'geist-mono' : 'geist'}/${weight}`;
  const md5 = createHash('md5')
    .update(readFileSync(join(ROOT, 'node_modules', folder, `${face}.ttf`)))
    .digest('hex');
  return `/assets/node_modules/${folder}/${face}.${md5}.ttf`;
}

const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

it("preloads exactly the first screen's faces in the web page, at the URLs the export gives them", () => {
  const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin/g)].map(
    (m) => m[1],
  );
  expect(preloaded.sort()).toEqual(FIRST_SCREEN_FONTS.map(exportedUrl).sort());
});

it("declares those faces in the font loader's own sheet under the names the app draws with, and asks for them at once", () => {
  const sheet = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const declared = [...sheet.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)/g)].map((m) => [
    m[1],
    m[2],
  ]);
  expect(declared.sort()).toEqual(FIRST_SCREEN_FONTS.map((face) => [face, exportedUrl(face)]).sort());
  const asked = /if \(document\.fonts\) \[([^\]]*)\]/.exec(html)?.[1] ?? '';
  expect(
    asked
      .split(',')
      .map((f) => f.trim().replace(/'/g, ''))
      .sort(),
  ).toEqual([...FIRST_SCREEN_FONTS].sort());
});

it('declares the other faces in a sheet of their own, swapped in when text first asks for them', () => {
  const later = Object.keys(fonts).filter(
    (face) => !(FIRST_SCREEN_FONTS as readonly string[]).includes(face),
  );
  const sheet = /<style id="later-fonts">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const declared = [
    ...sheet.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\);font-display:swap\}/g),
  ].map((m) => [m[1], m[2]]);
  expect(declared.sort()).toEqual(later.map((face) => [face, exportedUrl(face)]).sort());
});
