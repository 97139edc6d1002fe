// Phrase to index-0 address and the bare PBKDF2 under it, in whatever module mode this file was loaded
// in. The wallet benchmark measures it in-process (ES modules) and once in a child started without the
// module hooks, where tsx rewrites the ES-module-only libraries to CommonJS, to show what that costs.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { derivePrivateKey, privateKeyToPublicKey } from '../../src/wallet/keys';
import { pubKeyToAddress } from '../../src/wallet/primitives';
import { measure } from './measure';

export const BENCH_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

export interface PhraseFigures {
  phraseToAddressMs: number;
  pbkdf2Ms: number;
}

export async function phraseFigures(): Promise<PhraseFigures> {
  const phraseToAddressMs = await measure(() =>
    pubKeyToAddress(privateKeyToPublicKey(derivePrivateKey(BENCH_PHRASE)), 'testnet'),
  );
  const pbkdf2Ms = await measure(() =>
    pbkdf2(sha512, BENCH_PHRASE.normalize('NFKD'), 'mnemonic', { c: 2048, dkLen: 64 }),
  );
  return { phraseToAddressMs, pbkdf2Ms };
}

/** True when this file runs as CommonJS (tsx's on-the-fly rewrite), false as an ES module. */
export const loadedAsCommonJs = typeof require === 'function';

// Started directly (`node --import tsx bench/support/phraseFigures.ts`): print the figures as JSON.
if (process.argv[1]?.endsWith('phraseFigures.ts')) {
  phraseFigures().then(
    (figures) => console.log(JSON.stringify({ ...figures, commonJs: loadedAsCommonJs })),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
