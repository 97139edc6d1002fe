/*
 * Tests the activity list, the transaction detail sheet and the export sheet against in-memory
 * doubles. `beforeEach` installs fresh alerts, sharing, link, clipboard and label doubles through
 * module-level setters, and `afterEach` takes them out again. The wallet comes from
 * `walletDouble`, whose `set` changes its state while a sheet is mounted. The detail tests also
 * pass their own sources, which share the `labels` store with the rest of the file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createOrderStore, setOrderStore } from '../../market';
import { setAlerts, setClipboard, setSharing, setUrlOpener } from '../../platform/device';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemoryClipboard, MemorySharing, MemoryUrlOpener } from '../../platform/memoryDevices';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import type { TxDetails } from '../../wallet/chainClient';
import type { WalletTransaction } from '../../wallet/types';
import { navigationDouble, renderWithWallet, sheetProps, walletDouble } from '../testing/harness';
import { createTxLabelStore, setTxLabel, setTxLabelStore, type TxLabelStore } from '../txLabels';
import { ExportTransactionsSheet } from './ExportTransactionsSheet';
import { TransactionsSheet } from './TransactionsSheet';
import { TxDetailSheet, type TxDetailSources } from './TxDetailSheet';

/**
 * The detail and export tests open with WALLET as the wallet's address; SHOP plays the other
 * party. Direction, change and "You" all follow from which of the two an input or output names.
 */
const WALLET = 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';
const SHOP = 'mShopAddress1111111111111111111111';
const TXID = 'c'.repeat(64);

/**
 * Rebuilt before each test, so alerts, shared files, opened links and labels recorded by one test
 * cannot satisfy or break another.
 */
let alerts: MemoryAlerts;
let sharing: MemorySharing;
let opener: MemoryUrlOpener;
let labels: TxLabelStore;

beforeEach(() => {
  // Keeps expected warnings out of the test output; `restoreAllMocks` in `afterEach` brings the
  // real function back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  alerts = new MemoryAlerts();
  sharing = new MemorySharing();
  opener = new MemoryUrlOpener();
  setAlerts(alerts);
  setSharing(sharing);
  setUrlOpener(opener);
  setClipboard(new MemoryClipboard());
  // Created outside the arrow function so that each call to `store` returns the same instance.
  // Creating it inside would hand out an empty store each time and lose the saved labels.
  const store = new MemorySecureStore();
  labels = createTxLabelStore({ store: () => store });
  setTxLabelStore(labels);
});
afterEach(() => {
  // The setters change module state that outlives a test, so each one is reset here.
  setAlerts(null);
  setSharing(null);
  setUrlOpener(null);
  setClipboard(null);
  setTxLabelStore(undefined);
  jest.restoreAllMocks();
});

/**
 * A history row with defaults, which `extra` overrides because it is spread last. The amount is in
 * satoshis and the timestamp in milliseconds; months count from 0, so this is 1 March 2025, 09:05
 * UTC, the time the CSV test expects.
 */
const tx = (txid: string, type: WalletTransaction['type'], extra: Partial<WalletTransaction> = {}) => ({
  txid,
  type,
  amount: 150_000,
  timestamp: Date.UTC(2025, 2, 1, 9, 5),
  confirmations: 3,
  ...extra,
});

describe('activity sheet', () => {
  it('draws the history the wallet holds at once and refreshes it in place', async () => {
    // Filled with the promise's `resolve` once the sheet calls the refresh, so the test decides
    // when loading ends and can look at the screen before that.
    let finish: () => void = () => undefined;
    const wallet = walletDouble({ transactions: [tx('a'.repeat(64), 'incoming')], historyAddress: WALLET });
    wallet.set({
      refreshTransactions: jest.fn(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      ),
    });
    await renderWithWallet(<TransactionsSheet {...sheetProps(navigationDouble())} />, wallet);
    // The refresh is still on its way: the held row shows, not the loading view.
    expect(screen.getByTestId(`activity-row-${'a'.repeat(64)}`)).toBeOnTheScreen();
    expect(screen.queryByText('Loading transactions...')).not.toBeOnTheScreen();

    // The new history and the end of the refresh go into one `act`, so React has rendered both
    // before the rows are checked. The old row must still be there beside the new one.
    await act(async () => {
      wallet.set({ transactions: [tx('b'.repeat(64), 'outgoing'), tx('a'.repeat(64), 'incoming')] });
      finish();
    });
    expect(screen.getByTestId(`activity-row-${'b'.repeat(64)}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`activity-row-${'a'.repeat(64)}`)).toBeOnTheScreen();
  });

  it('shows the loading view while no history has been fetched for the address', async () => {
    // The held row was fetched for another address, so it must not pass for this wallet's history.
    // The refresh never settles, which keeps the sheet in its loading state for the check.
    const wallet = walletDouble({ transactions: [tx('a'.repeat(64), 'incoming')], historyAddress: SHOP });
    wallet.set({ refreshTransactions: jest.fn(() => new Promise<void>(() => undefined)) });
    await renderWithWallet(<TransactionsSheet {...sheetProps(navigationDouble())} />, wallet);
    expect(screen.getByText('Loading transactions...')).toBeOnTheScreen();
  });

  it('loads on opening and again when the address list is replaced', async () => {
    const refreshTransactions = jest.fn(async () => undefined);
    const wallet = walletDouble({ refreshTransactions });
    await renderWithWallet(<TransactionsSheet {...sheetProps(navigationDouble())} />, wallet);
    await screen.findByText('No transactions yet');
    expect(refreshTransactions).toHaveBeenCalledTimes(1);
    // A new `addresses` array must trigger the second load. The balance change after it must not,
    // so the count goes 1, 2 and stays at 2.
    await act(async () => wallet.set({ addresses: [{ index: 0, address: WALLET, balance: 5 }] }));
    await waitFor(() => expect(refreshTransactions).toHaveBeenCalledTimes(2));
    await act(async () => wallet.set({ balance: 5 }));
    expect(refreshTransactions).toHaveBeenCalledTimes(2);
  });

  it('filters by direction, keeps the Export pill and opens a row', async () => {
    const navigation = navigationDouble();
    const wallet = walletDouble({
      transactions: [tx('a'.repeat(64), 'incoming', { spvStatus: 'verified' })],
    });
    await renderWithWallet(<TransactionsSheet {...sheetProps(navigation)} />, wallet);
    await screen.findByText('Received');
    // 150,000 satoshis divided by 100,000,000 is 0.0015 BSV, printed with eight decimals.
    expect(screen.getByText('+0.00150000 BSV')).toBeTruthy();
    expect(screen.getByText('3 conf')).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();

    // The only row is incoming, so this filter leaves the list empty. Export has to stay within
    // reach even then, and "All" must be chosen again before the row can be pressed.
    await fireEvent.press(screen.getByText('↑ Out'));
    expect(screen.getByText('No outgoing transactions')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Export' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ExportTransactions');

    await fireEvent.press(screen.getByText('All'));
    await fireEvent.press(screen.getByTestId(`activity-row-${'a'.repeat(64)}`));
    expect(navigation.navigate).toHaveBeenCalledWith('TxDetail', { txid: 'a'.repeat(64) });
  });

  it("shows a payment's label in its row, read again when the list comes back to the front", async () => {
    const store = new MemorySecureStore();
    setTxLabelStore(createTxLabelStore({ store: () => store }));
    try {
      const paid = 'b'.repeat(64);
      await setTxLabel(paid, 'Blue Door Cafe: Iced Tea');
      // Adds an `addListener` that records its arguments and returns an unsubscribe function, as
      // the real navigation object does.
      const navigation = { ...navigationDouble(), addListener: jest.fn(() => () => undefined) };
      const wallet = walletDouble({
        transactions: [tx(paid, 'outgoing'), tx('a'.repeat(64), 'incoming')],
      });
      await renderWithWallet(<TransactionsSheet {...sheetProps(navigation)} />, wallet);
      expect(await screen.findByTestId(`activity-label-${paid}`)).toHaveTextContent(
        'Blue Door Cafe: Iced Tea',
      );
      // A row without a label has no label element at all, not an empty one.
      expect(screen.queryByTestId(`activity-label-${'a'.repeat(64)}`)).toBeNull();

      await setTxLabel(paid, 'Tea for two');
      // The double sends no events, so the test takes the callback the sheet registered first and
      // calls it by hand. The cast is needed because the mock is typed as taking no arguments.
      const [[event, onFocus]] = navigation.addListener.mock.calls as unknown as [[string, () => void]];
      expect(event).toBe('focus');
      await act(async () => onFocus());
      // Reading the store is asynchronous, so the new label may arrive after the focus callback
      // has returned.
      await waitFor(() =>
        expect(screen.getByTestId(`activity-label-${paid}`)).toHaveTextContent('Tea for two'),
      );
    } finally {
      setTxLabelStore(undefined);
    }
  });

  it('shows a load failure in its own card', async () => {
    const wallet = walletDouble({
      // The refresh rejects, and its message must reach the error card word for word, with no
      // Export button beside it.
      refreshTransactions: async () => {
        throw new Error('Failed to fetch transaction history');
      },
    });
    await renderWithWallet(<TransactionsSheet {...sheetProps(navigationDouble())} />, wallet);
    expect(await screen.findByTestId('activity-error')).toHaveTextContent(
      'Failed to fetch transaction history',
    );
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
  });
});

function detailSources(details: TxDetails, proof: 'verified' | 'failed' = 'verified'): TxDetailSources {
  return {
    fetchTxDetails: jest.fn(async () => details),
    verifyTransaction: jest.fn(async () => proof),
    // Wrapped in arrow functions so that `labels` is looked up at call time, and so that every set
    // of sources built within a test sees the same labels.
    getTxLabel: (txid) => labels.getTxLabel(txid),
    setTxLabel: (txid, text) => labels.setTxLabel(txid, text),
  };
}

/**
 * One input of 110,000 satoshis from the wallet and outputs of 0, 100,000 and 9,774, which add up
 * to 109,774; the remaining 226 are the fee. Output 0 carries the memo, output 1 pays the shop and
 * output 2 returns change to the wallet.
 */
const outgoing: TxDetails = {
  txid: TXID,
  confirmations: 2,
  blocktime: 1_740_000_000,
  blockheight: 1_234_567,
  vin: [{ txid: 'd'.repeat(64), vout: 0, value: 0.0011, address: WALLET }],
  vout: [
    { n: 0, value: 0, scriptPubKey: { hex: '006a056c756e6368', type: 'nulldata' } },
    {
      n: 1,
      value: 0.001,
      scriptPubKey: { addresses: [SHOP], hex: `76a914${'11'.repeat(20)}88ac`, type: 'pubkeyhash' },
    },
    {
      n: 2,
      value: 0.00009774,
      scriptPubKey: { addresses: [WALLET], hex: `76a914${'22'.repeat(20)}88ac`, type: 'pubkeyhash' },
    },
  ],
};

describe('transaction detail sheet', () => {
  async function open(sources: TxDetailSources, txid = TXID) {
    await renderWithWallet(
      <TxDetailSheet {...sheetProps(navigationDouble(), { txid })} sources={sources} />,
      walletDouble({ address: WALLET }),
    );
  }

  it('shows what an outgoing payment with change and a memo meant', async () => {
    const sources = detailSources(outgoing);
    await open(sources);
    // What left the wallet, fee included: 110,000 in minus 9,774 of change is 100,226 satoshis,
    // which is also 100,000 paid plus 226 in fees.
    expect(await screen.findByTestId('detail-amount')).toHaveTextContent('-0.00100226 BSV');
    expect(screen.getByText('Sent')).toBeTruthy();
    expect(screen.getByTestId('detail-memo')).toHaveTextContent('lunch');
    expect(screen.getByTestId('detail-fee')).toHaveTextContent('226 sats');
    expect(screen.getByTestId('detail-proof')).toHaveTextContent('Verified');
    expect(screen.getByText('SENT TO')).toBeTruthy();
    expect(screen.getByText('You (change)')).toBeTruthy();
    // The payment and the change are each described; the memo output adds no third match.
    expect(screen.getAllByText(/Standard Payment/)).toHaveLength(2);
    // The 2 is the confirmation count from the fetched details, so the proof check has to come
    // after the fetch.
    expect(sources.verifyTransaction).toHaveBeenCalledWith(TXID, 2);
  });

  it('leads from a payment that paid an order to that order: "Order at {merchant}"', async () => {
    // This test installs a secure store and an order store on its own. `afterEach` does not know
    // about them, so the `finally` block removes both even when an expectation fails.
    setSecureStore(new MemorySecureStore());
    const orders = createOrderStore();
    setOrderStore(orders);
    try {
      const now = Date.now();
      // The order is found through its `txid`, which equals the one in the route. The row's second
      // line is built from the item: quantity 2 and its name give "2 × Iced Tea".
      await orders.add({
        id: 'ord_1',
        handle: 'blue-door-cafe',
        merchantName: 'Blue Door Cafe',
        items: [{ id: 'tea', name: 'Iced Tea', quantity: 2, price_sats: 50_000 }],
        totalSats: 100_000,
        address: SHOP,
        txid: TXID,
        status: 'paid',
        createdAt: now,
        expiresAt: now + 3_600_000,
      });
      const navigation = navigationDouble();
      await renderWithWallet(
        <TxDetailSheet {...sheetProps(navigation, { txid: TXID })} sources={detailSources(outgoing)} />,
        walletDouble({ address: WALLET }),
      );
      const row = await screen.findByRole('button', { name: 'Order at Blue Door Cafe' });
      expect(screen.getByText('2 × Iced Tea')).toBeTruthy();
      await fireEvent.press(row);
      expect(navigation.navigate).toHaveBeenCalledWith('Order', { orderId: 'ord_1' });
    } finally {
      setOrderStore(undefined);
      setSecureStore(null);
    }
  });

  it('shows no order for a payment that paid none', async () => {
    setSecureStore(new MemorySecureStore());
    // An empty order store, so the lookup finds nothing and the card must be absent. The test
    // waits for the amount first, since the order row would also be missing while the sheet loads.
    setOrderStore(createOrderStore());
    try {
      await open(detailSources(outgoing));
      await screen.findByTestId('detail-amount');
      expect(screen.queryByTestId('detail-order')).toBeNull();
    } finally {
      setOrderStore(undefined);
      setSecureStore(null);
    }
  });

  it('names the wallet output of a received payment "You", not change', async () => {
    // The same transaction seen from the receiving side: the shop puts in 200,000 satoshis, the
    // wallet gets 9,774 and 190,000 go back to the shop. The outputs change places, so `map`
    // renumbers `n` to match the new order; `output-0` is then the wallet's row.
    const incoming: TxDetails = {
      ...outgoing,
      vin: [{ txid: 'd'.repeat(64), vout: 0, value: 0.002, address: SHOP }],
      // the wallet's output first, the payer's change second
      vout: [outgoing.vout[2], { ...outgoing.vout[1], value: 0.0019 }].map((output, n) => ({ ...output, n })),
    };
    await open(detailSources(incoming));
    expect(await screen.findByTestId('detail-amount')).toHaveTextContent('+0.00009774 BSV');
    expect(screen.getByText('OUTPUTS')).toBeTruthy();
    // Matches only the start, because the row's text goes on with the description and the amount.
    expect(screen.getByTestId('output-0')).toHaveTextContent(/^You/);
    expect(screen.queryByText('You (change)')).toBeNull();
    expect(screen.getByText('You')).toBeTruthy();
  });

  it('keeps a label across openings and trims it', async () => {
    await open(detailSources(outgoing));
    await fireEvent.press(await screen.findByText('Tap to add a label'));
    await fireEvent.changeText(screen.getByLabelText('Label'), '  Team lunch  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByTestId('detail-label')).toHaveTextContent('Team lunch');
    // Unmounting discards the component state, so the label seen on the second opening can only
    // come from the store. The sources are new as well, but they reach the same `labels`.
    await screen.unmount();

    await open(detailSources(outgoing));
    expect(await screen.findByTestId('detail-label')).toHaveTextContent('Team lunch');
  });

  it('leaves editing open when saving fails', async () => {
    // Replaces only the label write; loading works as usual, so the failure happens with the field
    // open.
    const sources = {
      ...detailSources(outgoing),
      setTxLabel: jest.fn(async () => Promise.reject(new Error('disk full'))),
    };
    await open(sources);
    await fireEvent.press(await screen.findByText('Tap to add a label'));
    await fireEvent.changeText(screen.getByLabelText('Label'), 'x');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(alerts.texts()).toEqual([{ title: 'Error', message: 'disk full' }]));
    expect(screen.getByLabelText('Label')).toBeTruthy();
  });

  it('shows the error view when loading fails', async () => {
    const sources = detailSources(outgoing);
    // Must be replaced before the sheet is opened, as the load starts with it.
    sources.fetchTxDetails = async () => {
      throw new Error('Failed to fetch transaction details');
    };
    await open(sources);
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    expect(screen.getByTestId('detail-error')).toHaveTextContent('Failed to fetch transaction details');
  });

  it('opens the test-network explorer page', async () => {
    await open(detailSources(outgoing));
    await fireEvent.press(await screen.findByRole('button', { name: 'View on Explorer' }));
    await waitFor(() => expect(opener.opened).toEqual([`https://test.whatsonchain.com/tx/${TXID}`]));
  });
});

describe('export sheet', () => {
  const history = [tx('1'.repeat(64), 'incoming', { spvStatus: 'verified' }), tx('2'.repeat(64), 'outgoing')];
  // A fixed clock, so the date in the exported file name does not depend on the day the tests run.
  const now = () => new Date(Date.UTC(2025, 2, 1, 12));

  async function open(transactions = history) {
    await renderWithWallet(
      <ExportTransactionsSheet {...sheetProps(navigationDouble())} now={now} />,
      walletDouble({ address: WALLET, exchangeRate: 40, transactions }),
    );
  }

  it('shares the CSV with labels under the dated file name', async () => {
    // Holds both a comma and quotes, the characters that force a CSV field into quotes with each
    // inner quote doubled.
    await labels.setTxLabel('1'.repeat(64), 'Coffee, "large"');
    await open();
    expect(screen.getByText('2 transactions')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Export & Share' }));
    await waitFor(() => expect(sharing.files).toHaveLength(1));
    const [file] = sharing.files;
    expect(file).toMatchObject({
      fileName: 'varn-transactions-2025-03-01.csv',
      mimeType: 'text/csv',
      dialogTitle: 'Export 2 transactions',
    });
    // Index 1 skips the header line. The dollar column is 0.0015 BSV times the rate of 40, which
    // is 0.06.
    expect(file.text.split('\n')[1]).toBe(
      `2025-03-01T09:05:00.000Z,incoming,0.00150000,150000,0.06,${'1'.repeat(64)},3,verified,"Coffee, ""large"""`,
    );
  });

  it('shares JSON when chosen', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'JSON' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Export & Share' }));
    await waitFor(() => expect(sharing.files).toHaveLength(1));
    expect(sharing.files[0]).toMatchObject({
      fileName: 'varn-transactions-2025-03-01.json',
      mimeType: 'application/json',
    });
    expect(JSON.parse(sharing.files[0].text).wallet).toBe(WALLET);
  });

  // Three outcomes of a failed share: a cancel by the user raises no alert, an error with a
  // message shows that message, and one with an empty message gets the general text.
  it.each([
    [new Error('User did cancel the share'), []],
    [new Error('disk full'), [{ title: 'Export failed', message: 'disk full' }]],
    [new Error(''), [{ title: 'Export failed', message: 'Failed to export transactions.' }]],
  ])('after %s alerts %j', async (failure, expected) => {
    sharing.fileError = failure;
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Export & Share' }));
    await waitFor(() => expect(sharing.files).toHaveLength(1));
    // Waits until the button can be used again, which marks the end of the export. Without this,
    // the cancel case could pass simply because an alert had not been raised yet.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export & Share' })).toBeEnabled());
    expect(alerts.texts()).toEqual(expected);
  });

  it('cannot export an empty history', async () => {
    // With no transactions there is nothing to write, so the button itself is disabled and no
    // share can start.
    await open([]);
    expect(screen.getByRole('button', { name: 'Export & Share' })).toBeDisabled();
  });
});
