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

/**
 * Settles in a later task of the event thread (a message posted to itself where the runtime has
 * `MessageChannel`, else a zero timer), so work split at these points lets the screen draw between
 * its slices.
 */
export function nextTask(): Promise<void> {
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (typeof Channel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new Channel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
