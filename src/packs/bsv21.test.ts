/*
 * Pins down how the BSV-21 pack reads, describes and refuses token scripts. Scripts are built as
 * hexadecimal from a JSON record, run through the extractor, and the resulting bytes are decoded
 * or passed on to the pack's description and action methods. The envelope walker is also driven
 * directly with bare pushes, so its length handling is tested without the marker and holder checks
 * around it. The cases share constant fixtures and change none of them, so they can run in any
 * order.
 */
import { bsv21Pack, extractBSV21Data, extractJsonFromEnvelope } from './bsv21';
import { HOLDER_HASH, inscriptionHex, p2pkhHex, pushText, TOKEN_TXID } from './testScripts';
import type { PackAction, TxTemplate } from './types';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * The id is a 64-character transaction id plus `_0`. Tests pass this record to the script builder
 * and vary the options around it, so a changed field here shifts several expectations.
 */
const transfer = { p: 'bsv-20', op: 'transfer', id: `${TOKEN_TXID}_0`, amt: '1000' };

/**
 * Decodes the byte fields to text so that expectations can be plain strings. It throws on an
 * unrecognised script, which makes a failed extraction show up as itself and not as a mismatch of
 * fields.
 */
function dataOf(script: string) {
  const data = extractBSV21Data(script);
  if (!data) throw new Error('not recognised');
  return {
    tokenId: text(data.tokenId),
    op: text(data.op),
    amount: text(data.amount),
    pubKeyHash: data.pubKeyHash,
  };
}

describe('BSV-21 recognition', () => {
  it('recognises a standard token inscription followed by the holder script', () => {
    const script = inscriptionHex(transfer);
    expect(bsv21Pack.canParse(script)).toBe(true);
    expect(dataOf(script)).toEqual({
      tokenId: `${TOKEN_TXID}_0`,
      op: 'transfer',
      amount: '1000',
      pubKeyHash: HOLDER_HASH,
    });
    // The hash is matched against hexadecimal rebuilt from the decoded bytes, so it comes out in
    // lower case even when the script text is in upper case.
    expect(dataOf(script.toUpperCase()).pubKeyHash).toBe(HOLDER_HASH);
  });

  // These rows fix the fallback order: `id` before `tick`, `amt` before `amount`, then an empty id
  // or "0". Only strings and numbers count as present, so a null id gives way to the tick, and
  // 1000 becomes "1000". The row without "p" is still accepted because "op" alone qualifies a
  // record.
  it.each([
    [
      'the tick when there is no id',
      { p: 'bsv-20', op: 'mint', tick: 'PEAR', amt: '5' },
      'PEAR',
      'mint',
      '5',
    ],
    ['the tick when the id is null', { p: 'bsv-20', id: null, tick: 'PEAR', amt: 5 }, 'PEAR', '', '5'],
    ['empty id with neither id nor tick', { p: 'bsv-20', op: 'deploy', amt: '21' }, '', 'deploy', '21'],
    ['"amount" when there is no amt', { op: 'transfer', id: 'x_1', amount: '77' }, 'x_1', 'transfer', '77'],
    ['"0" without any amount', { p: 'bsv-20', id: 'x_1' }, 'x_1', '', '0'],
    ['numbers as decimal text', { p: 'bsv-20', id: 12, amt: 1000 }, '12', '', '1000'],
  ])('takes %s', (_name, record, tokenId, op, amount) => {
    expect(dataOf(inscriptionHex(record))).toEqual({ tokenId, op, amount, pubKeyHash: HOLDER_HASH });
  });

  it('allows anything after the holder script', () => {
    // The tail is an OP_RETURN pushing "hello". The holder pattern is anchored only at its start,
    // directly after OP_ENDIF, so later bytes do not matter.
    expect(dataOf(`${inscriptionHex(transfer)}6a0568656c6c6f`).amount).toBe('1000');
  });

  it('finds the bsv-20 marker anywhere in the envelope, the record included', () => {
    // With a plain content type, the marker can only come from the record's own "p":"bsv-20",
    // since the search covers all bytes of the envelope.
    expect(bsv21Pack.canParse(inscriptionHex(transfer, { contentType: 'text/plain' }))).toBe(true);
  });

  // Each row breaks one condition of recognition. The row without a marker has to change both the
  // content type and "p", as either would supply it. The 30-byte minimum is tested with 58
  // hexadecimal characters, which is 29 bytes. In the row without OP_ENDIF, the last byte is
  // dropped and ten zero bytes are added, so the search for 0x68 is what fails and not the length
  // check.
  it.each([
    ['the holder script before the envelope', inscriptionHex(transfer, { holder: 'before' })],
    ['no holder script', inscriptionHex(transfer, { holder: 'none' })],
    ['a holder script cut short', inscriptionHex(transfer).slice(0, -2)],
    ['JSON with neither "p" nor "op"', inscriptionHex({ id: 'x_0', amt: '1' })],
    ['no "ord" in the envelope', inscriptionHex(transfer, { marker: 'xyz' })],
    ['no bsv-20 marker', inscriptionHex({ p: 'bsv-x', op: 'transfer' }, { contentType: 'text/plain' })],
    ['a record that is not JSON', inscriptionHex('{"p":"bsv-20",')],
    ['a JSON array', inscriptionHex('[{"p":"bsv-20"}]')],
    ['a JSON text', inscriptionHex('"p"')],
    ['a plain P2PKH script', p2pkhHex()],
    ['fewer than 30 bytes', `0063${pushText('ord')}68${p2pkhHex()}`.slice(0, 58)],
    ['no OP_FALSE OP_IF', inscriptionHex(transfer).replace(/^0063/, '0064')],
    ['no OP_ENDIF', inscriptionHex(transfer, { holder: 'none' }).slice(0, -2) + '00'.repeat(10)],
    ['a non-hex pair', inscriptionHex(transfer).replace(/^0063/, '00zz')],
  ])('does not recognise %s', (_name, script) => {
    // Both methods rest on the same extractor and must agree; `parse` reports one fixed error
    // whatever the reason for refusal.
    expect(bsv21Pack.canParse(script)).toBe(false);
    expect(bsv21Pack.parse(script)).toEqual({
      success: false,
      error: { code: 'INVALID_BSV21', message: 'Script does not match BSV21 token pattern' },
    });
  });
});

describe('extractJsonFromEnvelope', () => {
  // Walks the whole of the given bytes as the inside of an envelope; the end is a byte offset,
  // hence half the hexadecimal length.
  const walk = (hex: string) =>
    extractJsonFromEnvelope(Uint8Array.from(Buffer.from(hex, 'hex')), 0, hex.length / 2);
  // The record is 14 bytes long, so this begins with the direct push byte 0e. The PUSHDATA rows
  // reuse that byte as their length: `4c 0e` for one byte, and `4d 0e 00` for two bytes with the
  // low one first.
  const json = pushText('{"p":"bsv-20"}');

  // A later complete push replaces an earlier one, but an overrunning push stops the walk and
  // leaves the last result standing. In the final row 0x20 claims 32 bytes where 11 remain; the
  // walk does not step back into them, so the "op":"y" record is never read.
  it.each([
    ['a short push', json],
    ['an OP_PUSHDATA1 push', `4c${json}`],
    ['an OP_PUSHDATA2 push', `4d${json.slice(0, 2)}00${json.slice(2)}`],
    ['the last complete push', `${pushText('{"op":"x"}')}${json}`],
    ['a push after opcodes that push nothing', `00515260${json}`],
    ['the last push before one that runs past the end', `${json}0aff`],
    [
      'the last push before one that runs past the end, ignoring what it covers',
      `${json}20${pushText('{"op":"y"}')}`,
    ],
  ])('keeps %s', (_name, hex) => {
    expect(walk(hex)).toEqual({ p: 'bsv-20' });
  });

  // A missing length byte ends the walk before anything has been kept. The cut JSON is a complete
  // push, and fails only when parsed.
  it.each([
    ['no push at all', '005152'],
    ['OP_PUSHDATA1 without its length', '4c'],
    ['OP_PUSHDATA2 with one length byte', '4d05'],
    ['JSON cut short', pushText('{"p":"')],
  ])('gives nothing for %s', (_name, hex) => {
    expect(walk(hex)).toBeUndefined();
  });

  it('replaces invalid UTF-8 inside the record instead of refusing it', () => {
    // Nine bytes in all, so the single hexadecimal digit with a leading zero forms the direct push
    // `09`.
    const bad = `7b2270223a22${'ff'}227d`; // {"p":"<0xff>"}
    expect(walk(`0${(bad.length / 2).toString(16)}${bad}`)).toEqual({ p: '\ufffd' });
  });
});

describe('BSV-21 description', () => {
  // Goes through a real script and the extractor, so defaults for absent fields are applied before
  // the description is made.
  const describeRecord = (record: object) => {
    const data = extractBSV21Data(inscriptionHex(record));
    if (!data) throw new Error('not recognised');
    return bsv21Pack.describe(data);
  };

  // The summary keeps the first and last eight characters, so its tail is six characters of the
  // transaction id plus `_0`. The detail row must keep all 66 characters, as the short form cannot
  // identify the token.
  it('describes a transfer, shortening a long id in the summary only', () => {
    const id = `${TOKEN_TXID}_0`;
    expect(id).toHaveLength(66);
    expect(describeRecord(transfer)).toEqual({
      title: 'BSV-21 Token (transfer)',
      summary: `1000 ${TOKEN_TXID.slice(0, 8)}...${id.slice(-8)}`,
      icon: '🪙',
      details: [
        { label: 'Token ID', value: id, type: 'text' },
        { label: 'Operation', value: 'transfer', type: 'text' },
        { label: 'Amount', value: '1000', type: 'amount' },
        { label: 'Holder', value: HOLDER_HASH, type: 'address' },
      ],
      roles: [{ role: 'holder', description: 'The current token holder' }],
    });
  });

  // Absent values are worded differently by place: a missing id is "Unknown Token" in the summary
  // but "Unknown" in the details, and a missing op leaves the title bare while the detail says
  // "transfer". The 20-character id (18 plus `_0`) sits on the limit; only longer ones are
  // shortened.
  it.each([
    [
      'a tick',
      { p: 'bsv-20', op: 'mint', tick: 'PEAR', amt: '5' },
      'BSV-21 Token (mint)',
      '5 PEAR',
      'PEAR',
      'mint',
    ],
    [
      'no id or tick',
      { p: 'bsv-20', op: 'mint', amt: '5' },
      'BSV-21 Token (mint)',
      '5 Unknown Token',
      'Unknown',
      'mint',
    ],
    ['no op', { p: 'bsv-20', id: 'x_0', amt: '9' }, 'BSV-21 Token', '9 x_0', 'x_0', 'transfer'],
    [
      'an id of exactly 20 characters',
      { p: 'bsv-20', id: `${'a'.repeat(18)}_0` },
      'BSV-21 Token',
      `0 ${'a'.repeat(18)}_0`,
      `${'a'.repeat(18)}_0`,
      'transfer',
    ],
  ])('describes a record with %s', (_name, record, title, summary, idDetail, opDetail) => {
    const description = describeRecord(record);
    expect(description.title).toBe(title);
    expect(description.summary).toBe(summary);
    expect(description.details[0].value).toBe(idDetail);
    expect(description.details[1].value).toBe(opDetail);
  });
});

describe('BSV-21 actions', () => {
  const data = extractBSV21Data(inscriptionHex(transfer))!;
  const context = { feeRate: 1, changeAddress: 'm' };
  const output = { txid: TOKEN_TXID, vout: 0, satoshis: 1, script: inscriptionHex(transfer) };
  // Runs while the suite is being collected, so the tests below share this one action and copy it
  // when they need a variant.
  const [action] = bsv21Pack.getActions(data, ['holder']);

  it('offers the transfer action only to a holder of some role', () => {
    // An empty role list is what yields no actions; the needed role itself is stated in the
    // action's `requiredRoles`.
    expect(bsv21Pack.getActions(data, [])).toEqual([]);
    expect(action).toEqual({
      id: 'bsv21-transfer',
      method: 'transfer',
      label: 'Transfer',
      description: 'Transfer tokens to another address',
      requiredRoles: ['holder'],
      requiredParams: [
        { name: 'recipientAddress', type: 'Address', description: 'Recipient address', required: true },
        { name: 'tokenAmount', type: 'Bytes', description: 'Number of tokens to transfer', required: true },
      ],
    });
  });

  it('describes a transfer with its cosigner warning, and other actions by their label', () => {
    expect(bsv21Pack.describeAction(action, {}, context)).toEqual({
      title: 'Transfer Tokens',
      summary: 'Transfer BSV-21 tokens to another address.',
      warnings: [{ level: 'info', message: 'Token transfers require a cosigner for BSV-21 compliance.' }],
      effects: [{ type: 'send', description: 'Transfer tokens to recipient' }],
    });
    // `getActions` does not offer this method; it is made up here to reach the fallback that
    // echoes the action's own label and description.
    const other: PackAction = { ...action, method: 'burn', label: 'Burn', description: 'Destroy tokens' };
    expect(bsv21Pack.describeAction(other, {}, context)).toEqual({
      title: 'Burn',
      summary: 'Destroy tokens',
      warnings: [],
      effects: [],
    });
  });

  // Building throws for both methods, but the messages differ: a transfer is known and needs a
  // cosigner, while other names are unknown.
  it.each([
    [
      'transfer',
      'BSV-21 token transfers require a cosigner service. Use the token API (e.g., MNEE) to build and cosign the transaction.',
    ],
    ['burn', 'Unknown method: burn'],
  ])('refuses to build %s', (method, message) => {
    expect(() =>
      bsv21Pack.build({ ...action, method }, output, { recipientAddress: 'm', tokenAmount: '1' }, context),
    ).toThrow(message);
  });

  // Takes satoshi amounts only, because validation looks at the number of inputs and outputs and
  // at the output amounts, not at scripts or addresses.
  const template = (inputs: number[], outputs: number[]): TxTemplate => ({
    version: 1,
    inputs: inputs.map((satoshis, vout) => ({ txid: TOKEN_TXID, vout, satoshis, script: '' })),
    outputs: outputs.map((satoshis) => ({ satoshis, script: '', address: 'm', description: '' })),
    lockTime: 0,
    signingInstructions: [],
  });
  const burned = 'No 1-sat output found — token may be burned';

  // Errors make a template invalid, warnings do not: outputs of 546 and 1000 satoshis stay valid
  // with the burn warning. An empty output list gives both, since no output in it can hold 1
  // satoshi.
  it.each([
    ['a 1-sat output', [1, 1000], [1, 500], [], []],
    ['no 1-sat output', [2000], [546, 1000], [], [burned]],
    ['no inputs', [], [1], ['Transaction has no inputs'], []],
    ['no outputs', [1], [], ['Transaction has no outputs'], [burned]],
  ])('validates a template with %s', (_name, inputs, outputs, errors, warnings) => {
    expect(bsv21Pack.validate?.(template(inputs, outputs), context)).toEqual({
      valid: errors.length === 0,
      errors,
      warnings,
    });
  });
});
