// Wallet core figures, each measured side by side with @bsv/sdk (or a bare PBKDF2) in the same run:
// building and signing P2PKH payments of 1, 10, 100 and 1000 inputs, message signing, and phrase to
// index-0 address; and a 100-input payment spread over 10 addresses of the wallet against one whose
// inputs all pay index 0, both through the store's key lending (the nine other keys derived from the
// phrase for the payment, as a send does). Prints `name: value` lines.
//
// The runner loads this file and the app's code as ES modules (bench/support/moduleHooks.mjs), so
// @noble/@scure run as they ship and @bsv/sdk runs its ES build. The phrase figures are also taken once
// in a child without those hooks, where tsx rewrites the libraries to CommonJS: the `_cjs_transpile`
// rows show that mode's cost and are not the app's figures.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BSM, LockingScript, P2PKH, PrivateKey, Transaction } from '@bsv/sdk';
import { MemorySecureStore } from '../src/platform/memorySecureStore';
import { setSecureStore } from '../src/platform/storage';
import { derivePrivateKey, privateKeyToPublicKey } from '../src/wallet/keys';
import {
  bytesToHex,
  hash160,
  p2pkhScript,
  pubKeyToAddress,
  sha256,
  utf8ToBytes,
} from '../src/wallet/primitives';
import { createP2pkhTx, createP2pkhTxWithKeys } from '../src/wallet/txBuilder';
import type { Utxo, WalletChainOperations } from '../src/wallet/types';
import { signBitcoinMessage, type WalletOperationContext, WalletStore } from '../src/wallet/walletStore';
import { fmt, measure, median } from './support/measure';
import {
  loadedAsCommonJs,
  BENCH_PHRASE as PHRASE,
  type PhraseFigures,
  phraseFigures,
} from './support/phraseFigures';

const HERE = dirname(fileURLToPath(import.meta.url));
const GROWTH_ROUNDS = 7;
const PRIV = derivePrivateKey(PHRASE);
const PUB = privateKeyToPublicKey(PRIV);
const OWN = pubKeyToAddress(PUB, 'testnet');
const OWN_SCRIPT_HEX = bytesToHex(p2pkhScript(hash160(PUB)));
const RECIPIENT = pubKeyToAddress(
  privateKeyToPublicKey(derivePrivateKey(PHRASE, "m/44'/236'/0'/0/1")),
  'testnet',
);
const SDK_KEY = PrivateKey.fromHex(bytesToHex(PRIV));

function utxosOf(count: number): Utxo[] {
  return Array.from({ length: count }, (_, i) => ({
    txid: bytesToHex(sha256(utf8ToBytes(`utxo ${i}`))),
    vout: i % 4,
    satoshis: 1000,
  }));
}

/** The same payment as ours (all inputs, recipient, change), built and signed by @bsv/sdk. */
async function sdkPayment(utxos: Utxo[], amount: number, change: number): Promise<string> {
  const tx = new Transaction();
  const lockingScript = LockingScript.fromHex(OWN_SCRIPT_HEX);
  for (const u of utxos) {
    tx.addInput({
      sourceTXID: u.txid,
      sourceOutputIndex: u.vout,
      sequence: 0xffffffff,
      unlockingScriptTemplate: new P2PKH().unlock(SDK_KEY, 'all', false, u.satoshis, lockingScript),
    });
  }
  tx.addOutput({ satoshis: amount, lockingScript: new P2PKH().lock(RECIPIENT) });
  if (change > 0) tx.addOutput({ satoshis: change, lockingScript: new P2PKH().lock(OWN) });
  await tx.sign();
  return tx.toHex();
}

/** The phrase figures in a child where tsx loads everything as CommonJS (no module hooks). */
function commonJsPhraseFigures(): PhraseFigures {
  const child = spawnSync(process.execPath, ['--import', 'tsx', join(HERE, 'support', 'phraseFigures.ts')], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`CommonJS phrase figures failed:\n${child.stderr}`);
  const figures = JSON.parse(child.stdout.trim().split('\n').pop() ?? '') as PhraseFigures & {
    commonJs: boolean;
  };
  if (!figures.commonJs) throw new Error('the CommonJS child ran as an ES module');
  return figures;
}

async function main(): Promise<void> {
  // Figures taken with the libraries rewritten to CommonJS would describe the rewrite, not the app.
  if (loadedAsCommonJs) throw new Error('run through `npm run bench`, which loads the app as ES modules');
  const payments: Record<number, () => unknown> = {};
  for (const count of [1, 10, 100, 1000]) {
    const utxos = utxosOf(count);
    // Spend every given output: the amount needs all of them.
    const amount = count * 1000 - (10 + 148 * count + 34 * 2) - 600;
    payments[count] = () => createP2pkhTx(utxos, RECIPIENT, amount, OWN, PRIV, PUB);
    const result = createP2pkhTx(utxos, RECIPIENT, amount, OWN, PRIV, PUB);
    if (Transaction.fromHex(result.rawtx).inputs.length !== count)
      throw new Error('selection did not take every input');
    const budget = count >= 1000 ? 2000 : 400;
    const oursMs = await measure(() => createP2pkhTx(utxos, RECIPIENT, amount, OWN, PRIV, PUB), budget);
    const sdkMs = await measure(() => sdkPayment(utxos, amount, result.change), budget);
    console.log(`p2pkh_${count}_inputs_ours_ms: ${fmt(oursMs)}`);
    console.log(`p2pkh_${count}_inputs_bsv_sdk_ms: ${fmt(sdkMs)}`);
    console.log(`p2pkh_${count}_inputs_ratio_vs_bsv_sdk: ${(oursMs / sdkMs).toFixed(3)}`);
  }
  // The growth from rounds of both sizes taken in turn, so that the machine's load drifting between
  // two separate measurements does not show up as growth.
  const hundred: number[] = [];
  const thousand: number[] = [];
  for (let round = 0; round < GROWTH_ROUNDS; round++) {
    for (const [count, times] of [
      [100, hundred],
      [1000, thousand],
    ] as const) {
      const start = performance.now();
      payments[count]();
      times.push(performance.now() - start);
    }
  }
  console.log(`p2pkh_growth_1000_vs_100_inputs: ${(median(thousand) / median(hundred)).toFixed(2)}`);

  await spreadPayments();

  const message = 'Sign in to Example Shop\nChallenge: 8c1f0e6a2b';
  const messageBytes = Array.from(utf8ToBytes(message));
  const oursSign = await measure(() => signBitcoinMessage(message, PRIV));
  const sdkSign = await measure(() => BSM.sign(messageBytes, SDK_KEY, 'raw'));
  console.log(`sign_message_ours_ms: ${fmt(oursSign)}`);
  console.log(`sign_message_bsv_sdk_ms: ${fmt(sdkSign)}`);
  console.log(`sign_message_ratio_vs_bsv_sdk: ${(oursSign / sdkSign).toFixed(3)}`);

  const es = await phraseFigures();
  console.log(`phrase_to_address_ms: ${fmt(es.phraseToAddressMs)}`);
  console.log(`pbkdf2_sha512_2048_ms: ${fmt(es.pbkdf2Ms)}`);
  console.log(`phrase_to_address_ratio_vs_pbkdf2: ${(es.phraseToAddressMs / es.pbkdf2Ms).toFixed(3)}`);

  const cjs = commonJsPhraseFigures();
  console.log(`phrase_to_address_cjs_transpile_ms: ${fmt(cjs.phraseToAddressMs)}`);
  console.log(`pbkdf2_sha512_2048_cjs_transpile_ms: ${fmt(cjs.pbkdf2Ms)}`);
  console.log(`pbkdf2_cjs_transpile_vs_es_module: ${(cjs.pbkdf2Ms / es.pbkdf2Ms).toFixed(1)}`);
}

/** 100 inputs over 10 addresses against 100 inputs on index 0, signed through the store's key lending. */
async function spreadPayments(): Promise<void> {
  setSecureStore(new MemorySecureStore({ wallet_mnemonic: PHRASE }));
  let context!: WalletOperationContext;
  const store = new WalletStore({
    chain: (c) => {
      context = c;
      return {} as WalletChainOperations;
    },
    log: () => {},
  });
  await store.load();
  const utxos = utxosOf(100);
  const amount = 100 * 1000 - (10 + 148 * 100 + 34 * 2) - 600;
  const pay = async (addresses: number) => {
    const owned = utxos.map((u, i) => ({ ...u, owner: i % addresses }));
    const owners = [...new Set(owned.map((u) => u.owner))];
    return context.withAddressKeys(owners, (keyAt) =>
      createP2pkhTxWithKeys(owned, RECIPIENT, amount, OWN, (u) => keyAt(u.owner)),
    );
  };
  const spread = await pay(10);
  if (Transaction.fromHex(spread.rawtx).inputs.length !== 100)
    throw new Error('selection did not take every input');
  await pay(1);
  const one: number[] = [];
  const ten: number[] = [];
  for (let round = 0; round < 25; round++) {
    for (const [addresses, times] of [
      [1, one],
      [10, ten],
    ] as const) {
      const start = performance.now();
      await pay(addresses);
      times.push(performance.now() - start);
    }
  }
  console.log(`p2pkh_100_inputs_1_address_ms: ${fmt(median(one))}`);
  console.log(`p2pkh_100_inputs_10_addresses_ms: ${fmt(median(ten))}`);
  console.log(`p2pkh_100_inputs_10_addresses_vs_1: ${(median(ten) / median(one)).toFixed(2)}`);
  setSecureStore(null);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
