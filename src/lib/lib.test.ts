/*
 * Checks the small shared helpers: reading messages from raised values, type guards, the tagged
 * logger, the resettable slot and two ways of running work later. Pure helpers are tested with
 * tables of inputs and expected answers. Tests that replace the console, the global scheduler or
 * the timers put them back afterwards, so one test does not affect the next.
 */
import { errorMessage, messageOf } from './errors';
import { isNonNegativeInteger, isObject, isPlainObject, isSafeInteger } from './guards';
import { afterDelayFirst, nextTask } from './idle';
import { createLogger } from './log';
import { createSlot } from './slot';

describe('error messages', () => {
  // An empty message and an empty string both count as having none, and an object with a `message`
  // is not read unless it is an Error.
  it.each<[unknown, string | undefined]>([
    [new Error('Broadcast failed: 64: dust'), 'Broadcast failed: 64: dust'],
    [new Error(''), undefined],
    ['plain text', 'plain text'],
    ['', undefined],
    [{ message: 'not an Error' }, undefined],
    [undefined, undefined],
  ])('%p reads as %p', (error, message) => {
    expect(messageOf(error)).toBe(message);
    expect(errorMessage(error, 'fallback')).toBe(message ?? 'fallback');
  });
});

describe('guards', () => {
  // An instance of an ordinary class has the tag "[object Object]", just like a literal, so it
  // passes as plain; a Date has its own tag and does not.
  class Record_ {
    a = 1;
  }
  it.each<[unknown, boolean, boolean]>([
    [{}, true, true],
    [Object.create(null), true, true],
    [[], false, false],
    [null, false, false],
    ['x', false, false],
    [new Date(0), true, false],
    [new Record_(), true, true],
  ])('%p: object %p, plain object %p', (value, object, plain) => {
    expect([isObject(value), isPlainObject(value)]).toEqual([object, plain]);
  });

  // 2 ** 53 is whole but one above the largest safe integer, so both guards turn it down.
  it.each<[unknown, boolean, boolean]>([
    [0, true, true],
    [-1, true, false],
    [1.5, false, false],
    [2 ** 53, false, false],
    ['1', false, false],
    [Number.NaN, false, false],
  ])('%p: safe integer %p, non-negative integer %p', (value, safe, nonNegative) => {
    expect([isSafeInteger(value), isNonNegativeInteger(value)]).toEqual([safe, nonNegative]);
  });
});

describe('createLogger', () => {
  it('puts the tag before the message and passes the details on', () => {
    // The mock also keeps the warning out of the test output; `finally` restores the console even
    // when an expectation fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const reason = new Error('offline');
      createLogger('wallet').warn('Proof checks failed:', reason);
      expect(warn).toHaveBeenCalledWith('[wallet] Proof checks failed:', reason);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('createSlot', () => {
  it('makes the instance once, keeps a replacement, and makes a fresh one after a reset', () => {
    // The ids count calls of the maker: the replacement 99 does not use one up, so the first reset
    // gives 2. Both undefined and null act as a reset.
    let made = 0;
    const slot = createSlot(() => ({ id: ++made }));
    const first = slot.get();
    expect(slot.get()).toBe(first);
    const double = { id: 99 };
    slot.set(double);
    expect(slot.get()).toBe(double);
    slot.set(undefined);
    expect(slot.get()).toEqual({ id: 2 });
    slot.set(null);
    expect(slot.get()).toEqual({ id: 3 });
  });
});

describe('nextTask', () => {
  it('settles in a later task, after the promise jobs already queued', async () => {
    // If nextTask settled through a mere promise job, "next task" would come before "second job";
    // a real later task runs after the whole chain of jobs.
    const order: string[] = [];
    const later = nextTask().then(() => order.push('next task'));
    Promise.resolve()
      .then(() => order.push('job'))
      .then(() => order.push('second job'));
    order.push('sync');
    await later;
    expect(order).toEqual(['sync', 'job', 'second job', 'next task']);
  });
});

describe('afterDelayFirst', () => {
  type Posted = { run: () => void; options: { priority: string; delay: number; signal: AbortSignal } };
  const scope = globalThis as { scheduler?: unknown };
  // Removing the scheduler makes the following test take the timer branch.
  afterEach(() => {
    delete scope.scheduler;
    jest.useRealTimers();
  });

  it('asks a browser scheduler for the delay at user-blocking priority, and the cancel aborts it', () => {
    const posted: Posted[] = [];
    scope.scheduler = {
      postTask: (run: Posted['run'], options: Posted['options']) => {
        posted.push({ run, options });
        // The promise never settles and `run` is never called, since only the request itself is
        // examined.
        return new Promise(() => undefined);
      },
    };
    const run = jest.fn();
    const cancel = afterDelayFirst(run, 800);
    expect(posted.map((p) => [p.options.priority, p.options.delay])).toEqual([['user-blocking', 800]]);
    expect(posted[0].run).toBe(run);
    expect(posted[0].options.signal.aborted).toBe(false);
    cancel();
    expect(posted[0].options.signal.aborted).toBe(true);
    // A delay already passed is none.
    afterDelayFirst(run, -5);
    expect(posted[1].options.delay).toBe(0);
  });

  it('is a timer where there is no such scheduler', () => {
    // The fake timers must be in place before afterDelayFirst is called, because it sets its timer
    // at once. At 799 ms nothing has run; one more millisecond reaches 800.
    jest.useFakeTimers();
    const run = jest.fn();
    afterDelayFirst(run, 800);
    jest.advanceTimersByTime(799);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    const cancelled = jest.fn();
    afterDelayFirst(cancelled, 800)();
    jest.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
