import { ADDRESS_GAP_LIMIT, discoverUsedAddresses } from './addressDiscovery';

/** Runs a look over a fixed set of used indices; answers the result and the batches asked. */
async function look(used: readonly number[], maxCount?: number) {
  const batches: number[][] = [];
  let current: number[] = [];
  const result = await discoverUsedAddresses({
    isUsed: async (index) => {
      current.push(index);
      return used.includes(index) || (maxCount !== undefined && used.length === 0);
    },
    onBatch: () => {
      batches.push(current);
      current = [];
    },
    maxCount,
  });
  return { result, sizes: batches.map((b) => b.length), asked: batches.flat() };
}

describe('looking for used addresses', () => {
  it.each([
    ['nothing used: one batch of 20', [], { checked: 20, usedCount: 0 }, [20]],
    ['index 0 only', [0], { checked: 21, usedCount: 1 }, [20, 1]],
    ['0 to 2 used', [0, 1, 2], { checked: 23, usedCount: 3 }, [20, 3]],
    ['0 and 5 used', [0, 5], { checked: 26, usedCount: 6 }, [20, 6]],
    ['the last of the first batch', [19], { checked: 40, usedCount: 20 }, [20, 20]],
    ['20 after 19 unused', [0, 20], { checked: 41, usedCount: 21 }, [20, 1, 20]],
    ['21 after 20 unused is past the gap', [0, 21], { checked: 21, usedCount: 1 }, [20, 1]],
  ])('%s', async (_name, used, result, sizes) => {
    const run = await look(used);
    expect(run.result).toEqual(result);
    expect(run.sizes).toEqual(sizes);
    // Every index is asked once, in order, and never past the gap.
    expect(run.asked).toEqual(Array.from({ length: result.checked }, (_, i) => i));
    expect(result.checked - result.usedCount).toBe(ADDRESS_GAP_LIMIT);
  });

  it('stops at the most addresses it may count, even when every one is used', async () => {
    const run = await look([], 45);
    expect(run.result).toEqual({ checked: 45, usedCount: 45 });
    expect(run.sizes).toEqual([20, 20, 5]);
  });

  it('ends with the error of a check that fails, after the batches before it', async () => {
    const progress: number[] = [];
    const failing = discoverUsedAddresses({
      isUsed: async (index) => {
        if (index === 22) throw new Error('Failed to fetch transaction history');
        return index === 2;
      },
      onBatch: ({ checked }) => {
        progress.push(checked);
      },
    });
    await expect(failing).rejects.toThrow('Failed to fetch transaction history');
    expect(progress).toEqual([20]);
  });
});
