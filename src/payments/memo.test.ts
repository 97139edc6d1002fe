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
  ])('%s reads as %j', (hex, memo) => {
    expect(parseOpReturnMemo(hex)).toBe(memo);
  });

  it.each([
    ['absent', undefined],
    ['too short', '006a'],
    ['empty push', '006a00'],
    ['data past the end', '006a0548656c'],
    ['invalid UTF-8', '006a02c328'],
    ['valid UTF-8 but not ASCII', '006a02c3a9'],
    ['control character', '006a0107'],
    ['OP_PUSHDATA4', '006a4e05000000414243'],
    ['PUSHDATA1 without its length', '006a4c'],
    ['not OP_RETURN', '76a914'],
    ['nothing after OP_RETURN', '00006a'],
    ['not hexadecimal', '006a02zzzz'],
  ])('%s gives no memo', (_, hex) => {
    expect(parseOpReturnMemo(hex as string | undefined)).toBeUndefined();
  });

  it('reads the memo output the wallet writes', () => {
    const memo = 'lunch with the team, table 4';
    const bytes = Buffer.from(memo, 'utf8');
    const hex = `006a${bytes.length.toString(16).padStart(2, '0')}${bytes.toString('hex')}`;
    expect(parseOpReturnMemo(hex)).toBe(memo);
  });
});
