/*
 * Checks the P2PKH pack along the path a coin takes through it: script text to hash, hash to
 * description and actions, action to transaction template, template to validation verdict. The
 * spend action is fetched from the pack once and shared by the later groups, which spread it into
 * altered copies instead of changing it. Amounts are worked out for a fee rate of 1, so the
 * 226-byte size estimate is also the fee in satoshis, except where a row sets its own rate.
 * Recognition is also compared with scripts written by the SDK and by the wallet's own primitives.
 */
import { P2PKH, PrivateKey } from '@bsv/sdk';
import { bytesToHex, hash160, p2pkhScript } from '../wallet/primitives';
import { extractPubKeyHash, p2pkhPack } from './p2pkh';
import { HOLDER_HASH, p2pkhHex } from './testScripts';
import type { PackAction, PackOutput, TxTemplate } from './types';

/**
 * Any non-empty role list makes getActions return its single action, so index 0 is the spend
 * action. It is read while the module loads, before any test runs, and must stay unmodified
 * because several tests compare against it.
 */
const unlock = p2pkhPack.getActions({ pubKeyHash: HOLDER_HASH }, ['owner'])[0];
const context = { feeRate: 1, changeAddress: 'mChangeAddress' };
/**
 * Only the value varies between build cases. The build copies txid, vout, satoshis and script into
 * its one input, so these constants reappear in the expected template.
 */
const output = (satoshis: number): PackOutput => ({
  txid: 'ab'.repeat(32),
  vout: 1,
  satoshis,
  script: p2pkhHex(),
});

describe('P2PKH recognition', () => {
  // The script is lower-cased before its ends are compared, so every casing yields the same stored
  // hash. The hash is the slice from 6 to 46 of a 50-character text: 6 for the prefix, 40 for the
  // hash, 4 for the suffix.
  it.each([
    ['lower case', p2pkhHex(), HOLDER_HASH],
    ['upper case', p2pkhHex().toUpperCase(), HOLDER_HASH],
    ['mixed case', `76A914${HOLDER_HASH.toUpperCase()}88Ac`, HOLDER_HASH],
  ])('recognises a %s script and gives the hash in lower case', (_name, script, hash) => {
    expect(p2pkhPack.canParse(script)).toBe(true);
    expect(p2pkhPack.parse(script)).toEqual({ success: true, data: { pubKeyHash: hash } });
  });

  // Each row breaks one condition and keeps the others. The 48 and 52 character rows have the
  // right prefix and suffix, so only the length test rejects them; the "zz" row has the right
  // length and both ends, so only the hex test does.
  it.each([
    ['48 characters', `76a914${HOLDER_HASH.slice(2)}88ac`],
    ['52 characters', `76a914${HOLDER_HASH}0088ac`],
    ['wrong prefix', `76a915${HOLDER_HASH}88ac`],
    ['wrong suffix', `76a914${HOLDER_HASH}88ad`],
    ['a hash that is not hex', `76a914${'zz'.repeat(20)}88ac`],
    ['empty text', ''],
    ['an OP_RETURN script', '006a026869'],
  ])('does not recognise %s', (_name, script) => {
    expect(p2pkhPack.canParse(script)).toBe(false);
    expect(p2pkhPack.parse(script)).toEqual({
      success: false,
      error: { code: 'INVALID_P2PKH', message: 'Script does not match P2PKH pattern' },
    });
  });

  // The key is new on every run, so the expected hash is computed from the public key and not
  // written down. The address prefix 0x6f marks the network in the address only; the locking
  // script carries just the 20-byte hash.
  it('recognises the script an independent library writes for a testnet address', () => {
    const key = PrivateKey.fromRandom();
    const address = key.toAddress([0x6f]);
    const script = new P2PKH().lock(address).toHex();
    // The compressed form of the key is hashed because that is what the address is derived from.
    // The SDK returns the encoding as a plain number array, hence the conversion to bytes.
    const hash = bytesToHex(hash160(Uint8Array.from(key.toPublicKey().encode(true) as number[])));
    expect(extractPubKeyHash(script)).toBe(hash);
    // Closes the loop the other way: the script the wallet's own primitive writes for this hash
    // must yield the same hash.
    expect(extractPubKeyHash(bytesToHex(p2pkhScript(Uint8Array.from(Buffer.from(hash, 'hex')))))).toBe(hash);
  });
});

describe('P2PKH description and actions', () => {
  it('describes a standard payment', () => {
    expect(p2pkhPack.describe({ pubKeyHash: HOLDER_HASH })).toEqual({
      title: 'Standard Payment',
      summary: 'Pay-to-Public-Key-Hash output. Spendable by the key owner.',
      icon: '💰',
      details: [
        { label: 'Public Key Hash', value: HOLDER_HASH, type: 'text' },
        { label: 'Script Type', value: 'P2PKH', type: 'text' },
      ],
      roles: [{ role: 'owner', description: 'The key holder who can spend this output' }],
    });
  });

  // Only an empty role list suppresses the action. The role names are not compared with
  // requiredRoles, so "anyone" receives the same action as "owner", and a caller that needs the
  // distinction must read requiredRoles itself.
  it('offers no action without roles and the spend action with any role', () => {
    expect(p2pkhPack.getActions({ pubKeyHash: HOLDER_HASH }, [])).toEqual([]);
    expect(p2pkhPack.getActions({ pubKeyHash: HOLDER_HASH }, ['anyone'])).toEqual([unlock]);
    expect(unlock).toEqual({
      id: 'p2pkh-unlock',
      method: 'unlock',
      label: 'Spend',
      description: 'Sign and spend this output',
      requiredRoles: ['owner'],
      requiredParams: [
        {
          name: 'recipientAddress',
          type: 'Address',
          description: 'Address to send funds to',
          required: true,
        },
        { name: 'amount', type: 'Satoshis', description: 'Amount to send in satoshis', required: true },
      ],
    });
  });

  it('describes the spend action, and any other action by its own label', () => {
    expect(p2pkhPack.describeAction(unlock, {}, context)).toEqual({
      title: 'Spend',
      summary: 'Sign and spend this standard payment output.',
      warnings: [],
      effects: [{ type: 'send', description: 'Transfer funds to a new recipient' }],
    });
    // Only the method selects the fixed spend wording. This copy keeps the id p2pkh-unlock, yet
    // falls through to its own label and description, with no effects listed.
    const other: PackAction = { ...unlock, method: 'refund', label: 'Refund', description: 'Give it back' };
    expect(p2pkhPack.describeAction(other, {}, context)).toEqual({
      title: 'Refund',
      summary: 'Give it back',
      warnings: [],
      effects: [],
    });
  });
});

describe('P2PKH build', () => {
  const build = (satoshis: number, params: Record<string, unknown>, ctx = context) =>
    p2pkhPack.build(unlock, output(satoshis), params, ctx);

  it('pays the recipient and returns change after a 226-byte fee', () => {
    // Change is 10000 - 5000 - 226 = 4774, well above the dust limit, so a second output is
    // written. The empty pubKey fields in the signing instructions are part of the expected
    // template.
    const template = build(10000, { recipientAddress: 'mRecipient', amount: 5000 });
    expect(template).toEqual({
      version: 1,
      inputs: [{ txid: 'ab'.repeat(32), vout: 1, satoshis: 10000, script: p2pkhHex() }],
      outputs: [
        { satoshis: 5000, script: '', address: 'mRecipient', description: 'Payment' },
        { satoshis: 4774, script: '', address: 'mChangeAddress', description: 'Change' },
      ],
      lockTime: 0,
      signingInstructions: [
        {
          inputIndex: 0,
          scriptComponents: [
            { type: 'signature', pubKey: '', sigHashType: 65 },
            { type: 'pubkey', pubKey: '' },
          ],
        },
      ],
    });
  });

  // Each row gives input value, amount, fee rate and the output values expected. With 9300 sent,
  // 10000 - 9300 - 226 = 474 is under 546, so only the payment is written. The two rows around the
  // limit show that 546 itself counts as change. At rate 1.5 the fee is 226 * 1.5 = 339, leaving
  // 4661.
  it.each([
    ['change below dust goes to the miners', 10000, 9300, 1, [9300]],
    ['change of 545 is still dust', 10000, 10000 - 226 - 545, 1, [10000 - 226 - 545]],
    ['change of exactly 546 is written', 10000, 10000 - 226 - 546, 1, [10000 - 226 - 546, 546]],
    ['the fee scales with the rate and rounds up', 10000, 5000, 1.5, [5000, 10000 - 5000 - 339]],
    ['a negative change is left for validate', 1000, 5000, 1, [5000]],
    ['an amount given as decimal text', 10000, '5000', 1, [5000, 4774]],
  ])('%s', (_name, satoshis, amount, feeRate, expected) => {
    const template = build(satoshis, { recipientAddress: 'mRecipient', amount }, { ...context, feeRate });
    expect(template.outputs.map((o) => o.satoshis)).toEqual(expected);
  });

  // The build checks the method first, then the recipient, then the amount, so each row is valid
  // up to the check it targets. The text "lots" becomes NaN, which fails the "greater than zero"
  // test; 12.5 passes that test and is stopped by the whole-number test after it.
  it.each([
    [
      'another method',
      { ...unlock, method: 'burn' },
      { recipientAddress: 'm', amount: 1 },
      'Unknown method: burn',
    ],
    ['no recipient', unlock, { amount: 1000 }, 'recipientAddress is required'],
    ['an empty recipient', unlock, { recipientAddress: '', amount: 1000 }, 'recipientAddress is required'],
    ['no amount', unlock, { recipientAddress: 'm' }, 'amount must be positive'],
    ['a zero amount', unlock, { recipientAddress: 'm', amount: 0 }, 'amount must be positive'],
    ['a negative amount', unlock, { recipientAddress: 'm', amount: -5 }, 'amount must be positive'],
    [
      'an amount that is no number',
      unlock,
      { recipientAddress: 'm', amount: 'lots' },
      'amount must be positive',
    ],
    [
      'a fractional amount',
      unlock,
      { recipientAddress: 'm', amount: 12.5 },
      'amount must be a whole number of satoshis',
    ],
  ])('refuses %s', (_name, action, params, message) => {
    expect(() => p2pkhPack.build(action, output(10000), params, context)).toThrow(message);
  });

  it('refuses to write a change output without a change address', () => {
    // Here the change would be 4774, so an address is needed. In the second case it would be 474,
    // below dust, and the build does not look at the address.
    expect(() =>
      build(10000, { recipientAddress: 'm', amount: 5000 }, { feeRate: 1, changeAddress: '' }),
    ).toThrow('changeAddress is required');
    // No change output needed: no change address needed.
    expect(
      build(10000, { recipientAddress: 'm', amount: 9300 }, { feeRate: 1, changeAddress: '' }).outputs,
    ).toHaveLength(1);
  });

  it('builds a template its own validate accepts', () => {
    const template = build(10000, { recipientAddress: 'mRecipient', amount: 5000 });
    // The method is called optionally because a pack need not have one; if it were absent, the
    // undefined result would fail this comparison. The fee seen here is 10000 - 9774 = 226, far
    // under the warning level.
    expect(p2pkhPack.validate?.(template, context)).toEqual({ valid: true, errors: [], warnings: [] });
  });
});

describe('P2PKH validate', () => {
  // Takes bare satoshi lists because validation reads only the values and the number of inputs and
  // outputs. The array index serves as vout, so inputs sharing one txid stay distinct.
  const template = (inputs: number[], outputs: number[]): TxTemplate => ({
    version: 1,
    inputs: inputs.map((satoshis, vout) => ({ txid: 'cd'.repeat(32), vout, satoshis, script: p2pkhHex() })),
    outputs: outputs.map((satoshis) => ({ satoshis, script: '', address: 'm', description: 'Payment' })),
    lockTime: 0,
    signingInstructions: [],
  });

  // Errors come in a fixed order: missing inputs, missing outputs, overspend, then dust in output
  // order. A fee of 15000 - 5000 = 10000 gives no warning because the comparison is strict. In the
  // last row 0 is not reported, since dust means above 0 and below 546.
  it.each([
    ['a dust output', [10000], [5000, 300], ['Output of 300 sats is below dust limit (546)'], []],
    ['a high fee', [30000], [5000], [], ['Fee is unusually high: 25000 sats']],
    ['a fee of exactly 10000', [15000], [5000], [], []],
    ['outputs above inputs', [1000], [5000], ['Outputs (5000) exceed inputs (1000)'], []],
    ['no inputs', [], [5000], ['Transaction has no inputs', 'Outputs (5000) exceed inputs (0)'], []],
    ['no outputs', [600], [], ['Transaction has no outputs'], []],
    [
      'every dust output in order',
      [2000],
      [545, 0, 1, 546],
      ['Output of 545 sats is below dust limit (546)', 'Output of 1 sats is below dust limit (546)'],
      [],
    ],
  ])('reports %s', (_name, inputs, outputs, errors, warnings) => {
    // Validity depends on errors alone, so the high-fee row must come back valid with its warning.
    expect(p2pkhPack.validate?.(template(inputs, outputs), context)).toEqual({
      valid: errors.length === 0,
      errors,
      warnings,
    });
  });
});
