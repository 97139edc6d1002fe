/**
 * A one-line text shortened in the middle on the web: its start, cut short with "…" when the line is
 * too narrow, then its last characters always in full (people compare an address's last characters).
 */

/** How many of the last characters always show. */
export const KEPT_END = 8;

/** `text` as the part that may be cut short and the end that always shows; the end is at most half. */
export function splitForMiddleEllipsis(text: string, kept = KEPT_END): { start: string; end: string } {
  const chars = Array.from(text);
  const endLength = Math.min(kept, Math.floor(chars.length / 2));
  return {
    start: chars.slice(0, chars.length - endLength).join(''),
    end: chars.slice(chars.length - endLength).join(''),
  };
}
