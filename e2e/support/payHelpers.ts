/**
 * Helpers for the payment journeys: fresh wallets (a random phrase and its index-0 address, worked
 * out with @bsv/sdk), funding through the local faucet, reading the chain as the service serves it,
 * decoding a QR code out of a screenshot, and checking a signed transaction with @bsv/sdk's script
 * interpreter.
 */
import { LockingScript, Mnemonic, Spend, Transaction } from '@bsv/sdk';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { loopbackFetch } from '../../src/net/testing/loopbackFetch';
import { dev, e2eState } from './browser';
import { index0Address } from './shellHelpers';

export interface TestWallet {
  phrase: string;
  address: string;
}

/** A new 12-word phrase that no other journey uses, with its index-0 testnet address. */
export function freshWallet(): TestWallet {
  const phrase = Mnemonic.fromRandom(128).toString();
  return { phrase, address: index0Address(phrase) };
}

/** Pays `satoshis` from the faucet to `address` in one transaction, left unconfirmed; answers its txid. */
export async function faucet(address: string, satoshis: number): Promise<string> {
  const { txid } = await dev<{ txid: string }>('/dev/faucet', { address, satoshis });
  return txid;
}

/** A faucet payment, mined at once. */
export async function fund(address: string, satoshis: number): Promise<string> {
  const txid = await faucet(address, satoshis);
  await mine();
  return txid;
}

export async function mine(count = 1): Promise<void> {
  await dev('/dev/mine', { count });
}

/** GET on the local service; answers the status and the JSON body (undefined when it is not JSON). */
export async function serviceGet<T>(path: string): Promise<{ status: number; json: T | undefined }> {
  const res = await loopbackFetch(`${e2eState().serviceUrl}${path}`);
  const text = await res.text();
  let json: T | undefined;
  try {
    json = JSON.parse(text) as T;
  } catch {
    json = undefined;
  }
  return { status: res.status, json };
}

export interface ChainTx {
  txid: string;
  hex: string;
  confirmations: number;
  vin: Array<{ txid?: string; vout?: number; value?: number; address?: string }>;
  vout: Array<{ n: number; value: number; scriptPubKey: { hex: string; addresses: string[]; type: string } }>;
}

/** The service's details of a transaction; throws when it does not know it. */
export async function chainTx(txid: string): Promise<ChainTx> {
  const { status, json } = await serviceGet<ChainTx>(`/api/v1/bsv/tx/hash/${txid}`);
  if (status !== 200 || !json) throw new Error(`transaction ${txid} answered ${status}`);
  return json;
}

const sats = (bsv: number) => Math.round(bsv * 100_000_000);

/** Inputs minus outputs of a transaction the service knows, in satoshis. */
export async function chainFee(txid: string): Promise<number> {
  const tx = await chainTx(txid);
  const totalIn = tx.vin.reduce((sum, input) => sum + sats(input.value ?? 0), 0);
  const totalOut = tx.vout.reduce((sum, output) => sum + sats(output.value), 0);
  return totalIn - totalOut;
}

/** The service's exchange rate in dollars per BSV. */
export async function exchangeRate(): Promise<number> {
  const { json } = await serviceGet<{ rate: number }>('/api/v1/bsv/exchangerate');
  if (typeof json?.rate !== 'number') throw new Error('no exchange rate');
  return json.rate;
}

/** Decodes the one QR code in a PNG picture (a screenshot); throws when none can be read. */
export function decodeQrPng(png: Buffer): string {
  const image = PNG.sync.read(png);
  const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  if (!code) throw new Error('no QR code found in the picture');
  return code.data;
}

/** Takes a screenshot of an element and reads the QR code in it. */
export async function readQrOnScreen(element: Locator): Promise<string> {
  return decodeQrPng(await element.screenshot());
}

export interface RequestInput {
  txid: string;
  vout: number;
  satoshis: number;
}

/**
 * Checks every input of a signed raw transaction with @bsv/sdk's interpreter against the locking
 * script and amount of the output it spends, as the service's chain holds them. Answers the parsed
 * transaction; throws with the interpreter's reason when an input does not verify.
 */
export async function verifySignedTx(rawtx: string, inputs: readonly RequestInput[]): Promise<Transaction> {
  const tx = Transaction.fromHex(rawtx);
  if (tx.inputs.length !== inputs.length) {
    throw new Error(`the transaction spends ${tx.inputs.length} inputs, the request ${inputs.length}`);
  }
  for (const [index, input] of tx.inputs.entries()) {
    const expected = inputs[index];
    if (input.sourceTXID !== expected.txid || input.sourceOutputIndex !== expected.vout) {
      throw new Error(`input ${index} spends ${input.sourceTXID}:${input.sourceOutputIndex}`);
    }
    const source = await chainTx(expected.txid);
    const output = source.vout.find((o) => o.n === expected.vout);
    if (!output) throw new Error(`${expected.txid} has no output ${expected.vout}`);
    if (sats(output.value) !== expected.satoshis) {
      throw new Error(
        `${expected.txid}:${expected.vout} holds ${sats(output.value)}, not ${expected.satoshis}`,
      );
    }
    if (!input.unlockingScript) throw new Error(`input ${index} is not signed`);
    const spend = new Spend({
      sourceTXID: expected.txid,
      sourceOutputIndex: expected.vout,
      sourceSatoshis: expected.satoshis,
      lockingScript: LockingScript.fromHex(output.scriptPubKey.hex),
      transactionVersion: tx.version,
      otherInputs: tx.inputs.filter((_, other) => other !== index),
      outputs: tx.outputs,
      inputIndex: index,
      unlockingScript: input.unlockingScript,
      inputSequence: input.sequence ?? 0xffffffff,
      lockTime: tx.lockTime,
    });
    if (!spend.validate())
      throw new Error(`input ${index} does not unlock ${expected.txid}:${expected.vout}`);
  }
  return tx;
}

/** Waits until an element's text, trimmed, passes `test`; answers that text. */
export async function waitForText(
  page: Page,
  testId: string,
  test: (text: string) => boolean,
  timeout = 30000,
): Promise<string> {
  const element = page.getByTestId(testId);
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    if ((await element.count()) > 0) {
      last = ((await element.first().textContent()) ?? '').trim();
      if (test(last)) return last;
    }
    await page.waitForTimeout(200);
  }
  throw new Error(`[data-testid="${testId}"] still reads "${last}"`);
}
