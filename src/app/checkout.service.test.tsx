/** @jest-environment node */
// Buying from a merchant end to end against the local service over loopback: the order sheet and
// the send sheet as the app registers them, the real wallet store paying from a faucet-funded
// address, the real commerce client, and the paying transaction read back with @bsv/sdk.
import { P2PKH, Transaction } from '@bsv/sdk';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { createService, type Service } from '../../devservice/service';
import { createCommerceClient, setCommerceClient } from '../market/commerceClient';
import { createOrderStore, type OrderStore, setOrderStore } from '../market/orders';
import type { RootStackParamList } from '../navigation/routes';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { packRegistry } from '../packs/registry';
import { getTxLabel, setTxLabelStore } from '../payments/txLabels';
import { setAlerts } from '../platform/device';
import { MemoryAlerts } from '../platform/memoryAlerts';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { createChainClient } from '../wallet/chainClient';
import { createChainOperations } from '../wallet/chainOperations';
import { KNOWN_PHRASE } from '../wallet/testing/phrases';
import { devRoutes } from '../wallet/testing/serviceWallet';
import { WalletProvider } from '../wallet/WalletProvider';
import { createWalletStore, type WalletStore } from '../wallet/walletStore';
import { SHEET_SCREENS } from './navigation/sheets';

const CAFE = { handle: 'blue-door-cafe', name: 'Blue Door Cafe' };
const Stack = createNativeStackNavigator<RootStackParamList>();

let service: Service;
let wallet: WalletStore;
let orders: OrderStore;
let alerts: MemoryAlerts;
const checkoutBodies: unknown[] = [];
const navigation = createRef<NavigationContainerRef<RootStackParamList>>();

const serviceGet = async <T,>(path: string): Promise<T> =>
  (await (await loopbackFetch(`${service.url}${path}`)).json()) as T;

beforeAll(async () => {
  service = await createService({ dbPath: ':memory:', port: 0 });
});
afterAll(() => service.close());

beforeEach(async () => {
  setSecureStore(new MemorySecureStore());
  alerts = new MemoryAlerts();
  setAlerts(alerts);
  orders = createOrderStore();
  setOrderStore(orders);
  setTxLabelStore(undefined);
  checkoutBodies.length = 0;
  setCommerceClient(
    createCommerceClient({
      baseUrl: `${service.url}/api/v1`,
      fetch: (url, init) => {
        if (new URL(url).pathname.endsWith('/checkout')) checkoutBodies.push(JSON.parse(String(init?.body)));
        return loopbackFetch(url, init);
      },
      getReferralCode: async () => 'FRIEND42',
    }),
  );
  const client = createChainClient({
    baseUrl: `${service.url}/api/v1/bsv`,
    fetch: loopbackFetch,
    sleep: async () => {},
  });
  wallet = createWalletStore({
    chain: createChainOperations({ client, registry: packRegistry, log: () => {} }),
    log: () => {},
  });
  await wallet.load();
  await wallet.importWallet(KNOWN_PHRASE);
  await devRoutes(service.url).faucet(wallet.getSnapshot().address, 2_000_000);
  await devRoutes(service.url).mine();
  await wallet.refreshBalance();
});
afterEach(() => {
  setCommerceClient(undefined);
  setOrderStore(undefined);
  setTxLabelStore(undefined);
  setAlerts(null);
  setSecureStore(null);
});

async function openOrder(item: { id: string; name: string; price_sats: number }) {
  await render(
    <WalletProvider store={wallet}>
      <NavigationContainer
        ref={navigation}
        initialState={{
          routes: [
            { name: 'Main' },
            {
              name: 'Order',
              params: {
                handle: CAFE.handle,
                merchantName: CAFE.name,
                itemId: item.id,
                itemName: item.name,
                priceSats: item.price_sats,
              },
            },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main">{() => <Text>Main tabs</Text>}</Stack.Screen>
          <Stack.Screen name="Order" component={SHEET_SCREENS.Order} />
          <Stack.Screen name="Send" component={SHEET_SCREENS.Send} />
          <Stack.Screen name="TxDetail">{() => <Text>Transaction</Text>}</Stack.Screen>
          <Stack.Screen name="Contacts">{() => <Text>Contacts</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </WalletProvider>,
  );
}

/** Leaves the order view for another sheet and comes back, as a user does; it asks again on return. */
async function refocusOrder() {
  await fireEvent.press(screen.getByRole('button', { name: 'View Transaction' }));
  await screen.findByText('Transaction');
  navigation.current?.goBack();
}

it('pays an order of 3 at its own address and follows it to "Paid" with the payment\'s txid', async () => {
  const page = await serviceGet<{ items: { id: string; name: string; price_sats: number }[] }>(
    `/api/v1/commerce/${CAFE.handle}/catalog?limit=100`,
  );
  const item = page.items.find((i) => i.name === 'Iced Tea');
  if (!item) throw new Error('the cafe sells no Iced Tea');
  const total = 3 * item.price_sats;
  await openOrder(item);
  await fireEvent.press(await screen.findByRole('button', { name: 'More' }));
  await fireEvent.press(screen.getByRole('button', { name: 'More' }));
  await fireEvent.press(screen.getByRole('button', { name: `Pay ${total.toLocaleString()} sats` }));

  // Send, prefilled with the order's address and amount, neither of them editable.
  expect(await screen.findByRole('header', { name: 'Send BSV' })).toBeOnTheScreen();
  const [order] = orders.getSnapshot();
  expect(checkoutBodies).toEqual([{ items: [{ id: item.id, quantity: 3 }], ref: 'FRIEND42' }]);
  const to = screen.getByLabelText('To');
  expect(to.props.value).toBe(order.address);
  expect(to.props.editable).toBe(false);
  const amount = screen.getByLabelText('Amount');
  // The field keeps what it shows itself: its first text, for an amount the merchant fixed.
  expect(Math.round(Number(amount.props.defaultValue) * 100_000_000)).toBe(total);
  expect(amount.props.editable).toBe(false);
  expect(screen.getByTestId('send-label')).toHaveTextContent(`${CAFE.name}: Iced Tea`);
  // The fee and total as for any payment: the builder's own, once the wallet's outputs are read.
  await waitFor(() => expect(screen.getByTestId('send-fee')).toHaveTextContent(/^\d+ sats$/));

  await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Send' }));
  expect(await screen.findByText('Sent!', {}, { timeout: 10_000 })).toBeOnTheScreen();
  expect(alerts.texts()).toEqual([]);
  const txid = String(screen.getByTestId('send-txid').props.children);

  // The transaction pays the order's address the order's amount, as an independent reader sees it.
  const tx = Transaction.fromHex((await serviceGet<{ hex: string }>(`/api/v1/bsv/tx/hash/${txid}`)).hex);
  const toOrder = tx.outputs.filter(
    (o) => o.lockingScript.toHex() === new P2PKH().lock(order.address).toHex(),
  );
  expect(toOrder.map((o) => o.satoshis)).toEqual([total]);
  await waitFor(async () => expect(await getTxLabel(txid)).toBe(`${CAFE.name}: Iced Tea`));
  await waitFor(() => expect(orders.getSnapshot()[0].txid).toBe(txid));

  // Back at the order: the service has seen the payment in the mempool.
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await waitFor(() =>
    expect(screen.getByTestId('order-status-text')).toHaveTextContent('Paid — waiting for confirmation'),
  );
  expect(screen.getByTestId('order-txid')).toHaveTextContent(txid);
  expect(screen.queryByRole('button', { name: /^Pay / })).toBeNull();

  await devRoutes(service.url).mine();
  await refocusOrder();
  await waitFor(() => expect(screen.getByTestId('order-status-text')).toHaveTextContent(/^Paid$/));
  expect(screen.getByTestId('order-txid')).toHaveTextContent(txid);
  expect(await serviceGet(`/api/v1/commerce/${CAFE.handle}/checkout/${order.id}/status`)).toEqual({
    order_id: order.id,
    status: 'paid',
    txid,
  });
  expect(orders.getSnapshot()[0]).toMatchObject({ status: 'paid', txid });
});
