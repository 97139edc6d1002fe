/**
 * Web: the stored wallet's opening at start runs in a worker of its own (`openingWorker.ts`), so the
 * page's thread draws the splash and the first screens meanwhile instead of running the opening's
 * hashing and curve work, a few hundred milliseconds on a slow phone's first, interpreted pass. The
 * worker starts as this module loads, so its code is in and warmed by the time the phrase has been
 * read; it serves that one opening and stops. A page that cannot start a worker, a script that does
 * not load (a build without it), or a worker that fails or does not answer, leaves the opening to the
 * page's thread, as on phones.
 */
import type { OpeningKeysData } from './openingKeys';
import type { OpeningReply, OpeningRequest } from './openingWorker';
import { OPENING_WORKER_SCRIPT } from './openingWorkerScript';

/** After this the page's thread opens the wallet itself (a worker that loads but never answers). */
const ANSWER_AT_THE_LATEST_MS = 10_000;

const PRIVATE_KEY_BYTES = 32;
const PUBLIC_KEY_BYTES = 33;

function startWorker(): Worker | null {
  try {
    if (typeof Worker !== 'function') return null;
    return new Worker(`/${OPENING_WORKER_SCRIPT}`);
  } catch {
    return null;
  }
}

let worker: Worker | null = startWorker();

/** Stops the worker unused (no stored wallet): the openings that follow run on the page's thread. */
export function stopOpeningThread(): void {
  worker?.terminate();
  worker = null;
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
): Promise<(OpeningKeysData & { addresses: string[] }) | null> {
  const current = worker;
  worker = null;
  if (!current) return Promise.resolve(null);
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
