import { splitForMiddleEllipsis } from './middleEllipsis';

const ADDRESS = 'n4AXweALjmhoagitTDfqav1U2gkYNG3Tv7';

describe('shortening a line in the middle', () => {
  it.each([
    [ADDRESS, 8, 'n4AXweALjmhoagitTDfqav1U2g', 'kYNG3Tv7'],
    ['abcdef', 8, 'abc', 'def'],
    ['abcde', 8, 'abc', 'de'],
    ['a', 8, 'a', ''],
    ['', 8, '', ''],
    ['😀😀😀😀', 1, '😀😀😀', '😀'],
  ])('splits "%s" (keeping %i) into "%s" and "%s"', (text, kept, start, end) => {
    expect(splitForMiddleEllipsis(text, kept)).toEqual({ start, end });
    expect(start + end).toBe(text);
  });
});
