/**
 * Web: the stored wallet's opening at start runs in a worker of its own (`openingWorker.ts`), so the
 * page's thread draws the splash and the first screens meanwhile instead of running the opening's
 * hashing and curve work, a few hundred milliseconds on a slow phone's first, interpreted pass.
 *
 * The web template starts the worker while the page loads its scripts (this module starts one when
 * the page did not): a worker made later starts only when the page's thread is free, after the
 * bundle has run and the splash is drawn. So it is running, warmed, when the phrase has been read. It
 * serves that one opening and stops. A page that cannot start a worker, a script that does not load
 * (a build without it), or a worker that fails or does not answer, leaves the opening to the page's
 * thread, as on phones.
 */
import type { OpeningKeysWithAddresses } from './openingKeys';
import type { OpeningReply, OpeningRequest } from './openingWorker';
import { OPENING_WORKER_SCRIPT } from './openingWorkerScript';

/** After this the page's thread opens the wallet itself (a worker that loads but never answers). */
const ANSWER_AT_THE_LATEST_MS = 10_000;

const PRIVATE_KEY_BYTES = 32;
const PUBLIC_KEY_BYTES = 33;

interface HeldWorker {
  worker: Worker;
  /** The worker's script did not load or run. */
  failed: boolean;
}

/** A worker the page started while the scripts loaded (see the web template), marked when it failed. */
type EarlyWorker = Worker & { failed?: boolean };

function hold(worker: EarlyWorker): HeldWorker {
  const held = { worker, failed: worker.failed === true };
  worker.addEventListener('error', () => {
    held.failed = true;
  });
  return held;
}

/** The page's early worker when it started one, a worker started now otherwise. */
function takeWorker(): HeldWorker | null {
  try {
    const page = globalThis as { varnOpeningWorker?: EarlyWorker };
    const early = page.varnOpeningWorker;
    page.varnOpeningWorker = undefined;
    if (typeof Worker !== 'function') return null;
    if (early instanceof Worker) return hold(early);
    return hold(new Worker(`/${OPENING_WORKER_SCRIPT}`));
  } catch {
    return null;
  }
}

let held: HeldWorker | null = takeWorker();

/** Stops the worker unused (no stored wallet): the openings that follow run on the page's thread. */
export function stopOpeningThread(): void {
  held?.worker.terminate();
  held = null;
}

function isBytes(value: unknown, length: number): value is Uint8Array {
  return value instanceof Uint8Array && value.length === length;
}

/** The keys of a reply that has them all, in the shape asked for; null otherwise. */
function keysOf(reply: OpeningReply | undefined, addressCount: number) {
  if (!reply?.ok) return null;
  const { privateKey, publicKeys, chainNode, addresses } = reply;
  if (!isBytes(privateKey, PRIVATE_KEY_BYTES)) return null;
  const count = Math.max(1, addressCount);
  const whole =
    Array.isArray(publicKeys) &&
    publicKeys.length === count &&
    publicKeys.every((key) => isBytes(key, PUBLIC_KEY_BYTES)) &&
    Array.isArray(addresses) &&
    addresses.length === count &&
    addresses.every((address) => typeof address === 'string' && address !== '') &&
    isBytes(chainNode?.publicKey, PUBLIC_KEY_BYTES) &&
    isBytes(chainNode?.chainCode, 32);
  if (!whole) {
    privateKey.fill(0);
    return null;
  }
  return { privateKey, publicKeys, chainNode, addresses };
}

/**
 * The opening's keys and addresses from the worker, or null when it cannot give them (the caller then
 * derives them on its own thread). Serves one opening: the worker stops after it.
 */
export function deriveOpeningKeysOffThread(
  phrase: string,
  addressCount: number,
): Promise<OpeningKeysWithAddresses | null> {
  const taken = held;
  held = null;
  if (!taken) return Promise.resolve(null);
  const current = taken.worker;
  if (taken.failed) {
    current.terminate();
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (reply: OpeningReply | undefined) => {
      clearTimeout(timer);
      current.onmessage = null;
      current.onerror = null;
      current.terminate();
      resolve(keysOf(reply, addressCount));
    };
    timer = setTimeout(() => finish(undefined), ANSWER_AT_THE_LATEST_MS);
    current.onmessage = (event: MessageEvent<OpeningReply>) => finish(event.data);
    current.onerror = () => finish(undefined);
    try {
      const request: OpeningRequest = { phrase, addressCount };
      current.postMessage(request);
    } catch {
      finish(undefined);
    }
  });
}
