// The honest floor under the wallet's opening in a browser: PBKDF2-HMAC-SHA512 (2048 rounds) through
// `crypto.subtle` and @scure/bip32's derivation of the wallet's path, run in the app's own page. The
// library is bundled for the page with esbuild (the one tsx runs on).
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { DEFAULT_DERIVATION_PATH } from '../../src/wallet/keys';

let bundled: Promise<string> | undefined;

function pageScript(): Promise<string> {
  bundled ??= build({
    stdin: {
      contents: `
        import { HDKey } from '@scure/bip32';
        window.__derivationFloor = async function (phrase, path, rounds) {
          var encoder = new TextEncoder();
          var times = [];
          for (var i = 0; i < rounds; i++) {
            var start = performance.now();
            var key = await crypto.subtle.importKey('raw', encoder.encode(phrase.normalize('NFKD')), 'PBKDF2', false, ['deriveBits']);
            var bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt: encoder.encode('mnemonic'), iterations: 2048 }, key, 512);
            var child = HDKey.fromMasterSeed(new Uint8Array(bits)).derive(path);
            if (!child.publicKey) throw new Error('no public key');
            times.push(performance.now() - start);
          }
          return times;
        };
      `,
      resolveDir: process.cwd(),
      loader: 'js',
    },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    minify: true,
  }).then((result) => result.outputFiles[0].text);
  return bundled;
}

/** Median milliseconds of the floor in `page`, after one warm-up (the curve's tables, as the app's). */
export async function derivationFloor(page: Page, phrase: string, rounds = 7): Promise<number> {
  await page.addScriptTag({ content: await pageScript() });
  const times = (await page.evaluate(
    ([text, path, n]) =>
      (
        window as unknown as {
          __derivationFloor: (p: string, d: string, r: number) => Promise<number[]>;
        }
      ).__derivationFloor(text, path, n),
    [phrase, DEFAULT_DERIVATION_PATH, rounds + 1] as const,
  )) as number[];
  const sorted = times.slice(1).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
