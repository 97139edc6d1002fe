/**
 * User Timing marks for the few operations worth finding in a profile (the browser's performance
 * panel and the web benchmark read them as `performance.getEntriesByName(name)`). They record only a
 * name and two moments, never data, and do nothing where the runtime has no User Timing.
 */

interface UserTiming {
  now(): number;
  measure(name: string, options: { start: number; end: number }): unknown;
}

function userTiming(): UserTiming | null {
  const perf = (globalThis as { performance?: Partial<UserTiming> }).performance;
  return perf && typeof perf.now === 'function' && typeof perf.measure === 'function'
    ? (perf as UserTiming)
    : null;
}

/** Runs `operation` and, when it succeeds, records its span as the measure `name`. */
export async function timed<T>(name: string, operation: () => Promise<T>): Promise<T> {
  const perf = userTiming();
  const start = perf?.now() ?? 0;
  const result = await operation();
  if (perf) {
    try {
      perf.measure(name, { start, end: perf.now() });
    } catch {
      // A runtime whose measure takes no options: the mark is only a diagnostic.
    }
  }
  return result;
}
