/**
 * What `curve.ts` runs on first use. Imported here by name, so the bundler keeps only these parts of
 * the libraries (a `require` of a library itself would keep all of it).
 */
export { secp256k1 } from '@noble/curves/secp256k1.js';
export { HDKey } from '@scure/bip32';
