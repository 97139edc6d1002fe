/*
 * Pins down which scripts count as data carriers, which bytes are read from them, and when those
 * bytes are shown as text. Scripts are written as literal hexadecimal, built by a small memo
 * helper, or produced by the BSV SDK as a check independent of this code. Recognition is tested on
 * the extractor, and descriptions go through `parse` first, because that step decides whether the
 * data is readable. The last group fixes that such outputs offer nothing to spend.
 */
import { Script } from '@bsv/sdk';
import { bytesToHex, utf8ToBytes } from '../wallet/primitives';
import { extractOpReturnData, opReturnPack } from './opReturn';
import { p2pkhHex, pushText } from './testScripts';

const hex = (text: string) => bytesToHex(utf8ToBytes(text));
/**
 * Puts the text in one push after OP_FALSE OP_RETURN, the form with the optional leading zero
 * byte.
 */
const memo = (text: string) => `006a${pushText(text)}`;
const bytesOf = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

describe('OP_RETURN recognition', () => {
  // Damaged pushes are still recognised and yield what is there: `0a` claims ten bytes but gives
  // the five of "hello", and a missing length byte reads as zero. In the OP_PUSHDATA2 row, `05 00`
  // is 5 with the low byte first, so the trailing `ff` is left out. 0x51 is no push, so it is kept
  // as part of the data.
  it.each([
    ['OP_FALSE OP_RETURN and a push', '006a0568656c6c6f', hex('hello')],
    ['OP_RETURN without OP_FALSE', '6a0568656c6c6f', hex('hello')],
    ['upper-case text', '006A0568656C6C6F', hex('hello')],
    ['the wallet memo "hi"', '006a026869', hex('hi')],
    ['OP_FALSE OP_RETURN alone', '006a', ''],
    ['an empty push', '6a00', ''],
    ['a push longer than the script', '006a0a68656c6c6f', hex('hello')],
    ['only the first push', '006a02686903616263', hex('hi')],
    ['OP_PUSHDATA1', `006a4c05${hex('hello')}`, hex('hello')],
    ['OP_PUSHDATA2', `006a4d0500${hex('hello')}ff`, hex('hello')],
    ['OP_PUSHDATA1 without its length byte', '006a4c', ''],
    ['OP_PUSHDATA2 with one length byte', '006a4d05', ''],
    ['a non-push byte after OP_RETURN, kept with the rest', '006a51aabb', '51aabb'],
    ['a trailing odd character ignored', '006a0568656c6c6f7', hex('hello')],
  ])('recognises %s', (_name, script, data) => {
    expect(opReturnPack.canParse(script)).toBe(true);
    expect(extractOpReturnData(script)).toEqual(bytesOf(data));
  });

  // `6a` fails on the minimum of four characters, though `006a` passes as empty data. Only one
  // leading OP_FALSE is skipped, so a second one stands where OP_RETURN must be.
  it.each([
    ['6a alone (too short)', '6a'],
    ['empty text', ''],
    ['a P2PKH script', p2pkhHex()],
    ['OP_RETURN after two OP_FALSE', '00006a0568656c6c6f'],
    ['a script with a non-hex pair', '006a05zz656c6c6f'],
  ])('does not recognise %s', (_name, script) => {
    expect(opReturnPack.canParse(script)).toBe(false);
    expect(opReturnPack.parse(script)).toEqual({
      success: false,
      error: { code: 'INVALID_OPRETURN', message: 'Script does not match OP_RETURN pattern' },
    });
  });

  it('reads the data of a script an independent library writes', () => {
    // 300 bytes exceed what a one-byte length can state (255), so the script needs the two-byte
    // form, 300 being `2c 01` with the low byte first.
    const payload = hex('x'.repeat(300));
    const script = Script.fromASM(`OP_FALSE OP_RETURN ${payload}`).toHex();
    expect(bytesToHex(extractOpReturnData(script)!)).toBe(payload);
  });
});

describe('OP_RETURN description', () => {
  // Returns the parsed data with the description, so a test can check the `text` field that the
  // choice of title depends on.
  const describeScript = (script: string) => {
    const result = opReturnPack.parse(script);
    if (!result.success) throw new Error('not parsed');
    return { data: result.data, description: opReturnPack.describe(result.data) };
  };

  it('shows readable text as an on-chain memo', () => {
    const { data, description } = describeScript('006a0568656c6c6f');
    expect(data).toEqual({
      data: utf8ToBytes('hello'),
      text: utf8ToBytes('hello'),
      protocol: new Uint8Array(0),
    });
    expect(description).toEqual({
      title: 'On-Chain Memo',
      summary: 'hello',
      icon: '📝',
      details: [
        { label: 'Message', value: 'hello', type: 'text' },
        { label: 'Data Size', value: '5 bytes', type: 'text' },
      ],
      roles: [],
    });
  });

  // Readable is narrower than valid UTF-8: the é in "café" is correctly encoded as two bytes, yet
  // the data is shown as hexadecimal. Empty data counts as unreadable too. The preview is cut only
  // above 64 characters, so 32 bytes appear whole while 40 bytes (80 characters) lose their last
  // 16; the size still counts all the bytes.
  it.each([
    ['empty data', '006a', '0 bytes', ''],
    ['an accented letter', memo('café'), '5 bytes', hex('café')],
    ['a control character', '006a03610062', '3 bytes', '610062'],
    ['invalid UTF-8', '006a02c328', '2 bytes', 'c328'],
    ['data longer than 64 hex characters', `006a28${'ab'.repeat(40)}`, '40 bytes', `${'ab'.repeat(32)}...`],
    ['exactly 64 hex characters', `006a20${'ab'.repeat(32)}`, '32 bytes', 'ab'.repeat(32)],
  ])('shows %s as a data carrier in hexadecimal', (_name, script, size, shown) => {
    const { data, description } = describeScript(script);
    expect(data.text).toEqual(new Uint8Array(0));
    expect(description).toEqual({
      title: 'Data Carrier',
      summary: 'Embedded data (not human-readable)',
      icon: '📝',
      details: [
        { label: 'Data Size', value: size, type: 'text' },
        { label: 'Hex Data', value: shown, type: 'text' },
      ],
      roles: [],
    });
  });

  // Tab, line feed and carriage return are the control characters shown here to pass as text, and
  // the summary must keep them unchanged.
  it.each([
    ['tab', 'a\tb'],
    ['line feed and carriage return', 'line one\r\nline two'],
    ['printable punctuation', '~!@#$%^&*()_+{}|:"<>? '],
  ])('treats text with %s as readable', (_name, text) => {
    const { description } = describeScript(memo(text));
    expect(description.title).toBe('On-Chain Memo');
    expect(description.summary).toBe(text);
  });
});

describe('OP_RETURN actions', () => {
  // The field values are arbitrary, since the pack ignores the action both when describing and
  // when building.
  const action = {
    id: 'x',
    method: 'any',
    label: 'Any',
    description: '',
    requiredRoles: [],
    requiredParams: [],
  };

  // Passing a role shows that `getActions` stays empty whoever asks.
  it('is unspendable', () => {
    expect(
      opReturnPack.getActions(
        { data: new Uint8Array(0), text: new Uint8Array(0), protocol: new Uint8Array(0) },
        ['owner'],
      ),
    ).toEqual([]);
    expect(opReturnPack.describeAction(action, {}, { feeRate: 1, changeAddress: 'm' })).toEqual({
      title: 'Unspendable',
      summary: 'OP_RETURN outputs cannot be spent.',
      warnings: [{ level: 'info', message: 'This is a data-only output with 0 satoshis.' }],
      effects: [],
    });
    expect(() =>
      opReturnPack.build(
        action,
        { txid: '', vout: 0, satoshis: 0, script: '006a' },
        {},
        { feeRate: 1, changeAddress: 'm' },
      ),
    ).toThrow('OP_RETURN outputs are unspendable');
    // This pack leaves out `validate`, so callers have to treat that method as optional.
    expect(opReturnPack.validate).toBeUndefined();
  });
});
