/*
 * Exercises payment building, DER encoding, signature digests, signing of prepared requests and
 * transaction ids. Two keys derived from one phrase play the wallet and the recipient, and small
 * builders supply unspent outputs and request entries. Raw transactions are parsed back with the
 * SDK's `Transaction`, so outputs, input order and ids are judged by a separate parser. The error
 * tables also fix which failure wins when an input has two.
 */
import { Transaction } from '@bsv/sdk';
import { derivePrivateKey, privateKeyToPublicKey } from './keys';
import {
  bytesToHex,
  hash160,
  hexToBytes,
  INVALID_ADDRESS_ERROR,
  p2pkhScript,
  pubKeyToAddress,
} from './primitives';
import {
  AMOUNT_NOT_POSITIVE_ERROR,
  createP2pkhTx,
  EMPTY_REQUEST_ERROR,
  estimateTxBytes,
  INPUT_ADDRESS_MISMATCH_ERROR,
  INSUFFICIENT_FUNDS_ERROR,
  INVALID_REQUEST_INPUT_ERROR,
  INVALID_REQUEST_OUTPUT_ERROR,
  INVALID_UTXO_ERROR,
  OUTPUT_NOT_POSITIVE_ERROR,
  OUTPUTS_EXCEED_INPUTS_ERROR,
  opReturnScript,
  sighash,
  sighashCache,
  signP2pkhRequest,
  type TxInput,
  type TxOutput,
  toDer,
  txidFromRaw,
} from './txBuilder';
import type { QrSignInput, QrSignOutput, Utxo } from './types';

const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PRIV = derivePrivateKey(PHRASE);
const PUB = privateKeyToPublicKey(PRIV);
const OWN = pubKeyToAddress(PUB, 'testnet');
/**
 * Another path of the same phrase gives a different key, so a payment script can be told apart
 * from a change script.
 */
const OTHER_PUB = privateKeyToPublicKey(derivePrivateKey(PHRASE, "m/44'/236'/0'/0/7"));
const RECIPIENT = pubKeyToAddress(OTHER_PUB, 'testnet');

const txid = (n: number) => n.toString(16).padStart(64, '0');
/**
 * The value doubles as the txid number by default, so a selected input can be recognised by its
 * `sourceTXID`. Equal values would then share a txid and output index, so a test that needs them
 * must give distinct txids.
 */
const utxo = (satoshis: number, n = satoshis): Utxo => ({ txid: txid(n), vout: n % 3, satoshis });

function outputsOf(rawtx: string) {
  const tx = Transaction.fromHex(rawtx);
  return tx.outputs.map((o) => ({ satoshis: o.satoshis, script: o.lockingScript.toHex() }));
}
/**
 * Anything other than `OWN` maps to the recipient's key, so the result is meaningful only for
 * `OWN` and `RECIPIENT`.
 */
const scriptOf = (address: string) => bytesToHex(p2pkhScript(hash160(address === OWN ? PUB : OTHER_PUB)));

describe('estimateTxBytes', () => {
  // The rows fit 10 + 148 per input + 34 per output: 10 + 148 + 68 = 226, and 10 + 296 + 34 = 340.
  // The memo size is the length of the memo script, not of its text; 5 script bytes add 14.
  it.each([
    [1, 2, 0, 226],
    [1, 1, 0, 192],
    [2, 1, 0, 340],
    [1, 2, 5, 240],
  ])('%d inputs, %d outputs, memo size %d: %d bytes', (i, o, m, bytes) => {
    expect(estimateTxBytes(i, o, m)).toBe(bytes);
  });
});

describe('createP2pkhTx selection, fee and change', () => {
  // Change is what remains after the two-output fee: 10000 - 5000 - 226 = 4774.
  it('one 10000 output paying 5000: fee 226 and change 4774', () => {
    const result = createP2pkhTx([utxo(10000)], RECIPIENT, 5000, OWN, PRIV, PUB);
    expect(result.fee).toBe(226);
    expect(result.change).toBe(4774);
    expect(outputsOf(result.rawtx)).toEqual([
      { satoshis: 5000, script: scriptOf(RECIPIENT) },
      { satoshis: 4774, script: scriptOf(OWN) },
    ]);
  });

  // With one output the estimate is 192, and 10000 - 9300 - 192 = 508 is not written as change.
  // The reported `fee` stays at the 192 estimate, although the inputs exceed the outputs by 700.
  it('paying 9300 from 10000 leaves the 508 remainder to the miners', () => {
    const result = createP2pkhTx([utxo(10000)], RECIPIENT, 9300, OWN, PRIV, PUB);
    expect(result).toMatchObject({ fee: 192, change: 0 });
    expect(outputsOf(result.rawtx)).toEqual([{ satoshis: 9300, script: scriptOf(RECIPIENT) }]);
  });

  // The two-output estimate would leave 10000 - 9250 - 226 = 524, yet the expected change is 10000
  // - 9250 - 192 = 558. A change output is therefore written while the fee keeps its one-output
  // value.
  it('paying 9250 from 10000 writes change 558 from the one-output estimate', () => {
    const result = createP2pkhTx([utxo(10000)], RECIPIENT, 9250, OWN, PRIV, PUB);
    expect(result).toMatchObject({ fee: 192, change: 558 });
    expect(outputsOf(result.rawtx).map((o) => o.satoshis)).toEqual([9250, 558]);
  });

  // The list is passed largest first, so the result depends on sorting and not on the given order.
  // 1000 alone cannot pay 2500; with 2000 added, 3000 - 2500 - 340 leaves 160, which gets no
  // change output.
  it('selects smallest first: 1000 and 2000 pay 2500, 50000 stays unspent', () => {
    const result = createP2pkhTx([utxo(50000), utxo(2000), utxo(1000)], RECIPIENT, 2500, OWN, PRIV, PUB);
    expect(result).toMatchObject({ fee: 340, change: 0 });
    const tx = Transaction.fromHex(result.rawtx);
    expect(tx.inputs.map((i) => i.sourceTXID)).toEqual([txid(1000), txid(2000)]);
    expect(outputsOf(result.rawtx)).toEqual([{ satoshis: 2500, script: scriptOf(RECIPIENT) }]);
  });

  // 3000 alone cannot pay 5000, so both are spent. `b` has the higher txid but comes first in the
  // list, so breaking ties by txid would fail here.
  it('keeps the given order of equal values', () => {
    const a = { txid: txid(1), vout: 0, satoshis: 3000 };
    const b = { txid: txid(2), vout: 0, satoshis: 3000 };
    const tx = Transaction.fromHex(createP2pkhTx([b, a], RECIPIENT, 5000, OWN, PRIV, PUB).rawtx);
    expect(tx.inputs.map((i) => i.sourceTXID)).toEqual([txid(2), txid(1)]);
  });

  // The script 006a026869 is OP_FALSE, OP_RETURN, a push of 2 bytes and the UTF-8 text "hi". Those
  // 5 bytes raise the estimate by 14, and the memo comes after payment and change.
  it('a memo "hi" adds 14 bytes to every estimate and a last 0-satoshi output 006a026869', () => {
    const result = createP2pkhTx([utxo(10000)], RECIPIENT, 5000, OWN, PRIV, PUB, 'hi');
    expect(result.fee).toBe(226 + 14);
    expect(result.change).toBe(10000 - 5000 - 240);
    const outs = outputsOf(result.rawtx);
    expect(outs[2]).toEqual({ satoshis: 0, script: '006a026869' });
    expect(bytesToHex(opReturnScript(new TextEncoder().encode('hi')))).toBe('006a026869');
  });

  it('an empty memo writes no memo output', () => {
    const result = createP2pkhTx([utxo(10000)], RECIPIENT, 5000, OWN, PRIV, PUB, '');
    expect(result.fee).toBe(226);
    expect(outputsOf(result.rawtx)).toHaveLength(2);
  });

  it('applies the fee rate and rounds up', () => {
    // The rate multiplies the byte estimate: 226 × 0.5 = 113, which leaves 10000 - 5000 - 113 =
    // 4887 as change.
    const result = createP2pkhTx([utxo(10000)], RECIPIENT, 5000, OWN, PRIV, PUB, undefined, 0.5);
    expect(result.fee).toBe(113);
    expect(result.change).toBe(4887);
  });

  it('rounds the amount down', () => {
    const result = createP2pkhTx([utxo(10000)], RECIPIENT, 5000.9, OWN, PRIV, PUB);
    expect(outputsOf(result.rawtx)[0].satoshis).toBe(5000);
  });

  // The raw transaction contains the signatures, so this holds only while signing is
  // deterministic; a random ECDSA nonce would change the bytes on each call.
  it('the same input always gives the same raw transaction', () => {
    const a = createP2pkhTx([utxo(10000), utxo(777)], RECIPIENT, 5000, OWN, PRIV, PUB, 'memo');
    const b = createP2pkhTx([utxo(10000), utxo(777)], RECIPIENT, 5000, OWN, PRIV, PUB, 'memo');
    expect(a.rawtx).toBe(b.rawtx);
  });

  // Several rows fix the order of checks. The amount is judged before the list, and funds before
  // the recipient. The malformed entry worth 5 could not cover 1 plus a fee, so entries must be
  // validated before funds are counted. 0.9 fails because it rounds down to 0, and 3000 falls
  // short of 2900 plus the 340 fee for two inputs.
  it.each<[string, Utxo[], number, string, string]>([
    ['amount 0.9', [utxo(10000)], 0.9, RECIPIENT, AMOUNT_NOT_POSITIVE_ERROR],
    ['amount 0', [utxo(10000)], 0, RECIPIENT, AMOUNT_NOT_POSITIVE_ERROR],
    ['amount -5', [utxo(10000)], -5, RECIPIENT, AMOUNT_NOT_POSITIVE_ERROR],
    ['amount NaN', [utxo(10000)], Number.NaN, RECIPIENT, AMOUNT_NOT_POSITIVE_ERROR],
    ['amount 0 before an empty list', [], 0, RECIPIENT, AMOUNT_NOT_POSITIVE_ERROR],
    ['no unspent outputs', [], 1000, RECIPIENT, INSUFFICIENT_FUNDS_ERROR],
    ['outputs that run out', [utxo(1000), utxo(2000)], 2900, RECIPIENT, INSUFFICIENT_FUNDS_ERROR],
    ['insufficient funds before a bad recipient', [utxo(100)], 1000, 'nope', INSUFFICIENT_FUNDS_ERROR],
    ['a bad recipient', [utxo(10000)], 1000, 'nope', INVALID_ADDRESS_ERROR],
    [
      'an unspent output with a bad txid',
      [{ txid: 'xyz', vout: 0, satoshis: 5 }],
      1,
      RECIPIENT,
      INVALID_UTXO_ERROR,
    ],
    [
      'an unspent output of NaN',
      [{ txid: txid(1), vout: 0, satoshis: Number.NaN }],
      1,
      RECIPIENT,
      INVALID_UTXO_ERROR,
    ],
  ])('raises on %s', (_name, utxos, amount, recipient, message) => {
    expect(() => createP2pkhTx(utxos, recipient, amount, OWN, PRIV, PUB)).toThrow(message);
  });
});

describe('toDer', () => {
  // Builds a 32-byte integer from chosen leading bytes; the 0x11 filler is nonzero and has its top
  // bit clear, so only `first` influences padding and trimming.
  const n32 = (first: number[], fill = 0x11) => {
    const b = new Uint8Array(32).fill(fill);
    b.set(first);
    return b;
  };

  // DER integers are signed, so a leading 0x80 would read as negative without a 0x00 in front.
  // That makes r 33 bytes; with s at 32 and two tag-and-length pairs the body is 69 bytes, 71 with
  // the sequence header.
  it('pads an integer whose top bit is set', () => {
    const der = toDer(n32([0x80]), n32([0x01]));
    expect(der[0]).toBe(0x30);
    expect(der[1]).toBe(4 + 33 + 32);
    expect(Array.from(der.subarray(2, 5))).toEqual([0x02, 33, 0x00]);
    expect(der[5]).toBe(0x80);
    expect(der.length).toBe(2 + 4 + 33 + 32);
  });

  // r loses its single zero, since 0x7f has a clear top bit, and becomes 31 bytes. s has 30
  // significant bytes but starts with 0x85, so one of its two zeros stays, also giving 31.
  it('drops leading zeros that do not protect the sign', () => {
    const der = toDer(n32([0x00, 0x7f]), n32([0x00, 0x00, 0x85]));
    expect(Array.from(der.subarray(2, 5))).toEqual([0x02, 31, 0x7f]);
    // s begins after the 2-byte sequence header, r's own tag and length, and r's 31 bytes.
    const sAt = 4 + 31;
    expect(Array.from(der.subarray(sAt, sAt + 3))).toEqual([0x02, 31, 0x00]);
    expect(der[sAt + 3]).toBe(0x85);
  });

  // Trimming must stop at the last byte, because a DER integer cannot have empty content: 32 zero
  // bytes become 02 01 00.
  it('keeps one byte of a zero integer', () => {
    expect(bytesToHex(toDer(new Uint8Array(32), Uint8Array.of(1)))).toBe('3006020100020101');
  });
});

describe('sighash', () => {
  const inputs: TxInput[] = [1, 2, 3].map((n) => ({
    txid: txid(n),
    vout: n,
    satoshis: 1000 * n,
    scriptCode: p2pkhScript(hash160(PUB)),
  }));
  const outputs: TxOutput[] = [{ satoshis: 1500, scriptPubKey: p2pkhScript(hash160(OTHER_PUB)) }];

  // The cache is an optional shortcut and must not change a digest, whichever input is being
  // signed.
  it('gives the same digest with the shared digests computed once', () => {
    const cache = sighashCache(inputs, outputs);
    for (let i = 0; i < inputs.length; i++) {
      expect(bytesToHex(sighash(inputs, outputs, i, cache))).toBe(bytesToHex(sighash(inputs, outputs, i)));
    }
  });

  it('differs per input and commits to the input value', () => {
    const digests = inputs.map((_, i) => bytesToHex(sighash(inputs, outputs, i)));
    expect(new Set(digests).size).toBe(3);
    // Only the value of input 0 changes, from 1000 to 1001, on a copy that leaves the shared
    // fixture intact. A digest that ignored input values would stay the same.
    const changed = inputs.map((input, i) => (i === 0 ? { ...input, satoshis: 1001 } : input));
    expect(bytesToHex(sighash(changed, outputs, 0))).not.toBe(digests[0]);
  });
});

describe('signP2pkhRequest', () => {
  const input = (n: number, satoshis: number, address = OWN): QrSignInput => ({
    txid: txid(n),
    vout: 0,
    satoshis,
    address,
  });
  const output = (satoshis: number, address = RECIPIENT): QrSignOutput => ({ address, satoshis });

  // Here the fee is simply inputs minus outputs, 10000 - 9500 = 500, and no change output is added
  // for it. The id is compared with the SDK's own calculation as well as with `txidFromRaw`.
  it('writes the outputs exactly, in order, and reports totals, fee and txid', () => {
    const signed = signP2pkhRequest(
      [input(1, 4000), input(2, 6000)],
      [output(7000), output(2500, OWN)],
      PRIV,
      PUB,
    );
    expect(signed).toMatchObject({ fee: 500, totalIn: 10000, totalOut: 9500 });
    expect(signed.txid).toBe(txidFromRaw(signed.rawtx));
    expect(signed.txid).toBe(Transaction.fromHex(signed.rawtx).id('hex'));
    expect(outputsOf(signed.rawtx)).toEqual([
      { satoshis: 7000, script: scriptOf(RECIPIENT) },
      { satoshis: 2500, script: scriptOf(OWN) },
    ]);
  });

  // Equality is the accepted limit; one satoshi more in the outputs, 5001 against 5000, is refused
  // in the table below.
  it('signs a request whose outputs equal its inputs with fee 0', () => {
    expect(signP2pkhRequest([input(1, 5000)], [output(5000)], PRIV, PUB).fee).toBe(0);
  });

  // Rows with two faults fix precedence: a foreign input wins over a zero output, and a zero
  // output over a total that exceeds the inputs. The first row puts the foreign input second, so
  // checking only the first input would miss it. Amounts given as text matter because
  // `parseQrSignRequest` casts parsed JSON without looking inside the entries.
  it.each<[string, QrSignInput[], QrSignOutput[], string]>([
    [
      'a foreign input',
      [input(1, 5000), input(2, 5000, RECIPIENT)],
      [output(1000)],
      INPUT_ADDRESS_MISMATCH_ERROR,
    ],
    ['an input address that is no address', [input(1, 5000, 'xyz')], [output(1000)], INVALID_ADDRESS_ERROR],
    [
      'a foreign input before a zero output',
      [input(1, 5000, RECIPIENT)],
      [output(0)],
      INPUT_ADDRESS_MISMATCH_ERROR,
    ],
    ['a zero output', [input(1, 5000)], [output(1000), output(0)], OUTPUT_NOT_POSITIVE_ERROR],
    ['a negative output', [input(1, 5000)], [output(-1)], OUTPUT_NOT_POSITIVE_ERROR],
    [
      'a zero output before outputs exceeding inputs',
      [input(1, 5)],
      [output(9000), output(0)],
      OUTPUT_NOT_POSITIVE_ERROR,
    ],
    ['outputs worth more than inputs', [input(1, 5000)], [output(5001)], OUTPUTS_EXCEED_INPUTS_ERROR],
    [
      'an output amount given as text',
      [input(1, 5000)],
      [output('100' as never)],
      INVALID_REQUEST_OUTPUT_ERROR,
    ],
    ['a fractional output', [input(1, 5000)], [output(1.5)], INVALID_REQUEST_OUTPUT_ERROR],
    [
      'an input value given as text',
      [input(1, '5000' as never)],
      [output(1000)],
      INVALID_REQUEST_INPUT_ERROR,
    ],
    [
      'an input txid that is not hex',
      [{ ...input(1, 5000), txid: 'zz' }],
      [output(1000)],
      INVALID_REQUEST_INPUT_ERROR,
    ],
    ['a negative vout', [{ ...input(1, 5000), vout: -1 }], [output(1000)], INVALID_REQUEST_INPUT_ERROR],
    ['no inputs and no outputs', [], [], EMPTY_REQUEST_ERROR],
  ])('raises on %s', (_name, inputs, outputs, message) => {
    expect(() => signP2pkhRequest(inputs, outputs, PRIV, PUB)).toThrow(message);
  });
});

describe('txidFromRaw', () => {
  it('is the reversed double SHA-256 in display order', () => {
    // The genesis block's coinbase transaction.
    const raw =
      '01000000010000000000000000000000000000000000000000000000000000000000000000ffffffff4d04ffff001d0104455468652054696d65732030332f4a616e2f32303039204368616e63656c6c6f72206f6e206272696e6b206f66207365636f6e64206261696c6f757420666f722062616e6b73ffffffff0100f2052a01000000434104678afdb0fe5548271967f1a67130b7105cd6a828e03909a67962e0ea1f61deb649f6bc3f4cef38c4f35504e51ec112de5c384df7ba0b8d578a4c702b6bf11d5fac00000000';
    expect(txidFromRaw(raw)).toBe('4a5e1e4baab89f3a32518a88c31bc87f618f76673e2cc77ab2127b7afdeda33b');
    // Hex case must not affect the id, because the hash covers the decoded bytes and not the text.
    expect(txidFromRaw(raw.toUpperCase())).toBe(txidFromRaw(raw));
    // Guards the long literal above against a lost or added character: 204 bytes are 408 hex
    // digits.
    expect(hexToBytes(raw).length).toBe(204);
  });
});
