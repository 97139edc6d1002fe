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

/**
 * Milliseconds of each of `rounds` floors run one after another in `page`. The first round meets the
 * library's code and the curve's tables cold, as the wallet's opening at start does; the later ones
 * are warm, as an import after the wallet's warm-up is.
 */
export async function derivationFloorTimes(page: Page, phrase: string, rounds: number): Promise<number[]> {
  await page.addScriptTag({ content: await pageScript() });
  return (await page.evaluate(
    ([text, path, n]) =>
      (
        window as unknown as {
          __derivationFloor: (p: string, d: string, r: number) => Promise<number[]>;
        }
      ).__derivationFloor(text, path, n),
    [phrase, DEFAULT_DERIVATION_PATH, rounds] as const,
  )) as number[];
}

export interface DerivationFloor {
  /** The first round, on cold code. */
  cold: number;
  /** The median of the rounds after it. */
  warm: number;
}

/** The floor in `page`: its first, cold round and the median of `rounds` warm ones after it. */
export async function derivationFloor(page: Page, phrase: string, rounds = 7): Promise<DerivationFloor> {
  const [cold, ...rest] = await derivationFloorTimes(page, phrase, rounds + 1);
  const sorted = rest.sort((a, b) => a - b);
  return { cold, warm: sorted[Math.floor(sorted.length / 2)] };
}
