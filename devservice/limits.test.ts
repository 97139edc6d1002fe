/*
 * Checks that the flag table covers the same keys as the defaults, and that readLimits either lays
 * the given values over the defaults or throws, naming the limit and its flag.
 */
import { DEFAULT_LIMITS, LIMIT_FLAGS, type Limits, readLimits } from './limits';

describe('the limits', () => {
  it('each have a flag of their own', () => {
    expect(Object.keys(LIMIT_FLAGS).sort()).toEqual(Object.keys(DEFAULT_LIMITS).sort());
    // Two limits sharing a flag would make the set smaller than the table.
    expect(new Set(Object.values(LIMIT_FLAGS)).size).toBe(Object.keys(LIMIT_FLAGS).length);
  });

  it.each<[Partial<Limits>, string | null]>([
    [{ pinPostsPerMinute: 0 }, null],
    [{ maxConnections: 1, headersTimeoutMs: 50 }, null],
    [{ maxConnections: 0 }, 'maxConnections (--max-connections) must be a whole number of at least 1'],
    [{ ordersPerMinute: -1 }, 'ordersPerMinute (--orders-per-minute) must be a whole number of at least 0'],
    [{ requestTimeoutMs: 1.5 }, 'requestTimeoutMs (--request-timeout) must be a whole number of at least 1'],
    [{ challengesMax: Number.NaN }, 'challengesMax (--challenges-max) must be a whole number of at least 1'],
  ])('read %j', (given, error) => {
    // A null error marks values that must be accepted, such as 0 for a rate.
    if (error) expect(() => readLimits(given)).toThrow(error);
    else expect(readLimits(given)).toEqual({ ...DEFAULT_LIMITS, ...given });
  });
});
