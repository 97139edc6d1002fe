/**
 * The signing-time search for pins posted without `time`, off the event loop: one worker thread
 * (./signingTimeWorker.mjs) takes the searches one after another. At most one search per client runs or
 * waits at a time, and at most `queued` in all; past either the post is answered 429 by the caller.
 * The worker is started on the first search and stopped with the service.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { addressToHash } from '../chain/encoding';
import { type PinClaim, type PinSignature, pinTextAround } from './signature';

export interface SigningTimeSearch {
  /** "busy" when the client already has a search, "full" when the queue is; else the time found or null. */
  find(
    client: string,
    claim: PinClaim,
    signature: PinSignature,
    centre: number,
    window: number,
  ): Promise<number | null | 'busy' | 'full'>;
  close(): Promise<void>;
}

interface Pending {
  resolve(time: number | null): void;
}

export function createSigningTimeSearch(queued: number): SigningTimeSearch {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const clients = new Set<string>();

  const failAll = () => {
    for (const job of pending.values()) job.resolve(null);
    pending.clear();
  };

  function start(): Worker {
    if (worker) return worker;
    const w = new Worker(join(__dirname, 'signingTimeWorker.mjs'));
    w.on('message', (answer: { id: number; time: number | null }) => {
      const job = pending.get(answer.id);
      pending.delete(answer.id);
      job?.resolve(answer.time);
      if (pending.size === 0) w.unref();
    });
    // A worker that fails is replaced by the next search; its searches found nothing.
    w.on('error', () => undefined);
    w.on('exit', () => {
      if (worker === w) worker = undefined;
      failAll();
    });
    worker = w;
    return w;
  }

  return {
    async find(client, claim, signature, centre, window) {
      if (clients.has(client)) return 'busy';
      if (pending.size >= queued) return 'full';
      const hash = addressToHash(claim.address);
      if (!hash) return null;
      const [before, after] = pinTextAround(claim.lat, claim.lng, claim.note);
      clients.add(client);
      try {
        const w = start();
        w.ref();
        const id = nextId++;
        return await new Promise<number | null>((resolve) => {
          pending.set(id, { resolve });
          w.postMessage({
            id,
            r: signature.r.toString(16),
            s: signature.s.toString(16),
            recovery: signature.recovery,
            compressed: signature.compressed,
            hash: Buffer.from(hash).toString('hex'),
            before,
            after,
            centre,
            window: Math.max(0, Math.floor(window)),
          });
        });
      } finally {
        clients.delete(client);
      }
    },
    async close() {
      const w = worker;
      worker = undefined;
      failAll();
      if (w) await w.terminate();
    },
  };
}
