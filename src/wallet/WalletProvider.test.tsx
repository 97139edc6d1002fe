import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { MNEMONIC_KEY } from './keys';
import { KNOWN_PHRASE } from './testing/phrases';
import { useWalletContext, WALLET_CONTEXT_MISSING_ERROR, WalletProvider } from './WalletProvider';
import { WalletStore } from './walletStore';

function AddressLine() {
  const { address, isInitialized, addresses } = useWalletContext();
  return <Text testID="line">{`${isInitialized ? 'ready' : 'loading'}|${address}|${addresses.length}`}</Text>;
}

describe('WalletProvider', () => {
  afterEach(() => setSecureStore(null));

  it('raises outside a provider', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useWalletContext())).rejects.toThrow(WALLET_CONTEXT_MISSING_ERROR);
    error.mockRestore();
  });

  it('starts the load of the given store and redraws on every field change', async () => {
    setSecureStore(new MemorySecureStore({ [MNEMONIC_KEY]: KNOWN_PHRASE }));
    const store = new WalletStore({ log: () => undefined });
    await render(
      <WalletProvider store={store}>
        <AddressLine />
      </WalletProvider>,
    );
    // The provider started the load; opening the phrase yields to the event loop while it derives.
    await act(() => store.load());
    const address = store.getSnapshot().address;
    expect(address).not.toBe('');
    expect(screen.getByTestId('line')).toHaveTextContent(`ready|${address}|1`);
    await act(async () => store.deriveNextAddress());
    expect(screen.getByTestId('line')).toHaveTextContent(`ready|${address}|2`);
    await act(() => store.reset());
    expect(screen.getByTestId('line')).toHaveTextContent('ready||0');
  });
});
