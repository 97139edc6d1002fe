/**
 * How often the home tab polls for payments. The app polls every 30 seconds; a build may set
 * `EXPO_PUBLIC_VARN_PAYMENT_POLL_MS`, and a browser test may set `globalThis.__VARN_PAYMENT_POLL_MS__`
 * before the app starts, to shorten the wait. Values below one second are not taken.
 */
export const PAYMENT_POLL_INTERVAL_MS = 30_000;
const MIN_POLL_INTERVAL_MS = 1_000;

function readInterval(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= MIN_POLL_INTERVAL_MS ? Math.floor(n) : undefined;
}

export function paymentPollIntervalMs(): number {
  const runtime = (globalThis as { __VARN_PAYMENT_POLL_MS__?: unknown }).__VARN_PAYMENT_POLL_MS__;
  return (
    readInterval(runtime) ??
    readInterval(process.env.EXPO_PUBLIC_VARN_PAYMENT_POLL_MS) ??
    PAYMENT_POLL_INTERVAL_MS
  );
}
