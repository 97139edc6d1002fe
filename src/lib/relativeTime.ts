/**
 * How long ago a moment was, in the short words status lines use: "just now", "5 min ago",
 * "3 h ago", "yesterday", "4 days ago". Past the clock (a phone whose time moved back) reads "just now".
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function relativeTimeText(at: number, now: number): string {
  const age = now - at;
  if (!(age >= MINUTE)) return 'just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)} h ago`;
  const days = Math.floor(age / DAY);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

/** The home screen's line while the service is away: "Offline · updated 5 min ago", or "Offline" with nothing shown yet. */
export function offlineLine(updatedAt: number | undefined, now: number): string {
  return updatedAt === undefined ? 'Offline' : `Offline · updated ${relativeTimeText(updatedAt, now)}`;
}
