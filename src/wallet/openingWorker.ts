/**
 * The opening worker's own code (web, started by `openingThread.ts`). While the page runs its bundle,
 * it starts the browser's PBKDF2, builds the curve's table and opens a fixed public seed once, so the
 * stored wallet then opens on compiled code. Given the phrase, it stretches it with the browser's PBKDF2, derives the opening's
 * keys and addresses and hands them back, the private key's buffer moved rather than copied so none
 * stays here.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { pbkdf2Sha512 } from '../platform/pbkdf2Sha512';
import { type OpeningKeysData, openingKeysFromSeed, prepareKeyDerivation } from './openingKeys';
import { pubKeyToAddress } from './primitives';
import { WALLET_NETWORK } from './types';

export interface OpeningRequest {
  phrase: string;
  addressCount: number;
}

export type OpeningReply = ({ ok: true; addresses: string[] } & OpeningKeysData) | { ok: false };

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpeningRequest>) => void) | null;
  postMessage(message: OpeningReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

// A seed no wallet has: what the warm-up derives is public and thrown away.
const WARM_UP_SEED_BYTE = 0x5a;

function warmUp(): void {
  // The browser's PBKDF2 too: its first use starts what runs it. One round of a public text.
  pbkdf2Sha512(utf8ToBytes('warm-up'), utf8ToBytes('mnemonic'), 1, 64).catch(() => undefined);
  try {
    prepareKeyDerivation();
    const { privateKey, publicKeys } = openingKeysFromSeed(new Uint8Array(64).fill(WARM_UP_SEED_BYTE), 1);
    pubKeyToAddress(publicKeys[0], WALLET_NETWORK);
    privateKey.fill(0);
  } catch {
    // Only the opening is slower.
  }
}

async function open({ phrase, addressCount }: OpeningRequest): Promise<OpeningReply> {
  const seed = await pbkdf2Sha512(utf8ToBytes(phrase.normalize('NFKD')), utf8ToBytes('mnemonic'), 2048, 64);
  const keys = openingKeysFromSeed(seed, Math.max(1, addressCount));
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
