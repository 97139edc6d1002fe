import { opReturnScript } from '../wallet/txBuilder';
import { parseOpReturnMemo } from './memo';

describe('parseOpReturnMemo', () => {
  it.each([
    ['006a0548656c6c6f', 'Hello'],
    ['6a0548656c6c6f', 'Hello'],
    ['006a4c0548656c6c6f', 'Hello'],
    ['006a4d050048656c6c6f', 'Hello'],
    ['006A0548656C6C6F', 'Hello'],
    // only the first push counts
    ['006a0548656c6c6f03414243', 'Hello'],
    // tab, line feed and carriage return are allowed
    ['006a03090a0d', '\t\n\r'],
    // an odd last character is ignored
    ['006a0548656c6c6f0', 'Hello'],
    // valid UTF-8 beyond ASCII: two-, three- and four-byte sequences
    ['006a02c3a9', 'é'],
    [`006a0d${Buffer.from('Café au lait').toString('hex')}`, 'Café au lait'],
    [`006a03${Buffer.from('€').toString('hex')}`, '€'],
    [`006a04${Buffer.from('😀').toString('hex')}`, '😀'],
  ])('%s reads as %j', (hex, memo) => {
    expect(parseOpReturnMemo(hex)).toBe(memo);
  });

  it.each([
    ['absent', undefined],
    ['too short', '006a'],
    ['empty push', '006a00'],
    ['data past the end', '006a0548656c'],
    ['invalid UTF-8', '006a02c328'],
    ['truncated multi-byte sequence', '006a01c3'],
    ['stray continuation byte', '006a0180'],
    ['overlong form of "/"', '006a02c0af'],
    ['encoded surrogate', '006a03eda080'],
    ['above U+10FFFF', '006a04f4908080'],
    ['control character', '006a0107'],
    ['DEL', '006a027f41'],
    ['C1 control character', '006a02c285'],
    ['OP_PUSHDATA4', '006a4e05000000414243'],
    ['PUSHDATA1 without its length', '006a4c'],
    ['not OP_RETURN', '76a914'],
    ['nothing after OP_RETURN', '00006a'],
    ['not hexadecimal', '006a02zzzz'],
  ])('%s gives no memo', (_, hex) => {
    expect(parseOpReturnMemo(hex as string | undefined)).toBeUndefined();
  });

  it.each(['lunch with the team, table 4', 'Café au lait'])(
    'reads the memo output the wallet writes: %s',
    (memo) => {
      const script = opReturnScript(new TextEncoder().encode(memo));
      expect(parseOpReturnMemo(Buffer.from(script).toString('hex'))).toBe(memo);
    },
  );
});
