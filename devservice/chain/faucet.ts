/** The faucet: pays from the genesis premine, one payment at a time so two calls never pick the same output. */
import { LockingScript, P2PKH, Transaction } from '@bsv/sdk';
import type { ChainCore } from './core';
import { addressScript, isAddress } from './encoding';
import { COINBASE_MATURITY, TxRejected } from './rules';

export function createFaucet(core: ChainCore, accept: (txhex: unknown) => { txid: string }) {
  const { q, options, faucetKey, faucetAddress, faucetScript } = core;
  // Tail of the payment queue. A payment's inputs are chosen before signing is awaited and handed
  // to accept only afterwards, so a second build in between could choose the same outputs.
  let faucetQueue: Promise<unknown> = Promise.resolve();

  async function buildFaucetPayment(address: string, satoshis: number): Promise<string> {
    const tipHeight = (q.tip.get() as { height: number }).height;
    // Coinbase outputs count only when mature for the next block, tipHeight + 1; those of block 0
    // are exempt. Other outputs pass even while unconfirmed. Sorting by value, largest first,
    // keeps the number of inputs low.
    const candidates = (
      q.unspent.all(faucetAddress) as Array<{
        txid: string;
        vout: number;
        value: number;
        height: number | null;
        coinbase: number;
      }>
    )
      .filter(
        (u) =>
          !u.coinbase ||
          u.height === 0 ||
          (u.height !== null && tipHeight + 1 - u.height >= COINBASE_MATURITY),
      )
      .sort((a, b) => b.value - a.value);
    const feeRate = Math.max(options.minFeeRate, 0.5);
    const chosen: typeof candidates = [];
    let total = 0;
    let fee = 0;
    // Each input raises the fee, so it is recomputed on every pass. At a rate of 0.5, one input
    // gives 226 bytes and a fee of 113, and two give 374 bytes and 187.
    for (const utxo of candidates) {
      chosen.push(utxo);
      total += utxo.value;
      fee = Math.ceil((10 + 148 * chosen.length + 34 * 2) * feeRate);
      if (total >= satoshis + fee) break;
    }
    if (total < satoshis + fee) throw new TxRejected('Faucet is empty');
    const tx = new Transaction();
    const faucetLock = LockingScript.fromBinary(Array.from(faucetScript));
    for (const utxo of chosen) {
      tx.addInput({
        sourceTXID: utxo.txid,
        sourceOutputIndex: utxo.vout,
        unlockingScriptTemplate: new P2PKH().unlock(faucetKey, 'all', false, utxo.value, faucetLock),
        sequence: 0xffffffff,
      });
    }
    tx.addOutput({ lockingScript: LockingScript.fromBinary(Array.from(addressScript(address))), satoshis });
    const change = total - satoshis - fee;
    // Smaller change gets no output and so goes to the fee.
    if (change >= 546) tx.addOutput({ lockingScript: faucetLock, satoshis: change });
    await tx.sign();
    return accept(tx.toHex()).txid;
  }

  function fund(address: string, satoshis: number): Promise<string> {
    if (!isAddress(address)) return Promise.reject(new TxRejected('Invalid address'));
    const run = faucetQueue.then(() => buildFaucetPayment(address, satoshis));
    // The tail swallows the error so that the next payment still runs, while the caller sees it
    // through run.
    faucetQueue = run.catch(() => undefined);
    return run;
  }

  return fund;
}
