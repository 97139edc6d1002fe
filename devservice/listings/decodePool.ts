/**
 * A small pool of worker threads that decode photos off the service's event loop. Each photo gets the
 * time limit (the worker is stopped when it runs over) and the memory limit (the worker's heap, and the
 * decoders' own accounting); a few photos wait when every worker is busy, and more are turned away.
 *
 * The workers load TypeScript through tsx, whether the service runs under tsx, `node --import tsx` or jest.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ImageLimits } from './imageLimits';
import { ImageRefused, tooMuchMemory, tooSlow } from './imageLimits';
import type { DecodeAnswer, DecodeJob } from './imageWorker';
import type { PhotoResult } from './photoDecode';

/** Heap a decode worker holds before its first photo (tsx, the decoders), in MB. */
export const WORKER_BASE_HEAP_MB = 64;

/** Photos that may wait for a worker, per worker. */
export const WAITING_PER_WORKER = 8;

/** Every worker is busy and the waiting line is full. */
export class DecodeBusy extends Error {
  constructor() {
    super('The service is busy decoding other photos; try again in a moment');
  }
}

export interface DecodePool {
  decode(bytes: Uint8Array, store: boolean): Promise<PhotoResult>;
  close(): Promise<void>;
}

export interface DecodePoolOptions {
  workers: number;
  limits: ImageLimits;
  /** The worker's module (default ./imageWorker.ts); tests give their own. */
  entry?: string;
}

// Runs as CommonJS in the new thread: registers tsx unless the thread inherited it, then loads the entry.
const BOOT = `const { workerData } = require('node:worker_threads');
if (!require.extensions['.ts']) require(workerData.tsx).register();
require(workerData.entry);`;

interface Waiting {
  bytes: Uint8Array;
  store: boolean;
  resolve(result: PhotoResult): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job?: Waiting & { id: number; timer: NodeJS.Timeout };
  /** Has loaded its code (a photo's time starts only then). */
  ready?: boolean;
  /** Stopped after running over its time, or failed: takes no more photos. */
  stopping?: boolean;
}

export function createDecodePool(options: DecodePoolOptions): DecodePool {
  const { limits } = options;
  const size = Math.max(1, Math.floor(options.workers));
  // Found when the first worker starts, not before: a service loaded as ES modules (the benchmarks)
  // has no `__dirname` or `require`, and only needs them once a photo is decoded.
  let code: { entry: string; tsx: string } | undefined;
  const workerCode = () => {
    code ??= {
      entry: options.entry ?? join(__dirname, 'imageWorker.ts'),
      tsx: require.resolve('tsx/cjs/api'),
    };
    return code;
  };
  const slots = new Set<Slot>();
  const waiting: Waiting[] = [];
  let nextId = 1;
  let closed = false;

  const settle = (slot: Slot, outcome: { result: PhotoResult } | { error: Error }) => {
    const job = slot.job;
    if (!job) return;
    slot.job = undefined;
    clearTimeout(job.timer);
    if ('result' in outcome) job.resolve(outcome.result);
    else job.reject(outcome.error);
  };

  const spawn = (): Slot => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { ...workerCode(), limits },
      // The decode's own share on top of what the worker's loaded code holds.
      resourceLimits: { maxOldGenerationSizeMb: limits.memoryMb + WORKER_BASE_HEAP_MB },
    });
    worker.unref();
    const slot: Slot = { worker };
    worker.on('message', (answer: DecodeAnswer | { ready: true }) => {
      if ('ready' in answer) {
        slot.ready = true;
        dispatch();
        return;
      }
      if (!slot.job || answer.id !== slot.job.id) return;
      if ('result' in answer) settle(slot, { result: answer.result });
      else if ('refused' in answer)
        settle(slot, { error: new ImageRefused(answer.refused.message, answer.refused.status) });
      else settle(slot, { error: new Error(`[listings] decode failed: ${answer.failed}`) });
      dispatch();
    });
    worker.on('error', (error: Error & { code?: string }) => {
      slot.stopping = true;
      settle(
        slot,
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? { error: tooMuchMemory(limits) }
          : { error: new Error(`[listings] decode worker failed: ${error.message}`) },
      );
    });
    worker.on('exit', () => {
      slots.delete(slot);
      settle(slot, { error: new Error('[listings] decode worker stopped') });
      // A worker that could not load its code would fail the same way again: the waiting photos fail now.
      if (!slot.ready)
        for (const job of waiting.splice(0)) job.reject(new Error('[listings] decode worker did not start'));
      dispatch();
    });
    slots.add(slot);
    return slot;
  };

  const dispatch = () => {
    while (!closed && waiting.length > 0) {
      const live = [...slots].filter((s) => !s.stopping);
      const slot = live.find((s) => s.ready && !s.job);
      if (!slot) {
        // Workers still loading take the waiting photos once they are ready.
        const loading = live.filter((s) => !s.ready).length;
        if (live.length >= size || loading >= waiting.length) return;
        spawn();
        continue;
      }
      const next = waiting.shift() as Waiting;
      const id = nextId++;
      const running = slot;
      const timer = setTimeout(() => {
        running.stopping = true;
        settle(running, { error: tooSlow(limits) });
        void running.worker.terminate();
        dispatch();
      }, limits.timeoutMs);
      running.job = { ...next, id, timer };
      const job: DecodeJob = { id, bytes: next.bytes, store: next.store };
      running.worker.postMessage(job);
    }
  };

  return {
    decode(bytes, store) {
      if (closed) return Promise.reject(new Error('[listings] decode pool closed'));
      const running = [...slots].filter((s) => s.job).length;
      if (running + waiting.length >= size * (1 + WAITING_PER_WORKER))
        return Promise.reject(new DecodeBusy());
      return new Promise<PhotoResult>((resolve, reject) => {
        waiting.push({ bytes, store, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('[listings] decode pool closed'));
      await Promise.all([...slots].map((slot) => slot.worker.terminate()));
    },
  };
}
