/** Colours derived from a text seed, so that one name always gets the same hue. */

/**
 * h = h × 31 + c over the UTF-16 code units, wrapped to a signed 32-bit integer; the magnitude of the
 * result (so −2147483648 gives 2147483648). The empty text gives 0.
 */
export function hashString(seed: string): number {
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) | 0;
  return Math.abs(h);
}

export function seedHue(seed: string): number {
  return hashString(seed) % 360;
}

export function seedToColor(seed: string): string {
  return `hsl(${seedHue(seed)}, 50%, 50%)`;
}

export function seedToPastel(seed: string): string {
  return `hsl(${seedHue(seed)}, 20%, 20%)`;
}
