/**
 * Brings the wallet back once the Varn service answers again. While the app sees the service as
 * unreachable it tries the wallet's reads again after 1, 2, 4 … seconds, at most 60 apart, each wait
 * moved by up to a fifth either way so many phones do not come back in step; at once when the device
 * reports its network back or the app returns to the foreground. The first answer ends it.
 */
import type { Connectivity } from '../net/connectivity';

export const RECOVERY_FIRST_DELAY_MS = 1_000;
export const RECOVERY_MAX_DELAY_MS = 60_000;
const JITTER = 0.2;

/** The wait before attempt `k` (0 first): 1 s doubling up to 60 s, moved by `random` (0…1) within ±20 %. */
export function recoveryDelayMs(k: number, random: number): number {
  const base = Math.min(RECOVERY_MAX_DELAY_MS, RECOVERY_FIRST_DELAY_MS * 2 ** Math.min(k, 16));
  return Math.round(base * (1 - JITTER + 2 * JITTER * random));
}

export interface ServiceRecoveryOptions {
  connectivity: Connectivity;
  /** The reads to try again; their failures are expected and ignored here. */
  refresh: () => Promise<unknown>;
  /** Calls back when the device reports its network again. */
  subscribeOnline: (listener: () => void) => () => void;
  /** Calls back with each foreground state change. */
  subscribeForeground: (listener: (active: boolean) => void) => () => void;
  random?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** Starts watching; returns the function that stops it. */
export function startServiceRecovery(options: ServiceRecoveryOptions): () => void {
  const random = options.random ?? Math.random;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const { connectivity } = options;
  let attempt = 0;
  let timer: unknown;
  let running = false;
  let stopped = false;

  const cancel = () => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  };

  const schedule = () => {
    cancel();
    if (stopped || !connectivity.getSnapshot().offline) return;
    timer = setTimer(
      () => {
        timer = undefined;
        void tryNow();
      },
      recoveryDelayMs(attempt, random()),
    );
    attempt++;
  };

  async function tryNow(): Promise<void> {
    if (stopped || running) return;
    cancel();
    running = true;
    try {
      await options.refresh();
    } catch {
      // The connectivity record says whether it reached the service.
    } finally {
      running = false;
    }
    schedule();
  }

  const unsubscribeConnectivity = connectivity.subscribe(() => {
    if (!connectivity.getSnapshot().offline) {
      cancel();
      attempt = 0;
    } else if (timer === undefined && !running) {
      schedule();
    }
  });
  const retryAtOnce = () => {
    if (connectivity.getSnapshot().offline) void tryNow();
  };
  const unsubscribeOnline = options.subscribeOnline(retryAtOnce);
  const unsubscribeForeground = options.subscribeForeground((active) => {
    if (active) retryAtOnce();
  });
  if (connectivity.getSnapshot().offline) schedule();

  return () => {
    stopped = true;
    cancel();
    unsubscribeConnectivity();
    unsubscribeOnline();
    unsubscribeForeground();
  };
}
