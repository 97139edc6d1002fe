/** Consensus rules of the local chain that acceptance, blocks and the faucet share. */

export const COINBASE_MATURITY = 100;
export const MAX_MONEY = 21_000_000 * 100_000_000;
export const NULL_TXID = '0'.repeat(64);
export const COINBASE_INDEX = 0xffffffff;
/** Interpreter rules of a current Bitcoin SV node: post-Genesis scripts, FORKID signatures required. */
export const VERIFY_FLAGS = [
  'UTXO_AFTER_GENESIS',
  'SIGHASH_FORKID',
  'STRICTENC',
  'DERSIG',
  'LOW_S',
  'NULLDUMMY',
  'SIGPUSHONLY',
  'MINIMALDATA',
  'CLEANSTACK',
];

/** A transaction refused by the mempool; `message` is the node's reason text. */
export class TxRejected extends Error {}

export function isCoinbaseInput(input: { sourceTXID?: string; sourceOutputIndex: number }): boolean {
  return input.sourceTXID === NULL_TXID && input.sourceOutputIndex === COINBASE_INDEX;
}
