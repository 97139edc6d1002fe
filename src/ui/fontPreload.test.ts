/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_SCREEN_FONTS } from './fonts';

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

it("preloads exactly the first screen's faces in the web page, at the URLs the export gives them", () => {
  const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*crossorigin/g)].map(
    (m) => m[1],
  );
  expect(preloaded.sort()).toEqual(FIRST_SCREEN_FONTS.map(exportedUrl).sort());
});
