import { colors } from './colors';
import { contrastRatio, legibleOn, parseHex, TEXT_CONTRAST, tintOver } from './contrast';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('reads "#rgb" and "#rrggbb" in any case, and nothing else', () => {
    expect(parseHex('#fA0')).toEqual([255, 170, 0]);
    expect(parseHex('#0a0A0a')).toEqual([10, 10, 10]);
    expect(parseHex('orange')).toBeUndefined();
    expect(parseHex('#12345')).toBeUndefined();
    expect(contrastRatio('orange', '#000000')).toBeUndefined();
  });

  it('draws text on the brand fill in the inverse colour, the only palette text that reads there', () => {
    expect(contrastRatio(colors.text.inverse, colors.brand)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(colors.text.primary, colors.brand)).toBeLessThan(TEXT_CONTRAST);
  });

  it.each([
    ['an item tint on a raised card', '#3b82f6', colors.surface.raised],
    ['a deep blue on an overlay', '#2563eb', colors.surface.overlay],
    ['a dark red on the background', '#7f1d1d', colors.bg],
    ['a pale yellow on white', '#fde68a', '#FFFFFF'],
  ])('makes %s legible, changing it no more than it must', (_name, color, background) => {
    const legible = legibleOn(color, background);
    expect(contrastRatio(legible, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(legible).not.toBe(color.toUpperCase());
  });

  it('keeps a colour that already reads, and one it cannot read', () => {
    expect(legibleOn(colors.success, colors.bg)).toBe(colors.success);
    expect(legibleOn('rebeccapurple', colors.bg)).toBe('rebeccapurple');
  });

  it('lays a tint over a surface', () => {
    expect(tintOver('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    expect(tintOver('#3b82f6', 0, colors.surface.raised)).toBe(colors.surface.raised);
  });
});
