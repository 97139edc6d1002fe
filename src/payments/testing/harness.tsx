/** Test helpers for the payment sheets: a wallet record the test controls and a recording navigation. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { WalletContext } from '../../wallet/types';
import { WalletProvider, type WalletSource } from '../../wallet/WalletProvider';

export interface WalletDouble extends WalletSource {
  /** Publishes a change of fields, as the wallet state does (wrap it in `act`). */
  set(change: Partial<WalletContext>): void;
  current(): WalletContext;
}

export function walletDouble(initial: Partial<WalletContext> = {}): WalletDouble {
  const fail = () => {
    throw new Error('not used in this test');
  };
  let snapshot: WalletContext = {
    mnemonic: 'test',
    address: 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt',
    addresses: [{ index: 0, address: 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt' }],
    balance: undefined,
    exchangeRate: undefined,
    transactions: [],
    classifiedUtxos: [],
    isLoading: false,
    isInitialized: true,
    create: async () => fail(),
    importWallet: async () => fail(),
    reset: async () => fail(),
    refreshBalance: async () => undefined,
    refreshTransactions: async () => undefined,
    refreshUtxos: async () => undefined,
    send: async () => fail(),
    signQrRequest: () => fail(),
    parseQr: () => fail(),
    signMessage: () => fail(),
    deriveNextAddress: () => fail(),
    ...initial,
  };
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    current: () => snapshot,
    set(change) {
      snapshot = { ...snapshot, ...change };
      for (const listener of [...listeners]) listener();
    },
  };
}

export function navigationDouble() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    canGoBack: () => true,
  };
}

export type NavigationDouble = ReturnType<typeof navigationDouble>;

/** Props a registered sheet receives, for a route with these parameters. */
export function sheetProps<P>(navigation: NavigationDouble, params?: P) {
  // biome-ignore lint/suspicious/noExplicitAny: the double stands in for the typed navigation object
  return { navigation: navigation as any, route: { key: 'test', name: 'test', params } as any };
}

export function renderWithWallet(element: ReactElement, wallet: WalletSource) {
  return render(<WalletProvider store={wallet}>{element}</WalletProvider>);
}
