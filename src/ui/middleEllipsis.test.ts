import { charactersThatFit, shortenMiddle } from './middleEllipsis';

const ADDRESS = 'n4AXweALjmhoagitTDfqav1U2gkYNG3Tv7';

describe('shortening a line in the middle', () => {
  it.each([
    [34, ADDRESS],
    [40, ADDRESS],
    [21, 'n4AXweALjm…U2gkYNG3Tv7'],
    [20, 'n4AXweALjm…2gkYNG3Tv7'],
    [2, 'n…7'],
    [0, 'n…7'],
  ])('keeps %i characters: "%s"', (keep, shown) => {
    expect(shortenMiddle(ADDRESS, keep)).toBe(shown);
  });

  it('keeps the end at least as long as the start', () => {
    for (let keep = 2; keep < ADDRESS.length; keep++) {
      const [start, end] = shortenMiddle(ADDRESS, keep).split('…');
      expect(end.length - start.length).toBeGreaterThanOrEqual(0);
      expect(end.length - start.length).toBeLessThanOrEqual(1);
      expect(ADDRESS.startsWith(start) && ADDRESS.endsWith(end)).toBe(true);
    }
  });

  it.each([
    [34, 200, 300, 34],
    [34, 340, 170, 16],
    [34, 340, 10, 2],
    [0, 100, 50, 0],
  ])('of %i characters %i wide in a %i-wide box keeps %i', (shown, content, box, kept) => {
    expect(charactersThatFit(shown, content, box)).toBe(kept);
  });
});
