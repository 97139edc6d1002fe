/**
 * A stand-in decode worker for the pool's tests: the first byte of each photo says what it does —
 * 0 never answers, 1 spins without end, 2 grows its heap without end, anything else answers at once.
 */
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (job: { id: number; bytes: Uint8Array }) => {
  const kind = job.bytes[0];
  if (kind === 0) return;
  if (kind === 1) for (;;);
  if (kind === 2) {
    const hoard: number[][] = [];
    for (;;) hoard.push(Array.from({ length: 1_000_000 }, (_, i) => i + hoard.length));
  }
  parentPort?.postMessage({
    id: job.id,
    result: { format: 'png', width: job.bytes.length, height: kind, analysis: {} },
  });
});
parentPort?.postMessage({ ready: true });
