/**
 * @jest-environment node
 */
import { join } from 'node:path';
import { createDecodePool, DecodeBusy, type DecodePool, WAITING_PER_WORKER } from './decodePool';
import { DEFAULT_IMAGE_LIMITS, ImageRefused } from './imageLimits';

const entry = join(__dirname, 'testing', 'poolFixtureWorker.ts');
const NEVER = 0;
const SPIN = 1;
const HOARD = 2;
/**
 * The first byte carries the kind and the rest are 9, so photo(SPIN, 3) is 1, 9, 9.
 */
const photo = (kind: number, length = 4) => Uint8Array.from({ length }, (_, i) => (i === 0 ? kind : 9));

let pool: DecodePool | undefined;
// Closing here stops the worker threads even when a test fails halfway.
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

const poolOf = (workers: number, limits: Partial<typeof DEFAULT_IMAGE_LIMITS> = {}) => {
  pool = createDecodePool({ workers, limits: { ...DEFAULT_IMAGE_LIMITS, ...limits }, entry });
  return pool;
};

describe('the decode pool', () => {
  it('answers each photo with its own result, more photos than workers included', async () => {
    // Each photo has its own length, which the width must repeat, so answers handed to the wrong
    // caller would show.
    const p = poolOf(2);
    const results = await Promise.all([3, 4, 5, 6, 7].map((n) => p.decode(photo(9, n), false)));
    expect(results.map((r) => r.width)).toEqual([3, 4, 5, 6, 7]);
  });

  it.each([
    ['runs over its time', SPIN, { timeoutMs: 300 }, 'The picture took longer than 0.3 s to decode', 422],
    [
      'grows past its memory',
      HOARD,
      { memoryMb: 16 },
      'Decoding the picture needs more than 16 MB of memory',
      413,
    ],
  ])(
    'refuses a photo that %s and decodes the next in a new worker',
    async (_n, kind, limits, message, status) => {
      const p = poolOf(1, limits);
      // Turns the rejection into a value, so that its class and its fields can both be checked.
      const refused = await p.decode(photo(kind), false).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ImageRefused);
      expect(refused).toMatchObject({ message, status });
      // The pool has one place and the stopped worker takes no more photos, so this answer must
      // come from a replacement.
      expect((await p.decode(photo(9, 5), false)).width).toBe(5);
    },
  );

  it('fails the waiting photos, without starting worker after worker, when the worker cannot load', async () => {
    pool = createDecodePool({
      workers: 2,
      limits: DEFAULT_IMAGE_LIMITS,
      entry: join(__dirname, 'missing.ts'),
    });
    // The first worker to exit without having been ready rejects the whole waiting line, which
    // leaves nothing to start another worker for.
    const outcomes = await Promise.all(
      [1, 2, 3].map(() => pool?.decode(photo(9), false).catch((e: unknown) => e)),
    );
    for (const outcome of outcomes)
      expect(outcome).toMatchObject({ message: '[listings] decode worker did not start' });
  });

  it('lets a few photos wait while every worker is busy and turns the next away', async () => {
    const p = poolOf(1);
    // One running and eight waiting make nine, the most a pool of one worker holds, so the tenth
    // is refused at once.
    const pending = Array.from({ length: 1 + WAITING_PER_WORKER }, () =>
      p.decode(photo(NEVER), false).catch((e: unknown) => e),
    );
    await expect(p.decode(photo(9), false)).rejects.toBeInstanceOf(DecodeBusy);
    await p.close();
    // Closing must settle the photo in the worker as well as the waiting ones; a promise left open
    // would hang the test here.
    for (const outcome of await Promise.all(pending)) expect(outcome).toBeInstanceOf(Error);
  });
});
