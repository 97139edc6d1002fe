// Wallet core figures, each measured side by side with @bsv/sdk (or a bare PBKDF2) in the same run:
// building and signing P2PKH payments of 1, 10, 100 and 1000 inputs, message signing, and phrase to
// index-0 address. Prints `name: value` lines.
import { BSM, LockingScript, P2PKH, PrivateKey, Transaction } from '@bsv/sdk';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { derivePrivateKey, privateKeyToPublicKey } from '../src/wallet/keys';
import {
  bytesToHex,
  hash160,
  p2pkhScript,
  pubKeyToAddress,
  sha256,
  utf8ToBytes,
} from '../src/wallet/primitives';
import { createP2pkhTx } from '../src/wallet/txBuilder';
import type { Utxo } from '../src/wallet/types';
import { signBitcoinMessage } from '../src/wallet/walletStore';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PRIV = derivePrivateKey(PHRASE);
const PUB = privateKeyToPublicKey(PRIV);
const OWN = pubKeyToAddress(PUB, 'testnet');
const OWN_SCRIPT_HEX = bytesToHex(p2pkhScript(hash160(PUB)));
const RECIPIENT = pubKeyToAddress(
  privateKeyToPublicKey(derivePrivateKey(PHRASE, "m/44'/236'/0'/0/1")),
  'testnet',
);
const SDK_KEY = PrivateKey.fromHex(bytesToHex(PRIV));

/** Median milliseconds per call over repeated rounds (at least `minRounds`, about `budgetMs` in total). */
async function measure(
  run: () => unknown | Promise<unknown>,
  budgetMs = 400,
  minRounds = 3,
): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  const start = performance.now();
  while (times.length < minRounds || performance.now() - start < budgetMs) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
    if (times.length >= 200) break;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 1 ? n.toFixed(2) : n.toFixed(3));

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

async function main(): Promise<void> {
  const ours: Record<number, number> = {};
  for (const count of [1, 10, 100, 1000]) {
    const utxos = utxosOf(count);
    // Spend every given output: the amount needs all of them.
    const amount = count * 1000 - (10 + 148 * count + 34 * 2) - 600;
    const result = createP2pkhTx(utxos, RECIPIENT, amount, OWN, PRIV, PUB);
    if (Transaction.fromHex(result.rawtx).inputs.length !== count)
      throw new Error('selection did not take every input');
    const budget = count >= 1000 ? 2000 : 400;
    const oursMs = await measure(() => createP2pkhTx(utxos, RECIPIENT, amount, OWN, PRIV, PUB), budget);
    const sdkMs = await measure(() => sdkPayment(utxos, amount, result.change), budget);
    ours[count] = oursMs;
    console.log(`p2pkh_${count}_inputs_ours_ms: ${fmt(oursMs)}`);
    console.log(`p2pkh_${count}_inputs_bsv_sdk_ms: ${fmt(sdkMs)}`);
    console.log(`p2pkh_${count}_inputs_ratio_vs_bsv_sdk: ${(oursMs / sdkMs).toFixed(3)}`);
  }
  console.log(`p2pkh_growth_1000_vs_100_inputs: ${(ours[1000] / ours[100]).toFixed(2)}`);

  const message = 'Sign in to Example Shop\nChallenge: 8c1f0e6a2b';
  const messageBytes = Array.from(utf8ToBytes(message));
  const oursSign = await measure(() => signBitcoinMessage(message, PRIV));
  const sdkSign = await measure(() => BSM.sign(messageBytes, SDK_KEY, 'raw'));
  console.log(`sign_message_ours_ms: ${fmt(oursSign)}`);
  console.log(`sign_message_bsv_sdk_ms: ${fmt(sdkSign)}`);
  console.log(`sign_message_ratio_vs_bsv_sdk: ${(oursSign / sdkSign).toFixed(3)}`);

  const oursOpen = await measure(() =>
    pubKeyToAddress(privateKeyToPublicKey(derivePrivateKey(PHRASE)), 'testnet'),
  );
  const barePbkdf2 = await measure(() =>
    pbkdf2(sha512, PHRASE.normalize('NFKD'), 'mnemonic', { c: 2048, dkLen: 64 }),
  );
  console.log(`phrase_to_address_ms: ${fmt(oursOpen)}`);
  console.log(`pbkdf2_sha512_2048_ms: ${fmt(barePbkdf2)}`);
  console.log(`phrase_to_address_ratio_vs_pbkdf2: ${(oursOpen / barePbkdf2).toFixed(3)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
