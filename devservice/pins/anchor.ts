/**
 * Anchoring pins on the local chain: one OP_RETURN transaction per pin, paid by the service's own key
 * (generated once, kept in the database, topped up from the faucet when it runs low). The data pushes
 * are "varn.pin", the signed text (the posted note is the signed one: a pin verifies only then), the
 * signature and the signer's address, so anyone reading the chain can check the pin. One anchor is built at a time, so two never spend the same output.
 */
import { LockingScript, P2PKH, PrivateKey, Transaction } from '@bsv/sdk';
import type { ServiceContext } from '../context';
import { getMeta, setMeta } from '../db';
import { pinText } from './signature';

export const PIN_PROTOCOL = 'varn.pin';
const TOP_UP_SATOSHIS = 10_000_000;
const DUST = 546;

export interface PinRow {
  id: number;
  lat: number;
  lng: number;
  note: string;
  address: string;
  signature: string;
  signed_at: number;
  created_at: number;
  txid: string | null;
}

function push(data: number[]): number[] {
  if (data.length < 0x4c) return [data.length, ...data];
  if (data.length <= 0xff) return [0x4c, data.length, ...data];
  return [0x4d, data.length & 0xff, data.length >> 8, ...data];
}

export function pinScript(pin: PinRow): LockingScript {
  const text = pinText(pin.lat, pin.lng, pin.signed_at, pin.note);
  return LockingScript.fromBinary([
    0x00,
    0x6a,
    ...push(Array.from(Buffer.from(PIN_PROTOCOL, 'utf8'))),
    ...push(Array.from(Buffer.from(text, 'utf8'))),
    ...push(Array.from(Buffer.from(pin.signature, 'hex'))),
    ...push(Array.from(Buffer.from(pin.address, 'utf8'))),
  ]);
}

export function createAnchorer(ctx: ServiceContext) {
  const { db, chain } = ctx;
  let keyHex = getMeta(db, 'pin_anchor_key');
  if (!keyHex) {
    keyHex = PrivateKey.fromRandom().toHex();
    setMeta(db, 'pin_anchor_key', keyHex);
  }
  const key = PrivateKey.fromHex(keyHex);
  const address = key.toPublicKey().toAddress([0x6f]);
  const lock = new P2PKH().lock(address);
  const setTxid = db.prepare('UPDATE pins SET txid = ? WHERE id = ? AND txid IS NULL');
  let queue: Promise<unknown> = Promise.resolve();

  async function build(pin: PinRow): Promise<string> {
    const script = pinScript(pin);
    const feeRate = Math.max(ctx.settings.minFeeRate, 0.5);
    const feeFor = (inputs: number) =>
      Math.ceil((10 + 148 * inputs + 34 + 10 + script.toBinary().length) * feeRate);
    let coins = chain.unspent(address);
    if (coins.reduce((sum, c) => sum + c.value, 0) < feeFor(coins.length || 1) + DUST) {
      await chain.fund(address, TOP_UP_SATOSHIS);
      coins = chain.unspent(address);
    }
    const tx = new Transaction();
    let total = 0;
    for (const coin of coins.sort((a, b) => b.value - a.value)) {
      tx.addInput({
        sourceTXID: coin.tx_hash,
        sourceOutputIndex: coin.tx_pos,
        unlockingScriptTemplate: new P2PKH().unlock(key, 'all', false, coin.value, lock),
        sequence: 0xffffffff,
      });
      total += coin.value;
      if (total >= feeFor(tx.inputs.length) + DUST) break;
    }
    tx.addOutput({ lockingScript: script, satoshis: 0 });
    const change = total - feeFor(tx.inputs.length);
    if (change >= DUST) tx.addOutput({ lockingScript: lock, satoshis: change });
    await tx.sign();
    return chain.accept(tx.toHex()).txid;
  }

  /** Anchors one pin; answers its txid. */
  function anchor(pin: PinRow): Promise<string> {
    const run = queue.then(async () => {
      const txid = await build(pin);
      setTxid.run(txid, pin.id);
      return txid;
    });
    queue = run.catch(() => undefined);
    return run;
  }

  return { anchor, address };
}
