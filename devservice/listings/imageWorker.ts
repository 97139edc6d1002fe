/**
 * A decode worker of ./decodePool.ts: each message is one photo to decode (and, for a listing, to write
 * again); the answer is its result or the refusal with its status.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { ImageLimits } from './imageLimits';
import { ImageRefused } from './imageLimits';
import { processPhoto } from './photoDecode';

export interface DecodeJob {
  id: number;
  bytes: Uint8Array;
  store: boolean;
}

export type DecodeAnswer =
  | { id: number; result: ReturnType<typeof processPhoto> }
  | { id: number; refused: { message: string; status: ImageRefused['status'] } }
  | { id: number; failed: string };

const limits = (workerData as { limits: ImageLimits }).limits;

parentPort?.on('message', (job: DecodeJob) => {
  let answer: DecodeAnswer;
  try {
    answer = { id: job.id, result: processPhoto(job.bytes, job.store, limits) };
  } catch (error) {
    answer =
      error instanceof ImageRefused
        ? { id: job.id, refused: { message: error.message, status: error.status } }
        : { id: job.id, failed: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
parentPort?.postMessage({ ready: true });
