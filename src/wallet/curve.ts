/**
 * The secp256k1 curve and the BIP32 key class, run on first use rather than when the wallet's modules
 * load: making the curve (its field, points and constants) is work the start does not need before the
 * splash, since the web opens the stored wallet in a worker. Every module that signs or derives takes
 * them from here.
 */
import type { secp256k1 as Secp256k1 } from '@noble/curves/secp256k1.js';
import type { HDKey } from '@scure/bip32';

type CurveModules = typeof import('./curveModules');

// The base-point table with windows of 4 bits instead of the library's 6: it is built at every start,
// before the first address. Table and seven public keys in a cold Chromium page took about 25 ms
// against 33 ms (120 against 175 ms at CPU ×4); each later multiplication adds a few point additions.
const BASE_TABLE_WINDOW = 4;
// The library's own window: a table about three times the size, and each multiplication about a
// third fewer point additions. Worth building where there is time before the keys are needed.
const WIDE_BASE_TABLE_WINDOW = 6;

let curve: typeof Secp256k1 | undefined;
let tableWindow = BASE_TABLE_WINDOW;

export function secp256k1(): typeof Secp256k1 {
  if (!curve) {
    // A `require` inside a function: the bundler keeps the module in this bundle and runs it here.
    const made = (require('./curveModules') as CurveModules).secp256k1;
    made.Point.BASE.precompute(BASE_TABLE_WINDOW);
    curve = made;
  }
  return curve;
}

/**
 * Builds the base-point table with the library's wider window now, replacing the start's narrow one:
 * for a run with time before its first derivation (onboarding, where a phrase is still to come), so
 * the opening's six multiplications each take fewer additions. Once per run.
 */
export function widenBaseTable(): void {
  if (tableWindow === WIDE_BASE_TABLE_WINDOW) return;
  secp256k1().Point.BASE.precompute(WIDE_BASE_TABLE_WINDOW, false);
  tableWindow = WIDE_BASE_TABLE_WINDOW;
}

/** The window of the base-point table in use: the start's narrow one until `widenBaseTable`. */
export function baseTableWindow(): number {
  return tableWindow;
}

let keyClass: typeof HDKey | undefined;

export function hdKeyClass(): typeof HDKey {
  if (!keyClass) {
    // The key class makes the curve when its module runs: the table's window is set first.
    secp256k1();
    keyClass = (require('./curveModules') as CurveModules).HDKey;
  }
  return keyClass;
}
