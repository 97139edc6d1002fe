/**
 * Wallet stores against a running local service: the developer routes (faucet, mine, faults), a
 * store opened with the real chain operations, and waiting for a snapshot.
 */
import { loopbackFetch } from '../../net/testing/loopbackFetch';
import { packRegistry } from '../../packs/registry';
import type { ChainClient } from '../chainClient';
import { createChainOperations } from '../chainOperations';
import type { WalletContext } from '../types';
import { createWalletStore, type WalletStore } from '../walletStore';

export function devRoutes(serviceUrl: string) {
  async function dev<T>(path: string, body: unknown): Promise<T> {
    const res = await loopbackFetch(`${serviceUrl}/dev/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }
  return {
    dev,
    faucet: (address: string, satoshis: number) => dev<{ txid: string }>('faucet', { address, satoshis }),
    mine: () => dev('mine', { count: 1 }),
  };
}

/** A store over `client` after its load at start (nothing opened yet unless a phrase is stored). */
export async function startedWallet(client: ChainClient): Promise<WalletStore> {
  const store = createWalletStore({
    chain: createChainOperations({ client, registry: packRegistry, log: () => {} }),
    log: () => {},
  });
  await store.load();
  return store;
}

/** Resolves with the first snapshot that satisfies `ready`. */
export function waitFor(store: WalletStore, ready: (s: WalletContext) => boolean): Promise<WalletContext> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | undefined;
    const check = () => {
      const snapshot = store.getSnapshot();
      if (!ready(snapshot)) return;
      unsubscribe?.();
      unsubscribe = undefined;
      resolve(snapshot);
    };
    unsubscribe = store.subscribe(check);
    check();
  });
}

/** Waits until no look for used addresses runs (finished or failed). */
export const scanSettled = (store: WalletStore) =>
  waitFor(store, (s) => s.address !== '' && s.addressScan?.status !== 'scanning');
