/**
 * @jest-environment node
 */
// Node's own User Timing stands in for a browser's: the React Native test setup replaces the global
// `performance` with one that only tells the time.
import { performance as userTiming } from 'node:perf_hooks';
import { timed } from './userTiming';

const installed = Object.getOwnPropertyDescriptor(globalThis, 'performance');
beforeAll(() => Object.defineProperty(globalThis, 'performance', { value: userTiming, configurable: true }));
afterAll(() => {
  if (installed) Object.defineProperty(globalThis, 'performance', installed);
});

describe('timed', () => {
  afterEach(() => userTiming.clearMeasures());

  it('passes the result through and records one measure spanning the operation', async () => {
    const before = userTiming.now();
    await expect(timed('span-ok', async () => 7)).resolves.toBe(7);
    const entries = userTiming.getEntriesByName('span-ok', 'measure');
    expect(entries).toHaveLength(1);
    expect(entries[0].startTime).toBeGreaterThanOrEqual(before);
    expect(entries[0].startTime + entries[0].duration).toBeLessThanOrEqual(userTiming.now());
  });

  it('records nothing for a failed operation and passes its error on', async () => {
    await expect(timed('span-failed', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(userTiming.getEntriesByName('span-failed')).toEqual([]);
  });

  const zero = (): number => 0;
  it.each<[string, object | undefined]>([
    ['no performance object', undefined],
    ['no measure', { now: zero }],
    [
      'a measure that takes no options',
      {
        now: zero,
        measure: (): never => {
          throw new TypeError('options');
        },
      },
    ],
  ])('runs the operation with %s', async (_name, stand) => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'performance');
    Object.defineProperty(globalThis, 'performance', { value: stand, configurable: true });
    try {
      await expect(timed('span-bare', async () => 'done')).resolves.toBe('done');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'performance', saved);
    }
  });
});
