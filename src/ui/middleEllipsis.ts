/**
 * A one-line text too long for its box, shortened in the middle: its start, "…", and its end, which
 * keeps one character more than the start when they cannot be equal (people compare an address's
 * last characters).
 */
export function shortenMiddle(text: string, keep: number): string {
  const chars = Array.from(text);
  if (keep >= chars.length) return text;
  const kept = Math.max(2, keep);
  const head = Math.floor(kept / 2);
  return `${chars.slice(0, head).join('')}…${chars.slice(chars.length - (kept - head)).join('')}`;
}

/**
 * How many characters of `shown` characters fit when they take `contentWidth` in a box `boxWidth`
 * wide, one place kept for the "…".
 */
export function charactersThatFit(shown: number, contentWidth: number, boxWidth: number): number {
  if (contentWidth <= boxWidth || shown <= 0) return shown;
  return Math.max(2, Math.floor((shown * boxWidth) / contentWidth) - 1);
}
