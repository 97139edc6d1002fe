/**
 * The opening worker's own code (web, started by `openingThread.ts`). While the page runs its bundle,
 * it starts the browser's PBKDF2, builds the curve's table and opens a fixed public seed once, so the
 * stored wallet then opens on compiled code. Given the phrase, it derives the opening's keys and
 * addresses and hands them back, the private key's buffer moved rather than copied so none stays here.
 */
import {
  mnemonicToSeedAsync,
  type OpeningKeysWithAddresses,
  openingKeysFromSeed,
  openWarmUpSeed,
  prepareKeyDerivation,
  warmUpStretching,
} from './openingKeys';
import { pubKeyToAddress } from './primitives';
import { WALLET_NETWORK } from './types';

export interface OpeningRequest {
  phrase: string;
  addressCount: number;
}

export type OpeningReply = ({ ok: true } & OpeningKeysWithAddresses) | { ok: false };

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpeningRequest>) => void) | null;
  postMessage(message: OpeningReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

function warmUp(): void {
  void warmUpStretching();
  try {
    prepareKeyDerivation();
    openWarmUpSeed(0);
  } catch {
    // Only the opening is slower.
  }
}

async function open({ phrase, addressCount }: OpeningRequest): Promise<OpeningReply> {
  const keys = openingKeysFromSeed(await mnemonicToSeedAsync(phrase), Math.max(1, addressCount));
  const addresses = keys.publicKeys.map((key) => pubKeyToAddress(key, WALLET_NETWORK));
  return { ok: true, ...keys, addresses };
}

scope.onmessage = (event) => {
  open(event.data).then(
    (reply) => scope.postMessage(reply, reply.ok ? [reply.privateKey.buffer] : []),
    () => scope.postMessage({ ok: false }),
  );
};

warmUp();
