/**
 * Test doubles for the shell: a controllable app state and link source, a scripted chain, and a
 * renderer of the whole app shell over the real wallet store and an in-memory secure store, with
 * the device doubles put in the platform slots.
 */
import { render } from '@testing-library/react-native';
import type { AppStateKind, AppStateSource } from '../../platform/appState.types';
import {
  setAlerts,
  setAppState,
  setBiometrics,
  setGeofencing,
  setLinks,
  setLocation,
} from '../../platform/device';
import type { LinkSource } from '../../platform/links.types';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemoryBiometrics, type MemoryBiometricsOptions } from '../../platform/memoryBiometrics';
import { MemoryGeofencing } from '../../platform/memoryGeofencing';
import { MemoryLocation } from '../../platform/memoryLocation';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import type { WalletChainOperations, WalletTransaction } from '../../wallet/types';
import { type WalletChainFactory, WalletStore } from '../../wallet/walletStore';
import { AppShell } from '../AppRoot';
import { createLinkController, type LinkController } from '../linkController';
import { preloadScreens } from '../navigation/preload';

export { KNOWN_PHRASE } from '../../wallet/testing/phrases';

export class ControlledAppState implements AppStateSource {
  state: AppStateKind = 'active';
  readonly listeners = new Set<(state: AppStateKind) => void>();
  current = (): AppStateKind => this.state;
  subscribe = (listener: (state: AppStateKind) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  set(state: AppStateKind): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class ControlledLinks implements LinkSource {
  initial: string | null = null;
  readonly listeners = new Set<(link: string) => void>();
  getInitialLink = async () => this.initial;
  subscribe = (listener: (link: string) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  deliver(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}

export interface ScriptedChain {
  factory: WalletChainFactory;
  calls: { balance: number; utxos: number; transactions: number };
  /** What the next balance refresh publishes. */
  balance?: number;
  exchangeRate?: number;
  /** Histories the transaction refreshes publish in turn (the last one repeats). */
  histories: WalletTransaction[][];
  /** Makes every refresh fail. */
  failing: boolean;
  /** Makes the next this many refreshes fail, of whichever kind. */
  failingCalls: number;
}

/** Chain operations that publish scripted values through the real store. */
export function scriptedChain(
  initial: Partial<Pick<ScriptedChain, 'balance' | 'exchangeRate' | 'histories'>> = {},
) {
  const chain: ScriptedChain = {
    calls: { balance: 0, utxos: 0, transactions: 0 },
    balance: initial.balance,
    exchangeRate: initial.exchangeRate,
    histories: initial.histories ?? [],
    failing: false,
    failingCalls: 0,
    factory: (ctx) => {
      const fail = (): never => {
        throw new Error('offline');
      };
      const failsNow = () => {
        if (chain.failingCalls <= 0) return chain.failing;
        chain.failingCalls--;
        return true;
      };
      const ops: WalletChainOperations = {
        refreshBalance: async () => {
          chain.calls.balance++;
          if (failsNow()) fail();
          if (ctx.fields().address === '') return;
          ctx.publish(ctx.generation(), () => ({ balance: chain.balance, exchangeRate: chain.exchangeRate }));
        },
        refreshUtxos: async () => {
          chain.calls.utxos++;
          if (failsNow()) fail();
        },
        refreshTransactions: async () => {
          chain.calls.transactions++;
          if (failsNow()) fail();
          if (ctx.fields().address === '') return;
          const next = chain.histories.length > 1 ? chain.histories.shift() : chain.histories[0];
          const historyAddress = ctx.fields().address;
          ctx.publish(ctx.generation(), () => ({ transactions: [...(next ?? [])], historyAddress }));
        },
        send: async () => fail(),
        signQrRequest: () => fail(),
        parseQr: () => fail(),
      };
      return ops;
    },
  };
  return chain;
}

export interface ShellOptions {
  secure?: MemorySecureStore;
  stored?: Record<string, string>;
  biometrics?: MemoryBiometricsOptions;
  chain?: ScriptedChain;
  /** The device's position; by default none, with the permission not yet asked. */
  location?: MemoryLocation;
  geofencing?: MemoryGeofencing;
  /** Start the first reads when the stored wallet opens, as the app's own store does. */
  readOnOpen?: boolean;
}

/**
 * Renders the whole app shell; the caller drives time with fake timers. The code of every sheet and
 * tab is loaded first, as on a phone once it has run: the loading of screens has tests of its own.
 */
export async function renderShell(options: ShellOptions = {}) {
  await preloadScreens('all');
  const secure = options.secure ?? new MemorySecureStore(options.stored ?? {});
  setSecureStore(secure);
  const chain = options.chain ?? scriptedChain();
  const store = new WalletStore({
    chain: chain.factory,
    log: () => undefined,
    readOnOpen: options.readOnOpen,
  });
  const alerts = new MemoryAlerts();
  const appState = new ControlledAppState();
  const links = new ControlledLinks();
  const biometrics = new MemoryBiometrics(options.biometrics);
  const location = options.location ?? new MemoryLocation({ position: null, permission: 'undetermined' });
  const geofencing = options.geofencing ?? new MemoryGeofencing();
  setLocation(location);
  setGeofencing(geofencing);
  setAlerts(alerts);
  setAppState(appState);
  setBiometrics(biometrics);
  setLinks(links);
  const controller: LinkController = createLinkController({ apply: () => undefined });
  return {
    secure,
    store,
    chain,
    alerts,
    appState,
    links,
    biometrics,
    location,
    geofencing,
    controller,
    start: () => render(<AppShell walletStore={store} links={controller} />),
  };
}

export function tx(id: string, type: WalletTransaction['type'], amount: number): WalletTransaction {
  return { txid: id.padEnd(64, '0'), type, amount, timestamp: 0, confirmations: 0 };
}
