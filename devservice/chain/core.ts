/** What the chain's parts (blocks, acceptance, faucet, views) share: the database, its statements, the faucet key. */
import type { PrivateKey } from '@bsv/sdk';
import type { Db } from '../db';
import type { ChainOptions } from './chain';
import type { ChainStatements } from './statements';

export interface ChainCore {
  db: Db;
  q: ChainStatements;
  options: ChainOptions;
  faucetKeyHex: string;
  faucetKey: PrivateKey;
  faucetAddress: string;
  faucetScript: Uint8Array;
  /** The next arrival number of a stored transaction. */
  nextSeq(): number;
}
