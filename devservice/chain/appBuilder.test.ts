/** @jest-environment node */
// The app's own transaction builder against the service's independent judge:
// fund → build with createP2pkhTx → broadcast → mine → proof.
import { createHash } from 'node:crypto';
import { createP2pkhTx } from '../../src/wallet/txBuilder';
import { createService, type Service } from '../service';
import { call, newWallet } from '../testkit';

const BSV = '/api/v1/bsv';

/**
 * Hashes with Node's own crypto, so the proof check below does not depend on the service's hashing
 * code.
 */
function sha256d(bytes: Buffer): Buffer {
  return createHash('sha256').update(createHash('sha256').update(bytes).digest()).digest();
}

let service: Service;
beforeAll(async () => {
  service = await createService();
});
afterAll(() => service.close());

// Two coins of 10,000 and 2,000 satoshis give 12,000 to spend; 5,000 go to bob, and the rest is
// split between change and fee.
it('accepts, mines and proves a payment built and signed by the app', async () => {
  const alice = newWallet();
  const bob = newWallet();
  await call(`${service.url}/dev/faucet`, { body: { address: alice.address, satoshis: 10_000 } });
  await call(`${service.url}/dev/faucet`, { body: { address: alice.address, satoshis: 2_000 } });
  await call(`${service.url}/dev/mine`, { body: {} });

  const unspent = await call<Array<{ tx_hash: string; tx_pos: number; value: number }>>(
    `${service.url}${BSV}/address/${alice.address}/unspent`,
  );
  const utxos = unspent.json.map((u) => ({ txid: u.tx_hash, vout: u.tx_pos, satoshis: u.value }));
  const { rawtx, change } = createP2pkhTx(
    utxos,
    bob.address,
    5_000,
    alice.address,
    Uint8Array.from(alice.key.toArray('be', 32)),
    Uint8Array.from(alice.key.toPublicKey().encode(true) as number[]),
    'thanks',
  );

  const sent = await call<string>(`${service.url}${BSV}/tx/raw`, { body: { txhex: rawtx } });
  expect(sent.status).toBe(200);
  const txid = sent.json;
  // Mining through the chain object returns the block itself, whose txids and merkleRoot serve as
  // the reference for the answers read over HTTP.
  const block = service.chain.mine(1)[0];
  expect(block.txids).toContain(txid);

  const details = await call<{
    vout: Array<{ value: number; scriptPubKey: { addresses: string[]; type: string } }>;
  }>(`${service.url}${BSV}/tx/hash/${txid}`);
  // Amounts come back in whole coins, so 0.00005 becomes 5,000 after scaling; rounding removes the
  // floating-point error. A data output has no address, hence the undefined expected below.
  const paid = details.json.vout.map((o) => [
    o.scriptPubKey.type,
    o.scriptPubKey.addresses[0],
    Math.round(o.value * 1e8),
  ]);
  expect(paid).toEqual(
    expect.arrayContaining([
      ['pubkeyhash', bob.address, 5_000],
      ['nulldata', undefined, 0],
    ]),
  );
  // Change is looked for only when the builder reports some.
  if (change > 0) expect(paid).toContainEqual(['pubkeyhash', alice.address, change]);

  const proof = (
    await call<Array<{ index: number; txOrId: string; target: string; nodes: string[] }>>(
      `${service.url}${BSV}/tx/${txid}/proof/tsc`,
    )
  ).json[0];
  // Ids are displayed with their bytes reversed, so each one is turned back before hashing.
  let h: Buffer = Buffer.from(proof.txOrId, 'hex').reverse();
  let i = proof.index;
  // Climbs from the transaction to the root. The low bit of the index tells the side: at index 1
  // the sibling is hashed on the left, then the shift gives index 0 one level up. A '*' stands for
  // a node paired with itself.
  for (const node of proof.nodes) {
    const s = node === '*' ? h : Buffer.from(node, 'hex').reverse();
    h = i % 2 ? sha256d(Buffer.concat([s, h])) : sha256d(Buffer.concat([h, s]));
    i >>= 1;
  }
  expect(Buffer.from(h).reverse().toString('hex')).toBe(block.merkleRoot);
  expect(proof.target).toBe(block.merkleRoot);
});
