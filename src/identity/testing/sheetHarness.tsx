/**
 * Test helpers for the identity sheets: a real wallet (keys and signing, no chain), the local
 * service's demo requesters over loopback with every request the app sends recorded, and the links
 * those pages show.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { createService, type Service } from '../../../devservice/service';
import { loopbackFetch } from '../../net/testing/loopbackFetch';
import { WalletProvider, type WalletSource } from '../../wallet/WalletProvider';
import { WalletStore } from '../../wallet/walletStore';

export const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** A wallet holding the phrase's key; it never talks to the chain. */
export async function keyWallet(phrase: string = PHRASE): Promise<WalletStore> {
  const store = new WalletStore({ log: () => undefined });
  await store.importWallet(phrase);
  return store;
}

/** Renders a sheet over the wallet, without starting the wallet's own loading. */
export function renderOver(element: ReactElement, wallet: WalletSource) {
  const source: WalletSource = { subscribe: wallet.subscribe, getSnapshot: wallet.getSnapshot };
  return render(<WalletProvider store={source}>{element}</WalletProvider>);
}

export interface Requesters {
  service: Service;
  /** Every URL the app's `fetch` was asked for, in order. */
  requested: string[];
  /** The `varn:` link a demo page shows. */
  linkOf(path: string): Promise<string>;
  status(kind: 'signin' | 'checkin', challenge: string): Promise<{ status: string; address?: string }>;
  close(): Promise<void>;
}

/** Starts the local service on port 0 and routes the app's `fetch` to it over loopback. */
export async function startRequesters(): Promise<Requesters> {
  const service = await createService({ dbPath: ':memory:', port: 0 });
  const requested: string[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    requested.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return loopbackFetch(input, init);
  }) as typeof fetch;
  return {
    service,
    requested,
    async linkOf(path) {
      const page = await (await loopbackFetch(`${service.url}${path}`)).text();
      const match = /<code id="link">([^<]*)<\/code>/.exec(page);
      if (!match) throw new Error(`no link on ${path}`);
      return match[1]
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&');
    },
    async status(kind, challenge) {
      const res = await loopbackFetch(
        `${service.url}/demo/${kind}/status?challenge=${encodeURIComponent(challenge)}`,
      );
      return res.json();
    },
    async close() {
      globalThis.fetch = original;
      await service.close();
    },
  };
}
