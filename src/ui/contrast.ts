/**
 * Contrast of colours as WCAG 2.1 measures it, and a colour made legible on a background: text drawn
 * in a colour that comes with the data (an item's tint) is lightened toward white on the dark theme
 * until it reads at the asked ratio.
 */

/** The ratio asked of ordinary text; large text (24 px, or 18.7 px bold) needs 3. */
export const TEXT_CONTRAST = 4.5;

/** The red, green and blue of "#rgb" or "#rrggbb" as 0–255; undefined for any other text. */
export function parseHex(color: string): [number, number, number] | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (short)
    return [short[1], short[2], short[3]].map((d) => Number.parseInt(d + d, 16)) as [number, number, number];
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (long) return [long[1], long[2], long[3]].map((d) => Number.parseInt(d, 16)) as [number, number, number];
  return undefined;
}

function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21); undefined when one cannot be read. */
export function contrastRatio(a: string, b: string): number | undefined {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return undefined;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

const toHex = (rgb: readonly number[]) =>
  `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/** `over` seen through `color` laid on it at `alpha` (0–1): a translucent tint over a surface. */
export function tintOver(color: string, alpha: number, over: string): string {
  const fg = parseHex(color);
  const bg = parseHex(over);
  if (!fg || !bg) return over;
  return toHex(fg.map((v, i) => v * alpha + bg[i] * (1 - alpha)));
}

/**
 * `color` when it reads at `min` on `background`; otherwise the least lightening of it toward white
 * (or darkening toward black on a light background) that does. A colour that cannot be read is
 * returned as it is.
 */
export function legibleOn(color: string, background: string, min = TEXT_CONTRAST): string {
  const fg = parseHex(color);
  const bg = parseHex(background);
  if (!fg || !bg) return color;
  if ((contrastRatio(color, background) ?? 0) >= min) return color;
  const target = luminance(bg) < 0.5 ? 255 : 0;
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mixed = toHex(fg.map((v) => v + (target - v) * t));
    if ((contrastRatio(mixed, background) ?? 0) >= min) return mixed;
  }
  return toHex([target, target, target]);
}
