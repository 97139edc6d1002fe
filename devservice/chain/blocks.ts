/**
 * Blocks of the local chain: the coinbase, a block written over the mempool with its merkle root and
 * linked header, the genesis block that premines the faucet, and mining on demand.
 */
import { LockingScript, Transaction, UnlockingScript } from '@bsv/sdk';
import { setMeta } from '../db';
import type { BlockInfo } from './chain';
import type { ChainCore } from './core';
import { scriptAddress } from './encoding';
import { blockHash, blockHeader, merkleRoot } from './merkle';
import { COINBASE_INDEX, NULL_TXID } from './rules';

export interface Blocks {
  /** Stores a transaction's outputs; answers the addresses they pay. */
  storeOutputs(txid: string, tx: Transaction): Set<string>;
  mine(count?: number): BlockInfo[];
}

/**
 * On an empty database this also writes the genesis block before returning, so later code, such as
 * the acceptance checks, can read the tip without testing for its absence.
 */
export function createBlocks(core: ChainCore): Blocks {
  const { db, q, options, faucetScript, nextSeq } = core;

  function coinbaseTx(height: number, outputs: number[]): Transaction {
    // Height in four bytes, lowest first: 300 becomes 2c 01 00 00. It keeps coinbases of different
    // blocks from sharing a txid when their outputs are equal.
    const heightBytes = [
      height & 0xff,
      (height >>> 8) & 0xff,
      (height >>> 16) & 0xff,
      (height >>> 24) & 0xff,
    ];
    const tag = Array.from(Buffer.from('varn local testnet', 'utf8'));
    // 0x04 pushes the four height bytes. The tag's length works as its own push opcode because 18
    // bytes is below the limit of 75 for direct pushes.
    const unlocking = UnlockingScript.fromBinary([0x04, ...heightBytes, tag.length, ...tag]);
    const tx = new Transaction(1, [
      {
        sourceTXID: NULL_TXID,
        sourceOutputIndex: COINBASE_INDEX,
        unlockingScript: unlocking,
        sequence: 0xffffffff,
      },
    ]);
    for (const satoshis of outputs) {
      // A block without fees carries a data output instead of a zero-value payment to the faucet.
      const script = satoshis > 0 ? Array.from(faucetScript) : [0x00, 0x6a, tag.length, ...tag];
      tx.addOutput({ lockingScript: LockingScript.fromBinary(script), satoshis });
    }
    return tx;
  }

  // Every output is stored, with or without a recognised address; only recognised ones enter the
  // returned set, once each.
  function storeOutputs(txid: string, tx: Transaction): Set<string> {
    const addresses = new Set<string>();
    tx.outputs.forEach((out, vout) => {
      const script = Uint8Array.from(out.lockingScript.toBinary());
      const address = scriptAddress(script);
      q.insertOutput.run(txid, vout, out.satoshis ?? 0, Buffer.from(script), address);
      if (address) addresses.add(address);
    });
    return addresses;
  }

  // Makes many dependent writes and opens no database transaction itself, so callers must wrap it
  // in one, as both do here.
  function writeBlock(mempool: Array<{ txid: string; fee: number }>, extraCoinbase?: number[]): BlockInfo {
    const tip = q.tip.get() as { height: number; hash: string; time: number } | undefined;
    const height = tip ? tip.height + 1 : 0;
    const prevHash = tip ? tip.hash : NULL_TXID;
    // There is no subsidy: an ordinary coinbase pays out just the collected fees. Genesis passes
    // its own amounts instead.
    const fees = mempool.reduce((sum, t) => sum + t.fee, 0);
    const coinbase = coinbaseTx(height, extraCoinbase ?? [fees]);
    const coinbaseRaw = Uint8Array.from(coinbase.toBinary());
    const coinbaseId = coinbase.id('hex');
    // The coinbase comes first, so mempool entry i sits at position i + 1. The positions stored
    // below must match this order, which is also the leaf order of the merkle root.
    const txids = [coinbaseId, ...mempool.map((t) => t.txid)];
    const root = merkleRoot(txids);
    // Milliseconds become seconds, and a clock that runs backwards cannot put a block before its
    // parent; equal times are possible.
    const time = Math.max(Math.floor(options.now() / 1000), tip ? tip.time : 0);
    const header = blockHeader(prevHash, root, time);
    const hash = blockHash(header);
    q.insertBlock.run(height, hash, prevHash, root, time, Buffer.from(header), txids.length);
    const seq = nextSeq();
    q.insertTx.run(coinbaseId, Buffer.from(coinbaseRaw), seq, height, 0, 1, 0, coinbaseRaw.length);
    for (const address of storeOutputs(coinbaseId, coinbase)) q.link.run(address, coinbaseId, height, seq);
    mempool.forEach((t, i) => {
      q.confirm.run(height, i + 1, t.txid);
      q.confirmLinks.run(height, t.txid);
    });
    return { height, hash, prevHash, merkleRoot: root, time, txids };
  }

  // A database that already has a tip keeps its chain and skips the premine. The faucet key is
  // saved in the same transaction as the outputs it is meant to spend.
  if (!q.tip.get()) {
    db.transaction(() => {
      setMeta(db, 'faucet_key', core.faucetKeyHex);
      const parts = Math.max(1, Math.floor(options.premineOutputs));
      // Rounding down drops the remainder: 1,000 satoshis over 3 outputs gives 333 each and leaves
      // 1 uncreated.
      const each = Math.floor(options.premineSatoshis / parts);
      writeBlock(
        [],
        Array.from({ length: parts }, () => each),
      );
    })();
  }

  function mine(count = 1): BlockInfo[] {
    const blocks: BlockInfo[] = [];
    for (let i = 0; i < count; i++) {
      // Each block commits separately and reads the mempool afresh, so mine(3) puts the pending
      // transactions in the first block, and a failure later on keeps the blocks already written.
      blocks.push(
        db.transaction(() => writeBlock(q.mempool.all() as Array<{ txid: string; fee: number }>))(),
      );
    }
    return blocks;
  }

  return { storeOutputs, mine };
}
