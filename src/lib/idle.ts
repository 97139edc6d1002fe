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

interface PostTaskScheduler {
  postTask(
    run: () => void,
    options: { priority: 'user-blocking'; delay: number; signal: AbortSignal },
  ): Promise<unknown>;
}

/**
 * Runs `run` once `ms` have passed, ahead of the other work then waiting for the event thread where
 * the browser can order it (`scheduler.postTask` at user-blocking priority): a plain timer waits
 * behind every task queued before it comes due, which a page drawing in slices keeps queueing. A
 * timer elsewhere. Returns the cancel.
 */
export function afterDelayFirst(run: () => void, ms: number): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function' && typeof AbortController === 'function') {
    const stop = new AbortController();
    scheduler
      .postTask(run, { priority: 'user-blocking', delay: Math.max(0, ms), signal: stop.signal })
      .catch(() => undefined);
    return () => stop.abort();
  }
  const timer = setTimeout(run, Math.max(0, ms));
  return () => clearTimeout(timer);
}
