/** @jest-environment node */
// Broadcasts a node refuses by policy (version, dust, finality) or by decoding (non-minimal lengths), next
// to their valid neighbours, and the rule that the served hex always hashes to the txid.
import { createHash } from 'node:crypto';
import { LockingScript, P2PKH, Transaction } from '@bsv/sdk';
import { createService, type Service } from '../service';
import { call, newWallet, type TestWallet } from '../testkit';

const BSV = '/api/v1/bsv';
const HOUR = 3600;

/**
 * Only the fields a case cares about are set; build fills in the rest with values that the service
 * accepts.
 */
interface Shape {
  version?: number;
  lockTime?: number;
  sequence?: number;
  /** Output scripts (hex) and amounts; default one P2PKH output of 9,000 satoshis to a new address. */
  outputs?: Array<{ script: string; satoshis: number }>;
}

const p2pkh = (w: TestWallet) => w.lock.toHex();
const DATA = '006a0474657374'; // OP_FALSE OP_RETURN "test"

let service: Service;
let alice: TestWallet;
let coin: { txid: string; satoshis: number };

// Each test starts with a new chain and one confirmed coin of 10,000 satoshis for alice. Mining
// the faucet payment empties the mempool, which the later checks for an empty mempool depend on.
beforeEach(async () => {
  service = await createService({ dbPath: ':memory:', port: 0 });
  alice = newWallet();
  const res = await call<{ txid: string }>(`${service.url}/dev/faucet`, {
    body: { address: alice.address, satoshis: 10_000 },
  });
  coin = { txid: res.json.txid, satoshis: 10_000 };
  service.chain.mine(1);
});
afterEach(async () => {
  await service.close();
});

/**
 * Spends alice's coin, which is output 0 because the faucet adds the payment before its change.
 * The default output of 9,000 leaves a fee of 1,000.
 */
async function build(shape: Shape): Promise<Transaction> {
  const tx = new Transaction();
  tx.version = shape.version ?? 1;
  tx.lockTime = shape.lockTime ?? 0;
  tx.addInput({
    sourceTXID: coin.txid,
    sourceOutputIndex: 0,
    unlockingScriptTemplate: new P2PKH().unlock(alice.key, 'all', false, coin.satoshis, alice.lock),
    sequence: shape.sequence ?? 0xffffffff,
  });
  for (const out of shape.outputs ?? [{ script: p2pkh(newWallet()), satoshis: 9_000 }]) {
    tx.addOutput({ lockingScript: LockingScript.fromHex(out.script), satoshis: out.satoshis });
  }
  // Signing comes last, because the 'all' signature commits to the version, lock time, sequence
  // and every output.
  await tx.sign();
  return tx;
}

const broadcast = (txhex: string) => call(`${service.url}${BSV}/tx/raw`, { body: { txhex } });

/**
 * Computes the txid with Node's own crypto instead of the SDK, as an independent check. The digest
 * is reversed because ids are shown in the opposite byte order.
 */
function hashOfHex(hex: string): string {
  const once = createHash('sha256').update(Buffer.from(hex, 'hex')).digest();
  return createHash('sha256').update(once).digest().reverse().toString('hex');
}

describe('policy', () => {
  const tip = () => service.chain.tip();
  // Each case holds a name, a shape and the expected refusal, where null means accepted. The shape
  // is a function because the table is built before a service exists, and tip() can be read only
  // once the test runs. The lock height cases mark the boundary: a non-final transaction must have
  // a lock height below that of the next block, so tip + 1 is refused and tip passes. With every
  // sequence at 0xffffffff the lock time does not count.
  const cases: Array<[string, () => Shape, string | null]> = [
    ['version 0x7fffffff', () => ({ version: 0x7fffffff }), '64: version'],
    ['version 0', () => ({ version: 0 }), '64: version'],
    ['version 0xffffffff (-1 as a signed number)', () => ({ version: 0xffffffff }), '64: version'],
    ['version 2', () => ({ version: 2 }), null],
    [
      'a P2PKH output of 0 satoshis',
      () => ({ outputs: [{ script: p2pkh(alice), satoshis: 0 }] }),
      '64: dust',
    ],
    [
      'a 0-satoshi P2PKH output next to a paying one',
      () => ({
        outputs: [
          { script: p2pkh(alice), satoshis: 9_000 },
          { script: p2pkh(newWallet()), satoshis: 0 },
        ],
      }),
      '64: dust',
    ],
    [
      'a 0-satoshi non-data script (OP_TRUE)',
      () => ({ outputs: [{ script: '51', satoshis: 0 }] }),
      '64: dust',
    ],
    [
      'a 0-satoshi OP_FALSE OP_RETURN memo next to a payment',
      () => ({
        outputs: [
          { script: p2pkh(newWallet()), satoshis: 9_000 },
          { script: DATA, satoshis: 0 },
        ],
      }),
      null,
    ],
    [
      'a 0-satoshi bare OP_RETURN output',
      () => ({ outputs: [{ script: '6a0474657374', satoshis: 0 }] }),
      null,
    ],
    ['a 1-satoshi P2PKH output', () => ({ outputs: [{ script: p2pkh(alice), satoshis: 1 }] }), null],
    [
      'a lock height of the next block with a non-final sequence',
      () => ({ lockTime: tip().height + 1, sequence: 0 }),
      '64: non-final',
    ],
    [
      'a lock height far ahead with a non-final sequence',
      () => ({ lockTime: tip().height + 1000, sequence: 0xfffffffe }),
      '64: non-final',
    ],
    [
      'a lock height of the tip with a non-final sequence',
      () => ({ lockTime: tip().height, sequence: 0 }),
      null,
    ],
    [
      'a lock height far ahead with final sequences',
      () => ({ lockTime: tip().height + 1000, sequence: 0xffffffff }),
      null,
    ],
    [
      'a lock time an hour ahead with a non-final sequence',
      () => ({ lockTime: tip().time + HOUR, sequence: 0 }),
      '64: non-final',
    ],
    [
      'a lock time a day ago with a non-final sequence',
      () => ({ lockTime: tip().time - 24 * HOUR, sequence: 0 }),
      null,
    ],
  ];

  it.each(cases)('%s', async (_name, shape, reason) => {
    const tx = await build(shape());
    const res = await broadcast(tx.toHex());
    if (reason === null) {
      expect(res.status).toBe(200);
      expect(res.json).toBe(tx.id('hex'));
      // Acceptance alone is not enough: the transaction must also make it into the next block.
      const mined = service.chain.mine(1)[0];
      expect(mined.txids).toContain(tx.id('hex'));
    } else {
      expect(res.status).toBe(400);
      expect(res.text).toBe(reason);
      expect(service.chain.mempoolTxids()).toEqual([]);
      // The one transaction is the block's own coinbase, so the refused one was not mined.
      expect(service.chain.mine(1)[0].txids).toHaveLength(1);
    }
  });
});

describe('decoding', () => {
  // Each rewrite keeps the signature valid (the signed digest does not cover these lengths) but writes
  // one length in more bytes than needed, which a node refuses to decode.
  const rewrites: Array<[string, (hex: string, tx: Transaction) => string]> = [
    ['the input count', (hex) => `${hex.slice(0, 8)}fd0100${hex.slice(10)}`],
    [
      "the unlocking script's length",
      (hex, tx) => {
        // Offsets count hex digits, two per byte: 8 for the version, 2 for the input count, 64 for
        // the source txid and 8 for its output index, which puts the length at 82.
        const at = 8 + 2 + 64 + 8;
        const length = tx.inputs[0].unlockingScript?.toBinary().length ?? 0;
        // Makes sure that the offset hits the length and that it fits one byte; otherwise the
        // rewrite would damage something else and the refusal would prove nothing.
        expect(hex.slice(at, at + 2)).toBe(length.toString(16).padStart(2, '0'));
        // The prefix fd announces a two-byte little-endian length, so a length byte of 6b becomes
        // fd6b00, the same number in three bytes.
        return `${hex.slice(0, at)}fd${hex.slice(at, at + 2)}00${hex.slice(at + 2)}`;
      },
    ],
    [
      'the output count',
      (hex, tx) => {
        // Counted from the end: 8 digits of lock time, then for each output 8 bytes of amount, 1
        // length byte and the script, then the count itself. With one 25-byte script that is 8 +
        // 68 + 2 = 78 digits before the end.
        const outputsAt =
          hex.length -
          8 -
          tx.outputs.reduce((n, o) => n + 2 * (8 + 1 + o.lockingScript.toBinary().length), 0) -
          2;
        expect(hex.slice(outputsAt, outputsAt + 2)).toBe('01');
        // Here the prefix fe announces four little-endian bytes, so the count 01 becomes
        // fe01000000.
        return `${hex.slice(0, outputsAt)}fe01000000${hex.slice(outputsAt + 2)}`;
      },
    ],
    [
      "the output script's length",
      (hex) => {
        // Steps back over the lock time (8 digits), the 25-byte P2PKH script (50) and the length
        // byte (2). The expected 19 is hexadecimal for 25.
        const at = hex.length - 8 - 2 * 25 - 2;
        expect(hex.slice(at, at + 2)).toBe('19');
        return `${hex.slice(0, at)}fd1900${hex.slice(at + 2)}`;
      },
    ],
  ];

  it.each(rewrites)('refuses a non-minimal length of %s as "TX decode failed"', async (_name, rewrite) => {
    // The empty shape gives one input and one P2PKH output, the layout on which the offsets above
    // rely.
    const tx = await build({});
    const res = await broadcast(rewrite(tx.toHex(), tx));
    expect(res.status).toBe(400);
    expect(res.text).toBe('TX decode failed');
    expect(service.chain.mempoolTxids()).toEqual([]);
  });

  it('serves exactly the accepted bytes, whose hash is the txid', async () => {
    const tx = await build({
      version: 2,
      outputs: [
        { script: p2pkh(alice), satoshis: 9_000 },
        { script: DATA, satoshis: 0 },
      ],
    });
    const sent = tx.toHex();
    const res = await broadcast(sent);
    expect(res.status).toBe(200);
    // The returned id is compared with a hash of the sent text, so an id computed over a
    // re-encoded transaction with different bytes would fail.
    expect(res.json).toBe(hashOfHex(sent));
    const details = await call<{ txid: string; hex: string }>(`${service.url}${BSV}/tx/hash/${res.json}`);
    expect(details.json.hex).toBe(sent);
    expect(hashOfHex(details.json.hex)).toBe(details.json.txid);
  });
});
