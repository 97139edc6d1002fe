// Shared by the benchmark files: medians, repeated timing and number formatting.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median milliseconds per call over repeated rounds (at least `minRounds`, about `budgetMs` in total). */
export async function measure(
  run: () => unknown | Promise<unknown>,
  budgetMs = 400,
  minRounds = 3,
): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  const start = performance.now();
  while (times.length < minRounds || performance.now() - start < budgetMs) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
    if (times.length >= 200) break;
  }
  return median(times);
}

export const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 1 ? n.toFixed(2) : n.toFixed(3));
