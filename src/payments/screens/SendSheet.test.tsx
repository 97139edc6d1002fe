/*
 * Drives the send form through its rendered fields and checks the drawn text, the arguments that
 * reach the wallet's send, and the alerts. The open helper renders the sheet over a wallet double
 * and a navigation double; cases that need a re-render, a render count or a real stack build their
 * own tree. Amounts are typed in BSV and reach the wallet in satoshis, 100,000,000 to one BSV,
 * which is the sum behind the figures here. The lines under the amount follow it a frame later, so
 * typing goes through typeAmount except where that delay is itself under test.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, Profiler } from 'react';
import { createContact, getLocalContacts, saveLocalContacts } from '../../datarepo/contacts';
import { createOrderStore, setOrderStore } from '../../market';
import type { RootStackParamList } from '../../navigation/routes';
import { serviceConnectivity } from '../../net/connectivity';
import { setAlerts } from '../../platform/device';
import { MemoryAlerts } from '../../platform/memoryAlerts';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { getOnboardingStore, setOnboardingStore } from '../../shell/onboardingState';
import { Input, Text } from '../../ui';
import { addressToPubKeyHash, bytesToHex, p2pkhScript } from '../../wallet/primitives';
import { WalletProvider } from '../../wallet/WalletProvider';
import * as sendForm from '../sendForm';
import { OFFLINE_SEND_TEXT } from '../sendForm';
import { navigationDouble, renderWithWallet, sheetProps, walletDouble } from '../testing/harness';
import { getTxLabel, setTxLabelStore } from '../txLabels';
import { SendSheet } from './SendSheet';

const SHOP = 'mShopAddress1111111111111111111111';
let alerts: MemoryAlerts;

// Contacts, onboarding progress and alerts live in module-wide holders, so each test gets new
// ones. Otherwise a contact saved or a send made in one test would show up in the next.
beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  setOnboardingStore(undefined);
  alerts = new MemoryAlerts();
  setAlerts(alerts);
});
afterEach(() => {
  setAlerts(null);
  setSecureStore(null);
});

/**
 * The default wallet is built on each call, so tests do not share balances or outputs. Both
 * doubles are returned for checks on what the sheet did with them.
 */
async function open(params?: object, wallet = walletDouble()) {
  const navigation = navigationDouble();
  await renderWithWallet(<SendSheet {...sheetProps(navigation, params)} />, wallet);
  return { navigation, wallet };
}

/**
 * Functions and not stored elements, so each use finds what is on screen at that moment.
 * sendButton matches the idle title; during a send the button is called "Sending..." and has to be
 * looked up by that name.
 */
const amountField = () => screen.getByLabelText('Amount');
const recipientField = () => screen.getByLabelText('To');
const memoField = () => screen.getByLabelText('Memo (optional)');
const sendButton = () => screen.getByRole('button', { name: 'Confirm & Send' });

/**
 * The frame after a change of the amount, when the lines under the field follow it: under the test
 * preset a frame is a timer, and the update is a timer it sets; each wait here is queued behind them.
 */
async function nextFrame() {
  // Relies on real timers. With fake ones these timeouts would not fire by themselves, so the
  // tests that use fake timers advance the clock by 50 ms instead.
  for (let turn = 0; turn < 2; turn++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** A key in the amount field, and the frame after it. */
async function typeAmount(text: string) {
  await fireEvent.changeText(amountField(), text);
  await nextFrame();
}

describe('send form', () => {
  it('plans the payment once per amount and output set, not on keys in other fields', async () => {
    const wallet = walletDouble({ balance: 12_000 });
    // The output is locked to the wallet's own address, so it counts as money this wallet can
    // spend.
    const script = bytesToHex(p2pkhScript(addressToPubKeyHash(wallet.current().address as string)));
    wallet.set({ classifiedUtxos: [{ txid: 'b'.repeat(64), vout: 0, satoshis: 12_000, script } as never] });
    await open(undefined, wallet);
    await typeAmount('0.00005');
    // Waiting for the first plan matters: the spy set below would otherwise count a plan that
    // belongs to this amount. Here 12,000 - 5,000 - 226 leaves 6,774 sats of change.
    await waitFor(() => expect(screen.getByTestId('send-fee')).toHaveTextContent('226 sats'));
    const plans = jest.spyOn(sendForm, 'sendPlan');
    try {
      for (const text of ['m', 'mS', 'mSh', 'mSho', SHOP]) await fireEvent.changeText(recipientField(), text);
      // The last of the five texts is a complete recipient, and even that does not cause a new
      // plan.
      expect(plans).not.toHaveBeenCalled();
      await typeAmount('0.00006');
      await waitFor(() => expect(screen.getByTestId('send-fee')).toHaveTextContent('226 sats'));
      // One call in all, whose third argument is the amount: 0.00006 BSV is 6,000 sats. A second
      // plan for the same amount would make the list longer and fail.
      expect(plans.mock.calls.map((call) => call[2])).toEqual([6000]);
    } finally {
      // The spy sits on the shared module, so it is removed even when an expectation fails.
      plans.mockRestore();
    }
  });

  it('draws only the typed key in its frame; the dollar line, summary and button follow after it', async () => {
    // The clock stands still from before the sheet is mounted, so no frame passes until the test
    // moves it.
    jest.useFakeTimers();
    const derive = jest.spyOn(sendForm, 'deriveSendForm');
    try {
      await open({ prefillAddress: SHOP }, walletDouble({ balance: 1_000_000, exchangeRate: 40 }));
      // Mounting derives the form too; clearing leaves just the calls caused by keys.
      derive.mockClear();
      // Keys faster than frames: nothing follows from them inside their own renders.
      for (const text of ['0', '0.', '0.0', '0.00', '0.001']) await fireEvent.changeText(amountField(), text);
      expect(amountField()).toHaveDisplayValue('0.001');
      expect(derive).not.toHaveBeenCalled();
      expect(screen.queryByText('≈ $0.04 USD')).toBeNull();
      expect(screen.queryByTestId('send-summary')).toBeNull();
      // The field already holds a valid amount, but the button still follows the empty one it was
      // last derived from.
      expect(sendButton()).toBeDisabled();

      // Once the frame is drawn the lines follow the last key only.
      await act(() => jest.advanceTimersByTime(50));
      // Five keys give one derivation, for the text of the last key. The four before it are
      // skipped, not caught up on.
      expect(derive.mock.calls.map((call) => call[0].amountText)).toEqual(['0.001']);
      // 0.001 BSV at a rate of 40 is $0.04. The fee is an estimate of 200 sats, marked with a
      // tilde, so the total is 100,000 + 200 = 100,200 sats.
      expect(screen.getByText('≈ $0.04 USD')).toBeTruthy();
      expect(screen.getByTestId('send-fee')).toHaveTextContent('~200 sats');
      expect(screen.getByTestId('send-total')).toHaveTextContent('0.00100200 BSV');
      expect(sendButton()).toBeEnabled();

      // Backspace to a comma, then to nothing: the hint, then no summary and a disabled button.
      await fireEvent.changeText(amountField(), '0,');
      await act(() => jest.advanceTimersByTime(50));
      expect(screen.getByText('Use a point for decimals')).toBeTruthy();
      expect(sendButton()).toBeDisabled();
      await fireEvent.changeText(amountField(), '');
      await act(() => jest.advanceTimersByTime(50));
      expect(screen.queryByText('Use a point for decimals')).toBeNull();
      expect(screen.queryByTestId('send-summary')).toBeNull();
      // The available balance also carries a dollar figure but does not end in "USD", so this
      // pattern picks out the line under the amount.
      expect(screen.queryByText(/USD$/)).toBeNull();
      expect(sendButton()).toBeDisabled();
    } finally {
      derive.mockRestore();
      // Later tests wait on real timeouts, through nextFrame and waitFor, and would hang on a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  it('sends what the field holds though the lines have not followed the last key yet', async () => {
    jest.useFakeTimers();
    const send = jest.fn(async () => 'f'.repeat(64));
    try {
      // The prefilled 1,000 sats make the button pressable before any key, which the test needs in
      // order to press it ahead of the frame.
      await open({ prefillAddress: SHOP, prefillAmount: 1000 }, walletDouble({ balance: 1_000_000, send }));
      await fireEvent.changeText(amountField(), '0.0002');
      await fireEvent.press(sendButton());
      await act(() => jest.advanceTimersByTime(50));
      // 0.0002 BSV is 20,000 sats. Receiving 1,000 here would mean the press used the derived
      // lines and not the field.
      expect(send).toHaveBeenCalledWith(SHOP, 20_000, undefined);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws nothing again for a wallet change or service answer it does not show, and follows one it shows', async () => {
    const wallet = walletDouble({ balance: 1_000_000, exchangeRate: 40 });
    // The Profiler reports a commit whenever something inside it renders, so no calls means the
    // sheet did no work.
    const renders = jest.fn();
    await renderWithWallet(
      <Profiler id="send" onRender={renders}>
        <SendSheet {...sheetProps(navigationDouble())} />
      </Profiler>,
      wallet,
    );
    renders.mockClear();
    // Both values change in the wallet, but the sheet draws neither of them.
    await act(async () => wallet.set({ isLoading: true, transactions: [] }));
    // Answers while online (the look for used addresses, the rate) change nothing on the sheet.
    await act(async () => serviceConnectivity.reportAnswer());
    expect(renders).not.toHaveBeenCalled();
    // The counterpart that shows the counter works: the balance is drawn, so changing it has to
    // render. 2,000,000 sats are 0.02 BSV, or $0.80 at a rate of 40.
    await act(async () => wallet.set({ balance: 2_000_000 }));
    expect(renders).toHaveBeenCalled();
    expect(screen.getByText('Available: 0.02000000 BSV (≈ $0.80)')).toBeTruthy();
  });

  it('re-renders neither the recipient nor the memo field for a key in the amount field', async () => {
    await open(undefined, walletDouble({ balance: 1_000_000, exchangeRate: 40 }));
    // React calls the render function stored on the component object at each render, so replacing
    // it there counts the renders of every Input on the sheet.
    const fieldRenders = jest.spyOn(Input as unknown as { render: () => unknown }, 'render');
    try {
      for (const text of ['0', '0.', '0.0', '0.00', '0.001']) await typeAmount(text);
      // Seeing the derived lines first proves that the amount was fully handled, so the count of
      // zero below is not just an early look.
      expect(screen.getByText('≈ $0.04 USD')).toBeTruthy();
      expect(screen.getByText('0.00100200 BSV')).toBeTruthy();
      expect(fieldRenders).not.toHaveBeenCalled();
      await fireEvent.changeText(recipientField(), SHOP);
      // A key in the recipient field does reach the spy, so the zero above was not caused by a spy
      // that misses renders.
      expect(fieldRenders).toHaveBeenCalled();
      expect(sendButton()).toBeEnabled();
    } finally {
      fieldRenders.mockRestore();
    }
  });

  it('derives the summary, the dollar line and the available balance', async () => {
    await open(undefined, walletDouble({ balance: 1_000_000, exchangeRate: 40 }));
    await typeAmount('0.001');
    expect(screen.getByText('~200 sats')).toBeTruthy();
    expect(screen.getByText('0.00100200 BSV')).toBeTruthy();
    expect(screen.getByText('≈ $0.04 USD')).toBeTruthy();
    // The whole balance of 1,000,000 sats is 0.01 BSV, which is $0.40 at the rate of 40; the
    // amount typed is not taken off it.
    expect(screen.getByText('Available: 0.01000000 BSV (≈ $0.40)')).toBeTruthy();
  });

  it('shows the fee the payment will pay once the outputs are known, dust change included', async () => {
    const wallet = walletDouble({ balance: 12_000 });
    const script = bytesToHex(p2pkhScript(addressToPubKeyHash(wallet.current().address as string)));
    // In this test the output arrives through refreshUtxos, so the exact fee has to follow from
    // the sheet asking for it.
    wallet.set({
      refreshUtxos: jest.fn(async () =>
        wallet.set({
          classifiedUtxos: [{ txid: 'a'.repeat(64), vout: 0, satoshis: 12_000, script } as never],
        }),
      ),
    });
    await open({ prefillAddress: SHOP }, wallet);
    await typeAmount('0.000115');
    // 0.000115 BSV is 11,500 sats, which leaves 500 of the 12,000. A fee of 192 would leave 308 as
    // change, and that is below 546, so no change is paid out and the whole 500 becomes the fee.
    await waitFor(() => expect(screen.getByTestId('send-fee')).toHaveTextContent('500 sats'));
    // The total is the entire output, 11,500 + 500 = 12,000 sats.
    expect(screen.getByTestId('send-total')).toHaveTextContent('0.00012000 BSV');
    expect(screen.getByTestId('send-fee-note')).toHaveTextContent(
      'Includes 308 sats of change below the 546-sat dust limit, which goes to the miners',
    );
    // With change worth sending back there is no note, and the fee is the estimate the builder pays.
    await typeAmount('0.00005');
    // Planned once the amount has settled.
    await waitFor(() => expect(screen.getByTestId('send-fee')).toHaveTextContent('226 sats'));
    // 5,000 + 226 = 5,226 sats. The remaining 6,774 are well above the dust limit and go back to
    // the wallet.
    expect(screen.getByTestId('send-total')).toHaveTextContent('0.00005226 BSV');
    expect(screen.queryByTestId('send-fee-note')).toBeNull();
  });

  it('disables the button for an amount that is not a number', async () => {
    await open({ prefillAddress: SHOP });
    await typeAmount('abc');
    expect(sendButton()).toBeDisabled();
    await typeAmount('1.5abc');
    // Letters after a leading number do not disable the button, unlike text that starts with a
    // letter.
    expect(sendButton()).toBeEnabled();
  });

  it('says to use a point while the amount holds a comma', async () => {
    await open({ prefillAddress: SHOP });
    await typeAmount('1,5');
    // "1,5" also starts with a number, yet it is held back, so the comma is a case of its own and
    // is not read as 1.
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('Use a point for decimals')).toBeTruthy();
    await typeAmount('1.5');
    expect(screen.queryByText('Use a point for decimals')).toBeNull();
  });

  it('shows a prefilled amount in BSV', async () => {
    await open({ prefillAmount: 150_000 });
    // 150,000 / 100,000,000 is 0.0015, shown without trailing zeros, unlike the totals with their
    // eight decimals.
    expect(amountField()).toHaveDisplayValue('0.0015');
  });

  // The first row is wrong in both fields and reports the recipient, which fixes the order of the
  // checks. The last row is one satoshi short: 100,000 plus the estimated fee of 200 needs
  // 100,200, and the balance is 100,199.
  it.each([
    ['   ', '-1', undefined, 'Missing recipient', 'Enter a testnet address.'],
    [SHOP, '-1', undefined, 'Invalid amount', 'Enter a valid BSV amount.'],
    [SHOP, '0.001', 100_199, 'Insufficient funds', "You don't have enough BSV for this transaction."],
  ])('recipient %j amount %j balance %s alerts %s', async (recipient, amount, balance, title, message) => {
    const send = jest.fn();
    await open(undefined, walletDouble({ balance, send }));
    await fireEvent.changeText(recipientField(), recipient);
    await typeAmount(amount);
    // The press has to reach the handler, so these rows use input that leaves the button enabled
    // and is turned down with an alert.
    await fireEvent.press(sendButton());
    // Comparing the full list also rules out a second alert for the same press.
    expect(alerts.texts()).toEqual([{ title, message }]);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends, records the payment for the contact and marks onboarding progress', async () => {
    // The contact has the address being paid, which is how the payment can be matched to it.
    await saveLocalContacts([createContact({ address: SHOP, name: 'Shop' })]);
    const send = jest.fn(async () => 'f'.repeat(64));
    await open(undefined, walletDouble({ balance: 1_000_000, send }));
    // The spaces around the address and the memo are there on purpose; send has to receive both
    // trimmed.
    await fireEvent.changeText(recipientField(), `  ${SHOP} `);
    await typeAmount('0.001');
    await fireEvent.changeText(memoField(), '  lunch ');
    await fireEvent.press(sendButton());

    await screen.findByText('Sent!');
    expect(send).toHaveBeenCalledWith(SHOP, 100_000, 'lunch');
    expect(screen.getByTestId('send-txid')).toHaveTextContent('f'.repeat(64));
    expect(screen.getByText('0.00100000 BSV')).toBeTruthy();
    // These records are written apart from the "Sent!" view, so they are polled for and not read
    // straight after it. The contact starts without payments, so its total equals this one.
    await waitFor(async () => expect((await getLocalContacts())[0]['varn:totalSent']).toBe(100_000));
    await waitFor(() => expect(getOnboardingStore().getSnapshot().state.hasSentFunds).toBe(true));
  });

  it('fills in the most it can send with "Max" and sends that', async () => {
    const send = jest.fn(async () => 'e'.repeat(64));
    const wallet = walletDouble({ balance: 10_000, send });
    // Again one output under the wallet's own address, handed over when the sheet calls
    // refreshUtxos. "Max" cannot be worked out before that, hence the wait for its button.
    const script = bytesToHex(p2pkhScript(addressToPubKeyHash(wallet.current().address as string)));
    const refreshUtxos = jest.fn(async () =>
      wallet.set({ classifiedUtxos: [{ txid: 'a'.repeat(64), vout: 0, satoshis: 10_000, script } as never] }),
    );
    wallet.set({ refreshUtxos });
    await open({ prefillAddress: SHOP }, wallet);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Max' })).toBeEnabled());
    await fireEvent.press(screen.getByRole('button', { name: 'Max' }));
    // 10,000 - 9,808 leaves 192 sats for the fee of a payment without change.
    expect(amountField()).toHaveDisplayValue('0.00009808');
    await nextFrame();
    // The total drawn a frame later is 9,808 + 200 = 10,008 sats, so it uses the estimated fee and
    // not the 192 that "Max" left over.
    expect(screen.getByTestId('send-total')).toHaveTextContent('0.00010008 BSV');
    // The field put anew with "Max" still takes keys, and "Max" puts its amount back over them.
    await typeAmount('0.00005');
    expect(amountField()).toHaveDisplayValue('0.00005');
    await waitFor(() => expect(screen.getByTestId('send-total')).toHaveTextContent('0.00005226 BSV'));
    await fireEvent.press(screen.getByRole('button', { name: 'Max' }));
    expect(amountField()).toHaveDisplayValue('0.00009808');
    await nextFrame();
    await fireEvent.press(sendButton());
    await screen.findByText('Sent!');
    // The amount handed to the wallet is the one "Max" put in the field, in satoshis.
    expect(send).toHaveBeenCalledWith(SHOP, 9808, undefined);
    expect(refreshUtxos).toHaveBeenCalled();
  });

  it('shows the wallet message when sending fails and keeps the form', async () => {
    const send = jest.fn(async () => {
      throw new Error('Invalid testnet address. Check the address and try again.');
    });
    // A recipient that is no address still gets as far as send; the message in the alert is the
    // one thrown there.
    await open({ prefillAddress: 'bogus', prefillAmount: 1000 }, walletDouble({ send }));
    await fireEvent.press(sendButton());
    await waitFor(() =>
      expect(alerts.texts()).toEqual([
        { title: 'Send failed', message: 'Invalid testnet address. Check the address and try again.' },
      ]),
    );
    // The text stays and the button is back to its idle title, so the user can correct the
    // recipient and try again.
    expect(recipientField().props.value).toBe('bogus');
    expect(sendButton()).toBeEnabled();
  });

  // Both outcomes run through the same steps. A string is the transaction id to resolve with, an
  // Error is what to reject with. The prefilled 1,000 sats appear in the success alert as
  // 0.00001000 BSV.
  it.each([
    [
      'fails',
      new Error('Broadcast failed: 258: txn-mempool-conflict'),
      { title: 'Send failed', message: 'Broadcast failed: 258: txn-mempool-conflict' },
    ],
    [
      'succeeds',
      'c'.repeat(64),
      { title: 'Payment sent', message: `0.00001000 BSV sent.\nTransaction ID: ${'c'.repeat(64)}` },
    ],
  ] as const)(
    'a send that %s after its screen was closed anyway tells the outcome in an alert, not on the next one',
    async (_name, outcome, alert) => {
      // Gets its real body when the sheet calls send, so the test decides when the first payment
      // ends. Until then calling it does nothing.
      let settleFirst = () => {};
      const send = jest
        .fn()
        .mockImplementationOnce(
          () =>
            new Promise((resolve, reject) => {
              settleFirst = () => (typeof outcome === 'string' ? resolve(outcome) : reject(outcome));
            }),
        )
        .mockImplementationOnce(async () => 'd'.repeat(64));
      const wallet = walletDouble({ send });
      const navigation = navigationDouble();
      // The amount serves as the key, so a sheet with another amount is a new instance with state
      // of its own. Wallet and navigation stay the same for both.
      const sheet = (amount: number) => (
        <WalletProvider store={wallet}>
          <SendSheet
            key={amount}
            {...sheetProps(navigation, { prefillAddress: SHOP, prefillAmount: amount })}
          />
        </WalletProvider>
      );
      await render(sheet(1000));
      await fireEvent.press(sendButton());
      expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
      // The user leaves Send and opens it again.
      await screen.rerender(<WalletProvider store={wallet}>{null}</WalletProvider>);
      // The second sheet has to be up before the first payment settles, or the test could not show
      // that the result stays off it.
      await screen.rerender(sheet(2000));
      await act(async () => settleFirst());
      expect(alerts.texts()).toEqual([alert]);
      // Matters for the success row above all: the first payment's result must not turn the new
      // form into a receipt.
      expect(screen.queryByText('Sent!')).toBeNull();

      await fireEvent.press(sendButton());
      await screen.findByText('Sent!');
      expect(screen.getByTestId('send-txid')).toHaveTextContent('d'.repeat(64));
      // The second payment ends while its sheet is open, so it is shown there and adds no alert.
      expect(alerts.texts()).toEqual([alert]);
    },
  );

  it('sends a prefilled memo of 60 characters whole, and any edit cuts it to 40', async () => {
    const memo = 'm'.repeat(60);
    const send = jest.fn(async () => 'a'.repeat(64));
    await open({ prefillAddress: SHOP, prefillAmount: 1000, prefillMessage: memo }, walletDouble({ send }));
    // The counter may read above its own limit, because a prefilled memo is taken as it comes and
    // not cut on opening.
    expect(screen.getByText('60/40 • Stored on-chain')).toBeTruthy();
    await fireEvent.press(sendButton());
    await screen.findByText('Sent!');
    // All 60 characters arrive, so sending does not shorten the memo either.
    expect(send).toHaveBeenCalledWith(SHOP, 1000, memo);
  });

  it('cuts an edited memo to 40 characters', async () => {
    await open({ prefillMessage: 'm'.repeat(60) });
    // Removing one character, as a backspace would, is enough: 59 are offered and 40 are kept.
    await fireEvent.changeText(memoField(), 'm'.repeat(59));
    expect(memoField().props.value).toHaveLength(40);
    expect(screen.getByText('40/40 • Stored on-chain')).toBeTruthy();
  });

  it('offers contacts while the recipient is empty and fills one in on a tap', async () => {
    await saveLocalContacts(
      ['alice', 'bob', 'carol', 'dave'].map((name, i) =>
        createContact({ address: `mContact${i}xxxxxxxxxxxxxxxxxxxxxxxx`, name }),
      ),
    );
    const { navigation } = await open();
    await screen.findByText('alice');
    // The fourth contact is saved but not offered; the link with the full count leads to the rest.
    expect(screen.queryByText('dave')).toBeNull();
    await fireEvent.press(screen.getByText('View all 4 contacts'));
    expect(navigation.navigate).toHaveBeenCalledWith('Contacts');
    // The button's name holds the first eight characters of the address, which are the same for
    // all four, so the contact's name tells them apart. Bob is second and has the address numbered
    // 1.
    await fireEvent.press(screen.getByRole('button', { name: 'bob, mContact...' }));
    expect(recipientField().props.value).toBe('mContact1xxxxxxxxxxxxxxxxxxxxxxxx');
    // The suggestions depend on an empty recipient, so filling it in takes them away.
    expect(screen.queryByText('alice')).toBeNull();
  });
});

describe('a payment opened for someone', () => {
  // Labels are kept in a module-wide store too. Resetting it on both sides keeps labels from other
  // tests out and this group's labels in.
  beforeEach(() => setTxLabelStore(undefined));
  afterEach(() => setTxLabelStore(undefined));

  it("pays an order's fixed address and amount, keeps its label and notes the payment on the order", async () => {
    const orders = createOrderStore();
    // Installed before the sheet opens, so the payment is noted in the store the test reads at the
    // end.
    setOrderStore(orders);
    try {
      const now = Date.now();
      // The order agrees with the payment in address and amount, 2 x 47,500 = 95,000 sats, and
      // expires an hour (3,600,000 ms) from now, so it is still open when paid.
      await orders.add({
        id: 'ord_1',
        handle: 'blue-door-cafe',
        merchantName: 'Blue Door Cafe',
        items: [{ id: 'tea', name: 'Iced Tea', quantity: 2, price_sats: 47_500 }],
        totalSats: 95_000,
        address: SHOP,
        status: 'pending',
        createdAt: now,
        expiresAt: now + 3_600_000,
      });
      const send = jest.fn(async () => 'e'.repeat(64));
      await open(
        {
          prefillAddress: SHOP,
          prefillAmount: 95_000,
          prefillLabel: 'Blue Door Cafe: Iced Tea',
          fixed: true,
          orderId: 'ord_1',
        },
        walletDouble({ balance: 1_000_000, send }),
      );
      expect(recipientField().props.value).toBe(SHOP);
      expect(recipientField().props.editable).toBe(false);
      expect(amountField()).toHaveDisplayValue('0.00095');
      expect(amountField().props.editable).toBe(false);
      // "Max" would change the amount, so it is not offered when the amount is fixed.
      expect(screen.queryByRole('button', { name: 'Max' })).toBeNull();
      expect(screen.getByTestId('send-label')).toHaveTextContent('Blue Door Cafe: Iced Tea');
      // 95,000 + 200 estimated fee = 95,200 sats.
      expect(screen.getByTestId('send-total')).toHaveTextContent('0.00095200 BSV');

      await fireEvent.press(sendButton());
      await screen.findByText('Sent!');
      expect(send).toHaveBeenCalledWith(SHOP, 95_000, undefined);
      // The label is stored under the id of the sent transaction, so it can be looked up from that
      // id alone.
      await waitFor(async () => expect(await getTxLabel('e'.repeat(64))).toBe('Blue Door Cafe: Iced Tea'));
      await waitFor(() => expect(orders.getSnapshot()[0].txid).toBe('e'.repeat(64)));
    } finally {
      setOrderStore(undefined);
    }
  });

  it('notes nothing on an order for a payment to another address', async () => {
    const orders = createOrderStore();
    setOrderStore(orders);
    try {
      const now = Date.now();
      // Differs from the payment in the address; order id and amount both match, so the address is
      // what has to stop the note.
      await orders.add({
        id: 'ord_1',
        handle: 'blue-door-cafe',
        merchantName: 'Blue Door Cafe',
        items: [],
        totalSats: 95_000,
        address: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn',
        status: 'pending',
        createdAt: now,
        expiresAt: now + 3_600_000,
      });
      const send = jest.fn(async () => 'e'.repeat(64));
      await open({ prefillAddress: SHOP, prefillAmount: 95_000, orderId: 'ord_1' }, walletDouble({ send }));
      await fireEvent.press(sendButton());
      await screen.findByText('Sent!');
      // A change queued now runs after the send sheet's own.
      const after = await act(() => orders.update('ord_1', (order) => order));
      expect(after?.txid).toBeUndefined();
    } finally {
      setOrderStore(undefined);
    }
  });

  it('keeps an open form editable without "fixed", and shows where to get the address', async () => {
    await open({
      prefillLabel: 'Blue Door Cafe',
      recipientHint: 'Ask Blue Door Cafe for their address, or scan their QR code',
    });
    // Compared with false and not with true, because a field left at its default may carry no
    // editable value at all.
    expect(recipientField().props.editable).not.toBe(false);
    expect(screen.getByText('Ask Blue Door Cafe for their address, or scan their QR code')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Max' })).toBeTruthy();
  });

  // The address alone is not enough: locking this form would leave an empty amount that nobody
  // could fill in.
  it('fixes nothing on a form marked fixed that lacks an amount', async () => {
    await open({ prefillAddress: SHOP, fixed: true });
    expect(amountField().props.editable).not.toBe(false);
    expect(recipientField().props.editable).not.toBe(false);
  });
});

describe('send while the service is away', () => {
  it('keeps the form but holds back "Confirm & Send" with the offline text, until the service answers', async () => {
    // Reported before opening, so the sheet is away from its first render. This state is shared by
    // the whole process, and the answer reported further down also puts it back for later tests.
    serviceConnectivity.reportUnreachable();
    await open({ prefillAddress: SHOP }, walletDouble({ balance: 1_000_000 }));
    await typeAmount('0.001');
    // Recipient, amount and balance are all good here, so the connection is the one thing holding
    // the button back.
    expect(sendButton()).toBeDisabled();
    expect(screen.getByTestId('send-offline')).toHaveTextContent(OFFLINE_SEND_TEXT);
    await act(async () => serviceConnectivity.reportAnswer());
    // The button comes back without another key, so the form was kept and the sheet follows the
    // connection by itself.
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByTestId('send-offline')).not.toBeOnTheScreen();
  });
});

describe('while a payment is being sent', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  /** The tabs with Send opened over them, in a real stack. */
  async function openOverTabs(wallet: ReturnType<typeof walletDouble>) {
    // Gives the test the container's own controls, to read the real routes and to go back without
    // touching the sheet.
    const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
    await render(
      <WalletProvider store={wallet}>
        <NavigationContainer
          ref={navigation}
          initialState={{
            routes: [
              { name: 'Main' },
              { name: 'Send', params: { prefillAddress: SHOP, prefillAmount: 1000 } },
            ],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main">{() => <Text>Main tabs</Text>}</Stack.Screen>
            <Stack.Screen name="Send" component={SendSheet} />
          </Stack.Navigator>
        </NavigationContainer>
      </WalletProvider>,
    );
    // Routes are read on each call, so the list reflects the stack at that moment.
    return {
      routes: () => navigation.current?.getRootState()?.routes.map((r) => r.name),
      goBack: () => act(async () => navigation.current?.goBack()),
    };
  }

  it('keeps the sheet open: the back control is disabled, going back is refused, a hint says why', async () => {
    // Replaced once send is called. Holding the promise open keeps the sheet in its sending state
    // for as long as the checks need.
    let finish = () => {};
    const send = jest.fn(
      () =>
        new Promise<string>((resolve) => {
          finish = () => resolve('a'.repeat(64));
        }),
    );
    const { routes, goBack } = await openOverTabs(walletDouble({ send }));
    // The starting state, so that the disabled control and the hint below are shown to come from
    // the send.
    expect(screen.getByLabelText('Go back')).toBeEnabled();
    expect(screen.queryByTestId('send-sending-hint')).toBeNull();

    await fireEvent.press(sendButton());
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    expect(screen.getByLabelText('Go back')).toBeDisabled();
    expect(screen.getByTestId('send-sending-hint')).toHaveTextContent(
      'Sending your payment. You can leave once it is sent.',
    );
    await fireEvent.press(screen.getByLabelText('Go back'));
    // What the phone's back button and the web's Back ask of the stack.
    await goBack();
    // A navigation double would accept any going back, so the refusal is checked on a real stack:
    // Send is still above Main after both attempts.
    expect(routes()).toEqual(['Main', 'Send']);
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeOnTheScreen();

    await act(async () => finish());
    await screen.findByText('Sent!');
    // The sheet stayed open, so the result belongs on it and no alert repeats it. Alerts are for
    // sends whose screen is gone.
    expect(alerts.texts()).toEqual([]);
    expect(screen.getByLabelText('Go back')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Go back'));
    // Leaving works again after the send, so the block ends with the payment.
    await waitFor(() => expect(routes()).toEqual(['Main']));
  });
});
