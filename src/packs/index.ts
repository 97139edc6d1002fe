export type { BSV21Data } from './bsv21';
export { extractBSV21Data, extractJsonFromEnvelope } from './bsv21';
export type { OpReturnData } from './opReturn';
export { extractOpReturnData } from './opReturn';
export type { P2PKHData } from './p2pkh';
export { DUST_LIMIT, extractPubKeyHash } from './p2pkh';
export {
  BSV21Schema,
  bsv21Pack,
  initializeBuiltinPacks,
  OpReturnSchema,
  opReturnPack,
  P2PKHSchema,
  PackRegistry,
  p2pkhPack,
  packRegistry,
  SIGHASH_ALL,
  SIGHASH_ALL_FORKID,
  SIGHASH_FORKID,
} from './registry';
export { tryDecodeUtf8 } from './scriptText';
export type * from './types';
