/**
 * Runs `run` when the event thread is next idle (`requestIdleCallback` where the runtime has it, at
 * the latest after `timeoutMs`), else after a short timer. Returns the cancel.
 */
type IdleScheduler = (run: () => void, options?: { timeout: number }) => number;

export function whenIdle(run: () => void, timeoutMs = 1000): () => void {
  const scope = globalThis as {
    requestIdleCallback?: IdleScheduler;
    cancelIdleCallback?: (h: number) => void;
  };
  if (typeof scope.requestIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(run, { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 100);
  return () => clearTimeout(timer);
}
