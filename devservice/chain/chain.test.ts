/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type Service } from '../service';
import { type Answer, type Coin, call, newWallet, payment, type TestWallet } from '../testkit';

/**
 * Prefix of the proxy API routes. The service's own controls, such as /dev/faucet and /dev/mine,
 * sit outside it on the same base URL.
 */
const BSV = '/api/v1/bsv';

/**
 * Amounts here are in whole coins, not satoshis: an output of 3,000 satoshis reads as 0.00003. A
 * transaction still in the mempool has 0 confirmations and no blocktime.
 */
interface TxDetailsJson {
  txid: string;
  confirmations: number;
  blockheight?: number;
  blocktime?: number;
  vin: Array<{ txid?: string; vout?: number; value?: number; address?: string }>;
  vout: Array<{ n: number; value: number; scriptPubKey: { hex: string; addresses: string[]; type: string } }>;
}

/**
 * Merkle proof of one transaction. `index` is its position in the block, and `nodes` holds the
 * sibling hashes from the leaf level upwards, with "*" where the sibling is a copy of the running
 * hash. `target` is compared with the block's merkle root, and all hashes are hex in display
 * (reversed) byte order.
 */
interface Proof {
  index: number;
  txOrId: string;
  target: string;
  nodes: string[];
}

/**
 * Returns the digest in the order SHA-256 produces it. Ids and block hashes are shown reversed, so
 * callers reverse the result before comparing it with hex from the service.
 */
function sha256d(bytes: Buffer): Buffer {
  return createHash('sha256').update(createHash('sha256').update(bytes).digest()).digest();
}

/**
 * Turns a displayed id into the byte order used for hashing. `reverse` works in place, which is
 * harmless here because Buffer.from has just made a new buffer.
 */
const rev = (hex: string) => Buffer.from(hex, 'hex').reverse();

/** Walks a TSC proof to its root as a wallet does. */
function proofRoot(proof: Proof): string {
  // With an empty `nodes` list the loop does nothing and the id comes back unchanged, which fits a
  // block of one transaction, whose root is that transaction's id.
  let h: Buffer = rev(proof.txOrId);
  let i = proof.index;
  for (const node of proof.nodes) {
    // "*" stands for a missing right-hand sibling: the level had an odd number of hashes, so the
    // last one is paired with itself.
    const s = node === '*' ? h : rev(node);
    // An odd position is a right child, so its sibling goes first; swapping the two gives a
    // different root. For index 2 of three transactions, the leaf is hashed with itself, the index
    // becomes 1, and the hash of the first pair then goes on the left.
    h = i % 2 === 1 ? sha256d(Buffer.concat([s, h])) : sha256d(Buffer.concat([h, s]));
    i = Math.floor(i / 2);
  }
  return Buffer.from(h).reverse().toString('hex');
}

/**
 * Leaves the payment in the mempool; a test that needs it confirmed must mine afterwards. The
 * returned coin can be passed straight to `payment`, and it relies on the faucet placing the
 * recipient's output at index 0.
 */
async function fund(service: Service, wallet: TestWallet, satoshis: number): Promise<Coin> {
  const res = await call<{ txid: string }>(`${service.url}/dev/faucet`, {
    body: { address: wallet.address, satoshis },
  });
  expect(res.status).toBe(200);
  return { txid: res.json.txid, vout: 0, satoshis };
}

/**
 * Does not check the status, because the refusal tests need the 400 answer as it is.
 */
async function broadcast(service: Service, txhex: string): Promise<Answer> {
  return call(`${service.url}${BSV}/tx/raw`, { body: { txhex } });
}

describe('local chain over the proxy API', () => {
  let service: Service;
  beforeEach(async () => {
    // Each test gets an empty in-memory chain holding just the genesis block at height 0, so the
    // first block a test mines is at height 1. Port 0 lets the system pick a free port.
    service = await createService({ dbPath: ':memory:', port: 0 });
  });
  afterEach(async () => {
    await service.close();
  });

  it('shows a faucet payment as unconfirmed, then confirmed once mined', async () => {
    const alice = newWallet();
    await fund(service, alice, 25_000);
    const before = await call(`${service.url}${BSV}/address/${alice.address}/balance`);
    expect(before.json).toEqual({ confirmed: 0, unconfirmed: 25_000 });
    await call(`${service.url}/dev/mine`, { body: {} });
    const after = await call(`${service.url}${BSV}/address/${alice.address}/balance`);
    expect(after.json).toEqual({ confirmed: 25_000, unconfirmed: 0 });
  });

  it('answers a history read again after every change: a payment, a block, the payment after it', async () => {
    const alice = newWallet();
    // Fetches the same URL on each call, so an answer kept from before a change would show up as a
    // failed comparison below.
    const history = async () =>
      (
        await call<Array<{ tx_hash: string; height: number }>>(
          `${service.url}${BSV}/address/${alice.address}/history`,
        )
      ).json;
    // An address with no transactions gets an empty list, not an error.
    expect(await history()).toEqual([]);
    const coin = await fund(service, alice, 10_000);
    expect(await history()).toEqual([{ tx_hash: coin.txid, height: 0 }]);
    // Read again with nothing changed in between: the answer must be stable here and still change
    // after the block below.
    expect(await history()).toEqual([{ tx_hash: coin.txid, height: 0 }]);
    const first = await call<{ blocks: Array<{ height: number }> }>(`${service.url}/dev/mine`, { body: {} });
    const firstHeight = first.json.blocks[0].height;
    expect(await history()).toEqual([{ tx_hash: coin.txid, height: firstHeight }]);

    // Spends the whole coin without change: 10,000 in, 9,700 out, 300 as fee. Alice receives
    // nothing, yet the transaction belongs in her history because it spends her output.
    const tx = await payment(alice, [coin], [{ address: newWallet().address, satoshis: 9_700 }]);
    expect((await broadcast(service, tx.toHex())).status).toBe(200);
    // Newest first: the mempool entry, marked with height 0, comes ahead of the confirmed one
    // although its number is lower.
    expect(await history()).toEqual([
      { tx_hash: tx.id('hex'), height: 0 },
      { tx_hash: coin.txid, height: firstHeight },
    ]);
    await call(`${service.url}/dev/mine`, { body: {} });
    expect(await history()).toEqual([
      { tx_hash: tx.id('hex'), height: firstHeight + 1 },
      { tx_hash: coin.txid, height: firstHeight },
    ]);
  });

  it('accepts a payment, lists it everywhere, mines it and proves it to the merkle root', async () => {
    const alice = newWallet();
    const bob = newWallet();
    const coin = await fund(service, alice, 10_000);
    await call(`${service.url}/dev/mine`, { body: {} });

    // The outputs add up to 9,774, which leaves a fee of 226 satoshis from the coin of 10,000.
    const tx = await payment(
      alice,
      [coin],
      [
        { address: bob.address, satoshis: 3_000 },
        { address: alice.address, satoshis: 6_774 },
      ],
    );
    const sent = await broadcast(service, tx.toHex());
    expect(sent.status).toBe(200);
    expect(sent.json).toBe(tx.id('hex'));

    // Mempool: the spent output is gone, the change is listed at height 0, the balance moves by −3226.
    const unspent = await call(`${service.url}${BSV}/address/${alice.address}/unspent`);
    expect(unspent.json).toEqual([{ tx_hash: tx.id('hex'), tx_pos: 1, value: 6_774, height: 0 }]);
    const balance = await call(`${service.url}${BSV}/address/${alice.address}/balance`);
    // The confirmed part still counts the mined coin although a mempool transaction spends it. The
    // unconfirmed part carries the whole difference: 6,774 of change minus 10,000 spent is −3,226,
    // so the two add up to what Alice can still spend.
    expect(balance.json).toEqual({ confirmed: 10_000, unconfirmed: -3_226 });
    const history = await call<Array<{ tx_hash: string; height: number }>>(
      `${service.url}${BSV}/address/${alice.address}/history`,
    );
    expect(history.json).toEqual([
      { tx_hash: tx.id('hex'), height: 0 },
      { tx_hash: coin.txid, height: 2 - 1 },
    ]);
    const pending = await call<TxDetailsJson>(`${service.url}${BSV}/tx/hash/${tx.id('hex')}`);
    expect(pending.json.confirmations).toBe(0);
    expect(pending.json.blocktime).toBeUndefined();
    // The input shows the value and address of the output it spends, which are not part of the raw
    // input itself, so the service has to look that output up. 10,000 satoshis become 0.0001
    // coins.
    expect(pending.json.vin).toEqual([
      expect.objectContaining({ txid: coin.txid, vout: 0, value: 0.0001, address: alice.address }),
    ]);
    // Compared exactly and in order: `n` must match the output's place in the transaction, since
    // later inputs refer to it by that number.
    expect(pending.json.vout).toEqual([
      {
        n: 0,
        value: 0.00003,
        scriptPubKey: { hex: bob.lock.toHex(), addresses: [bob.address], type: 'pubkeyhash' },
      },
      {
        n: 1,
        value: 0.00006774,
        scriptPubKey: { hex: alice.lock.toHex(), addresses: [alice.address], type: 'pubkeyhash' },
      },
    ]);
    // A proof needs a block, so a known transaction that is still in the mempool answers 404, just
    // as an unknown one does.
    const noProof = await call(`${service.url}${BSV}/tx/${tx.id('hex')}/proof/tsc`);
    expect(noProof.status).toBe(404);

    const mined = await call<{ blocks: Array<{ height: number; merkleRoot: string; txids: string[] }> }>(
      `${service.url}/dev/mine`,
      { body: { count: 1 } },
    );
    const block = mined.json.blocks[0];
    expect(block.txids).toContain(tx.id('hex'));

    const confirmed = await call<TxDetailsJson>(`${service.url}${BSV}/tx/hash/${tx.id('hex')}`);
    // The block that holds the transaction counts as its first confirmation.
    expect(confirmed.json).toMatchObject({ confirmations: 1, blockheight: block.height });
    expect(typeof confirmed.json.blocktime).toBe('number');
    const bobHistory = await call(`${service.url}${BSV}/address/${bob.address}/history`);
    expect(bobHistory.json).toEqual([{ tx_hash: tx.id('hex'), height: block.height }]);

    const proofs = await call<Proof[]>(`${service.url}${BSV}/tx/${tx.id('hex')}/proof/tsc`);
    expect(proofs.status).toBe(200);
    expect(proofs.json).toHaveLength(1);
    const proof = proofs.json[0];
    expect(proof.txOrId).toBe(tx.id('hex'));
    // The index counts the coinbase, which takes position 0, so this transaction is at 1 or later.
    expect(proof.index).toBe(block.txids.indexOf(tx.id('hex')));
    expect(proof.target).toBe(block.merkleRoot);
    // Recomputing the root checks the sibling hashes and the index together: a wrong node or a
    // wrong side would end in another hash.
    expect(proofRoot(proof)).toBe(block.merkleRoot);
  });

  it('puts a real merkle root and a linked 80-byte header in every block', async () => {
    const alice = newWallet();
    // Paid one after the other, so together with the coinbase block 1 has four transactions. The
    // second block mined below finds an empty mempool and has only its coinbase.
    for (const sats of [1_000, 2_000, 3_000]) await fund(service, alice, sats);
    await call(`${service.url}/dev/mine`, { body: { count: 2 } });
    // Reads the table directly, because the raw header bytes are not part of what `chain.block`
    // returns.
    const rows = service.db.prepare('SELECT * FROM blocks ORDER BY height').all() as Array<{
      height: number;
      hash: string;
      prev_hash: string;
      merkle_root: string;
      header: Buffer;
    }>;
    expect(rows.map((r) => r.height)).toEqual([0, 1, 2]);
    for (const row of rows) {
      expect(row.header).toHaveLength(80);
      // The block hash is the double SHA-256 of the 80 header bytes, shown reversed.
      expect(Buffer.from(sha256d(row.header)).reverse().toString('hex')).toBe(row.hash);
      // Header layout: 4 bytes of version, the previous hash at 4 to 36, the merkle root at 36 to
      // 68, then 12 more bytes. `subarray` shares memory with the row, so Buffer.from copies it
      // first; reversing in place would alter the header itself.
      expect(Buffer.from(row.header.subarray(36, 68)).reverse().toString('hex')).toBe(row.merkle_root);
      expect(Buffer.from(row.header.subarray(4, 36)).reverse().toString('hex')).toBe(row.prev_hash);
    }
    expect(rows[1].prev_hash).toBe(rows[0].hash);
    expect(rows[2].prev_hash).toBe(rows[1].hash);

    // Block 1: coinbase + three payments; computed by hand, duplicating the last hash on the odd level.
    const txids = service.chain.block(1)?.txids ?? [];
    // Also catches a missing block, for which the fallback above gives an empty list.
    expect(txids).toHaveLength(4);
    // Four leaves pair up as (a, b) and (c, d), so two levels of hashing lead to the root.
    const [a, b, c, d] = txids.map(rev);
    const ab = sha256d(Buffer.concat([a, b]));
    const cd = sha256d(Buffer.concat([c, d]));
    expect(
      Buffer.from(sha256d(Buffer.concat([ab, cd])))
        .reverse()
        .toString('hex'),
    ).toBe(rows[1].merkle_root);

    // Block 2 has only its coinbase: the merkle root is the coinbase id.
    expect(rows[2].merkle_root).toBe(service.chain.block(2)?.txids[0]);
  });

  it('proves the last transaction of an odd level with "*"', async () => {
    const alice = newWallet();
    const first = await fund(service, alice, 1_000);
    const second = await fund(service, alice, 2_000);
    const block = service.chain.mine(1)[0];
    // After the coinbase, whose id cannot be known beforehand, transactions stand in the order
    // they arrived. That puts the second payment last of three, with no sibling on its right.
    expect(block.txids).toEqual([expect.any(String), first.txid, second.txid]);
    const proof = (await call<Proof[]>(`${service.url}${BSV}/tx/${second.txid}/proof/tsc`)).json[0];
    expect(proof.index).toBe(2);
    expect(proof.nodes[0]).toBe('*');
    expect(proofRoot(proof)).toBe(block.merkleRoot);
  });

  it('answers a rebroadcast of a known transaction with the same id', async () => {
    const alice = newWallet();
    const coin = await fund(service, alice, 5_000);
    const tx = await payment(alice, [coin], [{ address: alice.address, satoshis: 4_700 }]);
    const hex = tx.toHex();
    expect((await broadcast(service, hex)).json).toBe(tx.id('hex'));
    // Sending the same transaction again must not be taken for a double spend of its own input.
    expect((await broadcast(service, hex)).json).toBe(tx.id('hex'));
    await call(`${service.url}/dev/mine`, { body: {} });
    // The transaction is now in a block and no longer in the mempool, and its hex comes in upper
    // case; neither may change the answer.
    const again = await broadcast(service, hex.toUpperCase());
    expect(again.status).toBe(200);
    expect(again.json).toBe(tx.id('hex'));
  });

  describe('refuses transactions a node refuses, with status 400 and the reason', () => {
    // Made while the tests are being collected, since the case table below needs it. This wallet
    // is never funded; its key just signs for coins that belong to someone else.
    const mallory = newWallet();
    // Each case has a name, a builder and the expected reason. The builder gets a funded wallet,
    // its coin of 10,000 satoshis and a second wallet to pay, and returns the text to broadcast.
    // Most start from a payment of 9,000 and spoil one thing, so that the reason can be tied to
    // that fault.
    const cases: Array<[string, (w: TestWallet, coin: Coin, other: TestWallet) => Promise<string>, RegExp]> =
      [
        [
          'a bad signature',
          async (w, coin, other) =>
            (await payment(w, [coin], [{ address: other.address, satoshis: 9_000 }], mallory.key)).toHex(),
          /mandatory-script-verify-flag-failed/,
        ],
        [
          'outputs above the inputs',
          async (w, coin, other) =>
            (await payment(w, [coin], [{ address: other.address, satoshis: 10_001 }])).toHex(),
          /bad-txns-in-belowout/,
        ],
        [
          'a fee below the minimum rate',
          async (w, coin, other) =>
            (await payment(w, [coin], [{ address: other.address, satoshis: 9_995 }])).toHex(),
          /min fee not met/,
        ],
        [
          'an unknown input',
          async (w, coin, other) =>
            (
              await payment(
                w,
                [{ ...coin, txid: 'ab'.repeat(32) }],
                [{ address: other.address, satoshis: 9_000 }],
              )
            ).toHex(),
          /Missing inputs/,
        ],
        [
          'an output index the transaction does not have',
          async (w, coin, other) =>
            (await payment(w, [{ ...coin, vout: 7 }], [{ address: other.address, satoshis: 9_000 }])).toHex(),
          /Missing inputs/,
        ],
        [
          'the same input twice',
          async (w, coin, other) =>
            (await payment(w, [coin, coin], [{ address: other.address, satoshis: 9_000 }])).toHex(),
          /bad-txns-inputs-duplicate/,
        ],
        [
          'a signature without SIGHASH_FORKID',
          async (w, coin, other) => {
            const tx = await payment(w, [coin], [{ address: other.address, satoshis: 9_000 }]);
            const unlocking = tx.inputs[0].unlockingScript?.toBinary() ?? [];
            // The script starts with a push: byte 0 is the length of the signature, which then
            // fills bytes 1 to that length. Its last byte, the signature hash type, is therefore
            // at index `sigLength`.
            const sigLength = unlocking[0];
            unlocking[sigLength] = 0x01; // SIGHASH_ALL without FORKID
            // Replaces the script inside the serialised hex. Just one byte differs and the length
            // stays the same, so the rest of the transaction still parses and the refusal comes
            // from the signature check.
            return tx
              .toHex()
              .replace(
                Buffer.from(tx.inputs[0].unlockingScript?.toBinary() ?? []).toString('hex'),
                Buffer.from(unlocking).toString('hex'),
              );
          },
          /mandatory-script-verify-flag-failed \(Script evaluation error: The signature format is invalid\.\)$/,
        ],
        ['hex that is not a transaction', async () => '0100000000', /TX decode failed/],
        ['text that is not hex', async () => 'zz'.repeat(40), /TX decode failed/],
        [
          'a transaction with trailing bytes',
          async (w, coin, other) =>
            `${(await payment(w, [coin], [{ address: other.address, satoshis: 9_000 }])).toHex()}00`,
          /TX decode failed/,
        ],
      ];

    it.each(cases)('%s', async (_name, build, reason) => {
      const alice = newWallet();
      const bob = newWallet();
      const coin = await fund(service, alice, 10_000);
      const res = await broadcast(service, await build(alice, coin, bob));
      expect(res.status).toBe(400);
      expect(res.text).toMatch(reason);
      // Keeps the reason short. Even a payment with one input and one output is about 190 bytes,
      // or 380 hex characters, so an answer that echoed the transaction would fail here.
      expect(res.text.length).toBeLessThan(300);
      // Nothing of a refused transaction reaches the chain.
      const balance = await call(`${service.url}${BSV}/address/${bob.address}/balance`);
      expect(balance.json).toEqual({ confirmed: 0, unconfirmed: 0 });
    });
  });

  it.each([
    ['in the mempool', false, /txn-mempool-conflict/],
    ['in a block', true, /bad-txns-inputs-spent/],
  ])('refuses a double spend of an output spent %s', async (_where, mineFirst, reason) => {
    const alice = newWallet();
    const bob = newWallet();
    const carol = newWallet();
    const coin = await fund(service, alice, 10_000);
    const first = await payment(alice, [coin], [{ address: bob.address, satoshis: 9_000 }]);
    expect((await broadcast(service, first.toHex())).status).toBe(200);
    // Mining moves the first spend out of the mempool, which changes the expected reason from a
    // mempool conflict to an input already spent.
    if (mineFirst) service.chain.mine(1);
    // Pays Carol instead of Bob so that the id differs; an identical transaction would be answered
    // as a known one with status 200.
    const second = await payment(alice, [coin], [{ address: carol.address, satoshis: 9_000 }]);
    const res = await broadcast(service, second.toHex());
    expect(res.status).toBe(400);
    expect(res.text).toMatch(reason);
    expect((await call(`${service.url}${BSV}/address/${carol.address}/history`)).json).toEqual([]);
  });

  it('accepts a chain of unconfirmed payments and mines them in order', async () => {
    const alice = newWallet();
    const bob = newWallet();
    const coin = await fund(service, alice, 10_000);
    const t1 = await payment(alice, [coin], [{ address: alice.address, satoshis: 9_500 }]);
    // Built from the id of `t1` before either is broadcast. Each of the two payments leaves a fee
    // of 500.
    const t2 = await payment(
      alice,
      [{ txid: t1.id('hex'), vout: 0, satoshis: 9_500 }],
      [{ address: bob.address, satoshis: 9_000 }],
    );
    // The parent has to go first: until `t1` is known, the input of `t2` refers to an output the
    // service does not have.
    expect((await broadcast(service, t1.toHex())).status).toBe(200);
    expect((await broadcast(service, t2.toHex())).status).toBe(200);
    const block = service.chain.mine(1)[0];
    // Skips the coinbase. A parent must come before its child within the block, and here the
    // faucet payment, `t1` and `t2` form one such line.
    expect(block.txids.slice(1)).toEqual([coin.txid, t1.id('hex'), t2.id('hex')]);
    expect((await call(`${service.url}${BSV}/address/${bob.address}/balance`)).json).toEqual({
      confirmed: 9_000,
      unconfirmed: 0,
    });
  });

  it('answers the exchange rate setting', async () => {
    const res = await call(`${service.url}${BSV}/exchangerate`);
    expect(res.json).toEqual({ currency: 'USD', rate: 50 });
  });

  describe('bad input', () => {
    // Malformed input gets 400, while a well-formed id that matches nothing gets 404. An address
    // with the mainnet leading "1" counts as malformed too, since this chain's addresses use the
    // test network version byte.
    it.each([
      ['GET', '/address/not-an-address/balance', 400],
      ['GET', '/address/1BoatSLRHtKNngkdXEeobR76b53LETtpyT/unspent', 400],
      ['GET', `/address/${'m'.repeat(34)}/history`, 400],
      ['GET', '/tx/hash/xyz', 400],
      ['GET', `/tx/hash/${'ab'.repeat(32)}`, 404],
      ['GET', `/tx/${'ab'.repeat(32)}/proof/tsc`, 404],
      ['GET', "/tx/hash/'; DROP TABLE txs; --", 400],
      ['GET', '/no/such/path', 404],
    ])('%s %s answers %i', async (method, path, status) => {
      const res = await call(`${service.url}${BSV}${path}`, { method });
      expect(res.status).toBe(status);
      expect(res.text.length).toBeLessThan(200);
    });

    // `rawBody` sends text that is not valid JSON. The huge body carries 4 MiB of hex and is
    // refused for its size with 413, before its content matters.
    it.each([
      ['malformed JSON', { rawBody: '{"txhex":', headers: { 'content-type': 'application/json' } }, 400],
      ['a number for txhex', { body: { txhex: 42 } }, 400],
      ['no txhex', { body: { hex: 'ab' } }, 400],
      ['a list', { body: ['ab'] }, 400],
      ['a huge body', { body: { txhex: 'ab'.repeat(2 * 1024 * 1024) } }, 413],
    ])('a broadcast with %s answers 4xx', async (_name, init, status) => {
      const res = await call(`${service.url}${BSV}/tx/raw`, init);
      expect(res.status).toBe(status);
    });

    it('keeps serving after bad input', async () => {
      // The same service instance gets the broken request and the two good ones, so a crash or a
      // hung handler would show in the calls that follow.
      await call(`${service.url}${BSV}/tx/raw`, {
        rawBody: '{',
        headers: { 'content-type': 'application/json' },
      });
      expect((await call(`${service.url}${BSV}/exchangerate`)).status).toBe(200);
      expect((await call(`${service.url}/dev/info`)).status).toBe(200);
    });
  });

  describe('faucet', () => {
    // Each row breaks one rule for an otherwise acceptable request. The text '1000' is refused
    // although it looks like a number, so amounts are not converted.
    it.each([
      ['an invalid address', { address: 'nope', satoshis: 1000 }],
      ['zero satoshis', { address: newWallet().address, satoshis: 0 }],
      ['a fraction', { address: newWallet().address, satoshis: 1.5 }],
      ['more than the limit per call', { address: newWallet().address, satoshis: 1_000_000_001 }],
      ['text for satoshis', { address: newWallet().address, satoshis: '1000' }],
    ])('refuses %s with 400', async (_name, body) => {
      const res = await call(`${service.url}/dev/faucet`, { body });
      expect(res.status).toBe(400);
    });

    it('pays several calls at once without spending one output twice', async () => {
      const wallets = Array.from({ length: 5 }, newWallet);
      // All five requests are started before any answer is awaited. Funding is asynchronous, so
      // two calls that picked the same faucet output would clash and one would not answer 200.
      const answers = await Promise.all(
        wallets.map((w) =>
          call(`${service.url}/dev/faucet`, { body: { address: w.address, satoshis: 1234 } }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      for (const w of wallets) {
        expect((await call(`${service.url}${BSV}/address/${w.address}/balance`)).json).toEqual({
          confirmed: 0,
          unconfirmed: 1234,
        });
      }
    });
  });

  it('allows the app web origin and loopback origins by CORS, and no others', async () => {
    // Returns the allowed origin header, or null when the service sends none, in which case a
    // browser keeps the answer from the page.
    const ask = (origin: string) =>
      call(`${service.url}${BSV}/exchangerate`, { headers: { origin } }).then((r) =>
        r.header('access-control-allow-origin'),
      );
    // The header repeats the caller's own origin, port included, rather than a wildcard.
    expect(await ask('http://localhost:8081')).toBe('http://localhost:8081');
    expect(await ask('http://127.0.0.1:19006')).toBe('http://127.0.0.1:19006');
    expect(await ask('https://evil.example')).toBeNull();
    // The host merely begins with "localhost", so matching the origin by its start would wrongly
    // let it through.
    expect(await ask('http://localhost.evil.example')).toBeNull();
  });
});

describe('mining on a timer', () => {
  it('mines the mempool into a block by itself', async () => {
    const service = await createService({ blockIntervalMs: 20 });
    try {
      const alice = newWallet();
      await fund(service, alice, 1_000);
      // Polls instead of sleeping for a fixed time, as the moment the timer fires is not known.
      // The mempool empties when the block is made.
      while (service.chain.mempoolSize() > 0) await new Promise((r) => setTimeout(r, 10));
      // Holds only if the timer adds no block while the mempool is empty: a tick before the
      // payment, or one after the loop ends, would otherwise push the height past 1.
      expect(service.chain.tip().height).toBe(1);
      expect((await call(`${service.url}${BSV}/address/${alice.address}/balance`)).json).toEqual({
        confirmed: 1_000,
        unconfirmed: 0,
      });
    } finally {
      await service.close();
    }
  });
});

describe('restart with the same database file', () => {
  let dir: string;
  beforeAll(() => {
    // One directory serves both tests below, so each uses its own file names in it to start from a
    // new chain.
    dir = mkdtempSync(join(tmpdir(), 'varn-service-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the chain, the mempool and the faucet key', async () => {
    const dbPath = join(dir, 'chain.sqlite');
    const alice = newWallet();
    const first = await createService({ dbPath });
    const faucetAddress = first.chain.faucetAddress;
    const mined = await fund(first, alice, 7_000);
    first.chain.mine(1);
    // Left unmined on purpose: the restart then has one payment in a block and one in the mempool
    // to bring back.
    const pending = await fund(first, alice, 3_000);
    const tip = first.chain.tip();
    // Closed before the second service opens the same file, so what the second one knows must come
    // from the database and not from shared memory.
    await first.close();

    const second = await createService({ dbPath });
    try {
      expect(second.chain.faucetAddress).toBe(faucetAddress);
      expect(second.chain.tip()).toEqual(tip);
      // Exactly the pending payment: the mined one must not slip back into the mempool on restart.
      expect(second.chain.mempoolTxids()).toEqual([pending.txid]);
      expect((await call(`${second.url}${BSV}/address/${alice.address}/balance`)).json).toEqual({
        confirmed: 7_000,
        unconfirmed: 3_000,
      });
      expect((await call(`${second.url}${BSV}/tx/${mined.txid}/proof/tsc`)).status).toBe(200);
      // The kept faucet key still signs: it pays again, spending the change it left before the restart.
      await fund(second, alice, 1_000);
      second.chain.mine(1);
      // 7,000 and 3,000 from before the restart plus 1,000 after it make 11,000. The new block
      // confirms the payment that was carried over as well as the new one.
      expect((await call(`${second.url}${BSV}/address/${alice.address}/balance`)).json).toEqual({
        confirmed: 11_000,
        unconfirmed: 0,
      });
    } finally {
      await second.close();
    }
  });

  it('starts a new database with a fresh random faucet key', async () => {
    const a = await createService({ dbPath: join(dir, 'a.sqlite') });
    const b = await createService({ dbPath: join(dir, 'b.sqlite') });
    try {
      // A new database has no stored key, so each makes its own. Equal addresses would mean the
      // key is fixed rather than random.
      expect(a.chain.faucetAddress).not.toBe(b.chain.faucetAddress);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
