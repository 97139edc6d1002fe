/**
 * The local test network chain: accepts transactions into a mempool after checking them as a node
 * would, mines blocks with real merkle roots and linked headers, and answers the proxy API's queries.
 * Transactions are judged with @bsv/sdk's parser and script interpreter and this module's own SQL.
 */
import { PrivateKey } from '@bsv/sdk';
import { type Db, getMeta } from '../db';
import { createAcceptance } from './acceptance';
import { createBlocks } from './blocks';
import type { ChainCore } from './core';
import { addressScript } from './encoding';
import { createFaucet } from './faucet';
import type { TscProof } from './merkle';
import { prepareChainStatements } from './statements';
import { createViews } from './views';

export { COINBASE_MATURITY, TxRejected } from './rules';

export interface ChainOptions {
  /** Minimum fee rate in satoshis per byte. */
  minFeeRate: number;
  /** Outputs below this many satoshis (data outputs aside) are refused as dust. */
  dustLimit: number;
  /** Total premine to the faucet key in the genesis block, and how many outputs it is split into. */
  premineSatoshis: number;
  premineOutputs: number;
  /** Clock in milliseconds. */
  now: () => number;
}

export interface BlockInfo {
  height: number;
  hash: string;
  prevHash: string;
  merkleRoot: string;
  time: number;
  txids: string[];
}

export interface UnspentEntry {
  tx_hash: string;
  tx_pos: number;
  value: number;
  height: number;
}

export interface HistoryEntry {
  tx_hash: string;
  height: number;
}

export interface Payment {
  txid: string;
  satoshis: number;
  height: number | null;
}

export interface Chain {
  readonly faucetAddress: string;
  accept(txhex: unknown): { txid: string; known: boolean };
  mine(count?: number): BlockInfo[];
  fund(address: string, satoshis: number): Promise<string>;
  tip(): { height: number; hash: string; time: number };
  mempoolTxids(): string[];
  mempoolSize(): number;
  balance(address: string): { confirmed: number; unconfirmed: number };
  unspent(address: string): UnspentEntry[];
  history(address: string): HistoryEntry[];
  payments(address: string): Payment[];
  /** The same list as JSON text, written straight from the index rows (hex ids and whole numbers only). */
  historyJson(address: string): string;
  txDetails(txid: string): Record<string, unknown> | null;
  proof(txid: string): TscProof | null;
  block(height: number): BlockInfo | null;
}

export function openChain(db: Db, options: ChainOptions): Chain {
  const q = prepareChainStatements(db);

  // The faucet key is made on first start and kept; the genesis block premines to it.
  const faucetKeyHex = getMeta(db, 'faucet_key') ?? PrivateKey.fromRandom().toHex();
  const faucetKey = PrivateKey.fromHex(faucetKeyHex);
  const faucetAddress = faucetKey.toPublicKey().toAddress([0x6f]);
  const core: ChainCore = {
    db,
    q,
    options,
    faucetKeyHex,
    faucetKey,
    faucetAddress,
    faucetScript: addressScript(faucetAddress),
    nextSeq: () => (q.nextSeq.get() as { seq: number }).seq,
  };

  const blocks = createBlocks(core);
  const accept = createAcceptance(core, blocks);
  const fund = createFaucet(core, accept);
  const views = createViews(core);
  return { faucetAddress, accept, mine: blocks.mine, fund, ...views };
}
