/**
 * Builds, signs and serialises pay-to-public-key-hash transactions offline: payments with change and
 * an optional memo, and fully described signing requests. Signatures use the fork-id digest
 * (SIGHASH_ALL|FORKID), RFC 6979 nonces and low s, so the same input always gives the same bytes.
 */

import { DUST_LIMIT } from '../lib/money';
import { secp256k1 } from './curve';
import {
  addressToPubKeyHash,
  bytesEqual,
  bytesToHex,
  concatBytes,
  hash160,
  hexToBytes,
  p2pkhScript,
  pushData,
  reverseBytes,
  SIGHASH_ALL_FORKID,
  sha256d,
  u32le,
  u64le,
  utf8ToBytes,
  varInt,
} from './primitives';
import type { QrSignInput, QrSignOutput, SignedRequestTx, Utxo } from './types';

export const TX_VERSION = 1;
export const SEQUENCE_FINAL = 0xffffffff;
export const LOCK_TIME = 0;
export { DUST_LIMIT } from '../lib/money';
export const DEFAULT_FEE_RATE = 1;

export const AMOUNT_NOT_POSITIVE_ERROR = 'Amount must be positive';
export const INSUFFICIENT_FUNDS_ERROR = 'Insufficient funds';
export const INPUT_ADDRESS_MISMATCH_ERROR = 'Input address does not match this wallet';
export const OUTPUT_NOT_POSITIVE_ERROR = 'Output amount must be positive';
export const OUTPUTS_EXCEED_INPUTS_ERROR = 'Outputs exceed inputs';
/** Raised for an unspent output whose txid, vout or value cannot be put into a transaction. */
export const INVALID_UTXO_ERROR = 'Invalid unspent output';
/** Raised for a request input whose txid, vout or value cannot be put into a transaction. */
export const INVALID_REQUEST_INPUT_ERROR = 'Request input is invalid';
/** Raised for a request output whose amount is not a whole number of satoshis. */
export const INVALID_REQUEST_OUTPUT_ERROR = 'Request output amount must be a whole number of satoshis';
/** Raised for a request without any input or without any output. */
export const EMPTY_REQUEST_ERROR = 'Request has no inputs or outputs';

/** An input under construction: the outpoint, its value and the script it is locked with. */
export interface TxInput {
  txid: string;
  vout: number;
  satoshis: number;
  scriptCode: Uint8Array;
}

export interface TxOutput {
  satoshis: number;
  scriptPubKey: Uint8Array;
}

export interface P2pkhTxResult {
  rawtx: string;
  /** The final fee estimate. */
  fee: number;
  /** The change output's value, or 0 when there is none; when there is one it is output 1. */
  change: number;
  /** The outputs this transaction spends. */
  spent: readonly Utxo[];
}

const SEQUENCE_BYTES = u32le(SEQUENCE_FINAL);
const TXID_PATTERN = /^[0-9a-fA-F]{64}$/;

/** 10 + 148 per input + 34 per output, plus 9 + memoSize for a memo (memoSize = 3 + its UTF-8 bytes). */
export function estimateTxBytes(inputs: number, outputs: number, memoSize = 0): number {
  return 10 + 148 * inputs + 34 * outputs + (memoSize > 0 ? 9 + memoSize : 0);
}

/** OP_FALSE OP_RETURN <memo bytes>. */
export function opReturnScript(data: Uint8Array): Uint8Array {
  return concatBytes(Uint8Array.of(0x00, 0x6a), pushData(data));
}

/** The transaction id: sha256d of the bytes, reversed, as lower-case hex. */
export function txidFromRaw(rawtx: string): string {
  return bytesToHex(reverseBytes(sha256d(hexToBytes(rawtx))));
}

function outpoint(input: { txid: string; vout: number }): Uint8Array {
  return concatBytes(reverseBytes(hexToBytes(input.txid)), u32le(input.vout));
}

export function serializeOutput(output: TxOutput): Uint8Array {
  return concatBytes(u64le(output.satoshis), varInt(output.scriptPubKey.length), output.scriptPubKey);
}

export function serializeInput(
  input: { txid: string; vout: number },
  unlockingScript: Uint8Array,
): Uint8Array {
  return concatBytes(outpoint(input), varInt(unlockingScript.length), unlockingScript, SEQUENCE_BYTES);
}

/** The three digests shared by every input's signature hash; computed once per transaction. */
export interface SighashCache {
  hashPrevouts: Uint8Array;
  hashSequence: Uint8Array;
  hashOutputs: Uint8Array;
}

export function sighashCache(inputs: readonly TxInput[], outputs: readonly TxOutput[]): SighashCache {
  return {
    hashPrevouts: sha256d(concatBytes(...inputs.map(outpoint))),
    hashSequence: sha256d(concatBytes(...inputs.map(() => SEQUENCE_BYTES))),
    hashOutputs: sha256d(concatBytes(...outputs.map(serializeOutput))),
  };
}

/**
 * The fork-id signature hash (BIP143 layout, type 0x41) of input `i`. Pass `cache` when signing many
 * inputs of one transaction; the result is the same with or without it.
 */
export function sighash(
  inputs: readonly TxInput[],
  outputs: readonly TxOutput[],
  i: number,
  cache: SighashCache = sighashCache(inputs, outputs),
): Uint8Array {
  const input = inputs[i];
  const preimage = concatBytes(
    u32le(TX_VERSION),
    cache.hashPrevouts,
    cache.hashSequence,
    outpoint(input),
    varInt(input.scriptCode.length),
    input.scriptCode,
    u64le(input.satoshis),
    SEQUENCE_BYTES,
    cache.hashOutputs,
    u32le(LOCK_TIME),
    u32le(SIGHASH_ALL_FORKID),
  );
  return sha256d(preimage);
}

function trimInteger(value: Uint8Array): Uint8Array {
  let start = 0;
  while (start < value.length - 1 && value[start] === 0) start++;
  const trimmed = value.subarray(start);
  return trimmed.length > 0 && trimmed[0] >= 0x80 ? concatBytes(Uint8Array.of(0), trimmed) : trimmed.slice();
}

/** DER encoding of a signature from its big-endian r and s. */
export function toDer(r: Uint8Array, s: Uint8Array): Uint8Array {
  const rb = trimInteger(r);
  const sb = trimInteger(s);
  return concatBytes(
    Uint8Array.of(0x30, 4 + rb.length + sb.length, 0x02, rb.length),
    rb,
    Uint8Array.of(0x02, sb.length),
    sb,
  );
}

/** A key pair that signs inputs locked to its own P2PKH script. */
export interface SigningKey {
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** Signs every input with one key and serialises the transaction as lower-case hex. */
export function buildSignedTx(
  inputs: readonly TxInput[],
  outputs: readonly TxOutput[],
  privateKey: Uint8Array,
  publicKey: Uint8Array,
): string {
  const key: SigningKey = { privateKey, publicKey };
  return buildSignedTxWithKeys(inputs, outputs, () => key);
}

/** Signs input i with `keyFor(i)` and serialises the transaction as lower-case hex. */
export function buildSignedTxWithKeys(
  inputs: readonly TxInput[],
  outputs: readonly TxOutput[],
  keyFor: (inputIndex: number) => SigningKey,
): string {
  const cache = sighashCache(inputs, outputs);
  const keyPushes = new Map<Uint8Array, Uint8Array>();
  const parts: Uint8Array[] = [u32le(TX_VERSION), varInt(inputs.length)];
  for (let i = 0; i < inputs.length; i++) {
    const { privateKey, publicKey } = keyFor(i);
    let keyPush = keyPushes.get(publicKey);
    if (!keyPush) {
      keyPush = pushData(publicKey);
      keyPushes.set(publicKey, keyPush);
    }
    const digest = sighash(inputs, outputs, i, cache);
    const compact = secp256k1().sign(digest, privateKey, { prehash: false, lowS: true, format: 'compact' });
    const signature = concatBytes(
      toDer(compact.subarray(0, 32), compact.subarray(32, 64)),
      Uint8Array.of(SIGHASH_ALL_FORKID),
    );
    parts.push(serializeInput(inputs[i], concatBytes(pushData(signature), keyPush)));
  }
  parts.push(varInt(outputs.length));
  for (const output of outputs) parts.push(serializeOutput(output));
  parts.push(u32le(LOCK_TIME));
  return bytesToHex(concatBytes(...parts));
}

function isSatoshis(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isOutpoint(value: { txid?: unknown; vout?: unknown }): boolean {
  return (
    typeof value.txid === 'string' &&
    TXID_PATTERN.test(value.txid) &&
    typeof value.vout === 'number' &&
    Number.isInteger(value.vout) &&
    value.vout >= 0 &&
    value.vout <= 0xffffffff
  );
}

/** What a payment from these unspent outputs spends and pays, before anything is signed. */
export interface P2pkhPlan {
  /** The outputs spent, smallest first. */
  inputs: Utxo[];
  /** Their whole value. */
  totalIn: number;
  /** The amount paid to the recipient, in whole satoshis. */
  amount: number;
  /** The last fee estimate (what `createP2pkhTx` returns as `fee`). */
  fee: number;
  /** The change output's value, or 0 when there is none. */
  change: number;
  /** What the miners get: totalIn − amount − change. */
  paidFee: number;
  /** Change below the dust limit that is left to the miners on top of the estimate (part of `paidFee`). */
  dustToFee: number;
  /** The memo's UTF-8 bytes, when there is a memo. */
  memoBytes: Uint8Array | null;
}

/**
 * The selection `createP2pkhTx` makes, without keys or signing: smallest outputs first until the
 * amount and the fee are covered, change only when it is at least the dust limit. Raises what the
 * builder raises. The Send screen shows its `paidFee`, so what is shown is what is paid.
 */
export function planP2pkhTx(
  utxos: readonly Utxo[],
  amountSatoshis: number,
  memo?: string,
  feeRate: number = DEFAULT_FEE_RATE,
): P2pkhPlan {
  const amount = Math.floor(amountSatoshis);
  // `!(amount > 0)` also refuses NaN, which would otherwise slip through every comparison below.
  if (!(amount > 0)) throw new Error(AMOUNT_NOT_POSITIVE_ERROR);

  const memoBytes = memo ? utf8ToBytes(memo) : null;
  const memoSize = memoBytes ? 3 + memoBytes.length : 0;

  for (const utxo of utxos) {
    if (!isOutpoint(utxo) || !isSatoshis(utxo.satoshis)) throw new Error(INVALID_UTXO_ERROR);
  }
  // Array.prototype.sort is stable: equal values keep their given order.
  const sorted = [...utxos].sort((a, b) => a.satoshis - b.satoshis);
  const inputs: Utxo[] = [];
  let total = 0;
  let fee = 0;
  let change = 0;
  for (const utxo of sorted) {
    inputs.push(utxo);
    total += utxo.satoshis;
    fee = Math.ceil(estimateTxBytes(inputs.length, 2, memoSize) * feeRate);
    change = total - amount - fee;
    if (change >= DUST_LIMIT) break;
    // Whenever the two-output form leaves no room for change, the one-output form may still fit:
    // 10000 in, 9808 out pays 192 without a change output.
    const oneOutputFee = Math.ceil(estimateTxBytes(inputs.length, 1, memoSize) * feeRate);
    if (total - amount - oneOutputFee >= 0) {
      fee = oneOutputFee;
      change = total - amount - fee;
      break;
    }
  }
  if (total < amount + fee) throw new Error(INSUFFICIENT_FUNDS_ERROR);
  if (change < DUST_LIMIT) change = 0;
  const paidFee = total - amount - change;
  return {
    inputs,
    totalIn: total,
    amount,
    fee,
    change,
    paidFee,
    dustToFee: change === 0 ? paidFee - fee : 0,
    memoBytes,
  };
}

/**
 * A signed payment from the wallet's unspent outputs: smallest outputs first, change to `changeAddress`
 * when it is at least the dust limit, and an optional memo output of 0 satoshis last.
 */
export function createP2pkhTx(
  utxos: readonly Utxo[],
  recipient: string,
  amountSatoshis: number,
  changeAddress: string,
  privateKey: Uint8Array,
  publicKey: Uint8Array,
  memo?: string,
  feeRate: number = DEFAULT_FEE_RATE,
): P2pkhTxResult {
  const key: SigningKey = { privateKey, publicKey };
  return createP2pkhTxWithKeys(utxos, recipient, amountSatoshis, changeAddress, () => key, memo, feeRate);
}

/**
 * `createP2pkhTx` over unspent outputs of several own addresses: the same selection over all of
 * them, each selected output signed by `keyFor(output)`, the key of the address it pays. With one
 * key for every output the bytes are those of `createP2pkhTx`.
 */
export function createP2pkhTxWithKeys<U extends Utxo>(
  utxos: readonly U[],
  recipient: string,
  amountSatoshis: number,
  changeAddress: string,
  keyFor: (utxo: U) => SigningKey,
  memo?: string,
  feeRate: number = DEFAULT_FEE_RATE,
): P2pkhTxResult {
  const plan = planP2pkhTx(utxos, amountSatoshis, memo, feeRate);
  const selected = plan.inputs as U[];
  const keys = selected.map((utxo) => keyFor(utxo));
  const scripts = new Map<Uint8Array, Uint8Array>();
  const inputs: TxInput[] = selected.map((utxo, i) => {
    const { publicKey } = keys[i];
    let scriptCode = scripts.get(publicKey);
    if (!scriptCode) {
      scriptCode = p2pkhScript(hash160(publicKey));
      scripts.set(publicKey, scriptCode);
    }
    return { txid: utxo.txid, vout: utxo.vout, satoshis: utxo.satoshis, scriptCode };
  });
  const outputs: TxOutput[] = [
    { satoshis: plan.amount, scriptPubKey: p2pkhScript(addressToPubKeyHash(recipient)) },
  ];
  if (plan.change > 0) {
    outputs.push({ satoshis: plan.change, scriptPubKey: p2pkhScript(addressToPubKeyHash(changeAddress)) });
  }
  if (plan.memoBytes) outputs.push({ satoshis: 0, scriptPubKey: opReturnScript(plan.memoBytes) });

  return {
    rawtx: buildSignedTxWithKeys(inputs, outputs, (i) => keys[i]),
    fee: plan.fee,
    change: plan.change,
    spent: inputs.map(({ txid, vout, satoshis }) => ({ txid, vout, satoshis })),
  };
}

/**
 * The most `createP2pkhTx` can pay from these unspent outputs: their whole value less the fee of a
 * one-output transaction spending every one of them (with the memo, if any). 0 when that leaves
 * nothing.
 */
export function maxSendAmount(
  utxos: readonly Pick<Utxo, 'satoshis'>[],
  memo?: string,
  feeRate: number = DEFAULT_FEE_RATE,
): number {
  // Every listed output counts, as the builder selects every one of them for this amount.
  const spendable = utxos.filter((u) => isSatoshis(u.satoshis));
  if (spendable.length === 0) return 0;
  const total = spendable.reduce((sum, u) => sum + u.satoshis, 0);
  const memoSize = memo ? 3 + utf8ToBytes(memo).length : 0;
  const fee = Math.ceil(estimateTxBytes(spendable.length, 1, memoSize) * feeRate);
  return Math.max(0, total - fee);
}

/**
 * Signs a transaction described completely by a signing request: every input must belong to this key,
 * and the outputs are written exactly as given, in the given order. Nothing is broadcast.
 */
export function signP2pkhRequest(
  inputs: readonly QrSignInput[],
  outputs: readonly QrSignOutput[],
  privateKey: Uint8Array,
  publicKey: Uint8Array,
): SignedRequestTx {
  if (!Array.isArray(inputs) || !Array.isArray(outputs)) throw new Error(EMPTY_REQUEST_ERROR);
  const ownHash = hash160(publicKey);

  const txInputs: TxInput[] = [];
  for (const input of inputs) {
    if (typeof input !== 'object' || input === null) throw new Error(INVALID_REQUEST_INPUT_ERROR);
    const hash = addressToPubKeyHash(input.address);
    if (!bytesEqual(hash, ownHash)) throw new Error(INPUT_ADDRESS_MISMATCH_ERROR);
    if (!isOutpoint(input) || !isSatoshis(input.satoshis)) throw new Error(INVALID_REQUEST_INPUT_ERROR);
    txInputs.push({
      txid: input.txid,
      vout: input.vout,
      satoshis: input.satoshis,
      scriptCode: p2pkhScript(hash),
    });
  }

  const txOutputs: TxOutput[] = [];
  for (const output of outputs) {
    if (typeof output !== 'object' || output === null) throw new Error(INVALID_REQUEST_OUTPUT_ERROR);
    const { satoshis } = output;
    if (typeof satoshis === 'number' && satoshis <= 0) throw new Error(OUTPUT_NOT_POSITIVE_ERROR);
    if (!isSatoshis(satoshis)) throw new Error(INVALID_REQUEST_OUTPUT_ERROR);
    txOutputs.push({ satoshis, scriptPubKey: p2pkhScript(addressToPubKeyHash(output.address)) });
  }

  const totalIn = txInputs.reduce((sum, input) => sum + input.satoshis, 0);
  const totalOut = txOutputs.reduce((sum, output) => sum + output.satoshis, 0);
  const fee = totalIn - totalOut;
  if (fee < 0) throw new Error(OUTPUTS_EXCEED_INPUTS_ERROR);
  if (txInputs.length === 0 || txOutputs.length === 0) throw new Error(EMPTY_REQUEST_ERROR);

  const rawtx = buildSignedTx(txInputs, txOutputs, privateKey, publicKey);
  return { rawtx, fee, totalIn, totalOut, txid: txidFromRaw(rawtx) };
}
