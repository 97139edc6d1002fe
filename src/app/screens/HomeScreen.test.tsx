/*
 * Runs the home tab inside the fully rendered shell, with a scripted chain answering its reads,
 * and checks the balance card, its redraws, the refresh counts, the buttons, links, payment alerts
 * and the offline line. Tests open the shell with a stored phrase, let the splash pause run out
 * and then compare the screen, the chain's call counters and the recorded alerts. Time stands on
 * Jest's fake clock, so a poll comes due when a test moves the clock forward. Promises are not
 * timers and need their own flushing, which is why moving the clock and settling go together.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { serviceConnectivity } from '../../net/connectivity';
import { setSecureStore } from '../../platform/storage';
import { colors } from '../../ui';
import { MNEMONIC_KEY } from '../../wallet/keys';
import * as homeFormat from '../homeFormat';
import { PAYMENT_POLL_INTERVAL_MS } from '../pollSettings';
import { SPLASH_PAUSE_MS } from '../splashDecision';
import { KNOWN_PHRASE, renderShell, type ScriptedChain, scriptedChain, tx } from '../testing/harness';

/**
 * Lets chained promises finish without moving the clock. One `act` round may release only the next
 * link of a chain (a read, then the state it sets, then an effect that starts another read), so
 * five rounds are made.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Timers fire inside `act` so that React applies the updates they cause. The reads a timer starts
 * are still pending when the clock stops, hence the settling afterwards.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * The order matters: the first settling opens the wallet and mounts the home tab beneath the
 * splash, and only then does the pause run out. The tab's polls count from that mounting, so part
 * of the first interval is already spent when this returns. The default chain is built anew for
 * each call, so its counters start fresh.
 */
async function openHome(chain: ScriptedChain = scriptedChain()) {
  const shell = await renderShell({ stored: { [MNEMONIC_KEY]: KNOWN_PHRASE }, chain });
  await shell.start();
  await settle();
  await advance(SPLASH_PAUSE_MS);
  await screen.findByText('TESTNET');
  return shell;
}

// Installed before a shell is rendered, so that the splash pause and the poll interval are set on
// the fake clock.
beforeEach(() => jest.useFakeTimers());
afterAll(() => {
  jest.useRealTimers();
  setSecureStore(null);
});

describe('home balance card', () => {
  it('shows the grouped balance in satoshis and its dollar value', async () => {
    await openHome(scriptedChain({ balance: 1234567, exchangeRate: 50 }));
    // The expected text is made with the same formatter settings as the machine's locale gives, so
    // the test does not depend on a comma as separator.
    expect(screen.getByTestId('home-balance')).toHaveTextContent(new Intl.NumberFormat().format(1234567));
    // Digit grouping: the number is split into groups, not printed as plain digits.
    expect(screen.getByTestId('home-balance')).not.toHaveTextContent('1234567');
    expect(screen.getByText('sats')).toBeOnTheScreen();
    // 1,234,567 sats are 0.01234567 coins; at 50 dollars each that is 0.6172835, rounded to 0.62.
    expect(screen.getByText('≈ $0.62')).toBeOnTheScreen();
  });

  it('is read as one element: the balance in sats, then about how many dollars', async () => {
    await openHome(scriptedChain({ balance: 1234567, exchangeRate: 50 }));
    // The label speaks the rounded dollar value in words, where the screen shows `≈ $0.62`. Off
    // the web it sits on the card itself, which is why the card is found by it.
    const card = screen.getByLabelText(`${new Intl.NumberFormat().format(1234567)} sats, about 0.62 dollars`);
    expect(card).toHaveProp('accessible', true);
    expect(screen.getByTestId('home-balance')).toHaveProp('maxFontSizeMultiplier', 1.5);
  });

  // The dollar line needs both numbers. A rate alone leaves the dash, and a balance alone is still
  // shown in sats.
  it.each([
    ['no balance and no rate', undefined, undefined, '—'],
    ['a balance without a rate', 5000, undefined, new Intl.NumberFormat().format(5000)],
    ['a rate without a balance', undefined, 50, '—'],
  ])('shows no dollar line with %s', async (_name, balance, exchangeRate, text) => {
    await openHome(scriptedChain({ balance, exchangeRate }));
    expect(screen.getByTestId('home-balance')).toHaveTextContent(text);
    expect(screen.queryByTestId('home-balance-usd')).not.toBeOnTheScreen();
  });

  it('keeps "—" when the refresh fails, without telling the user', async () => {
    const chain = scriptedChain({ balance: 10 });
    // Set before the shell opens, so that the opening's own reads fail. The scripted 10 sats would
    // otherwise take the place of the dash.
    chain.failing = true;
    const shell = await openHome(chain);
    expect(screen.getByTestId('home-balance')).toHaveTextContent('—');
    expect(shell.alerts.alerts).toEqual([]);
  });
});

describe('home redraws', () => {
  // The balance card is drawn from `formatBalanceSats`: a call means the card was drawn again.
  it.each([
    ['a service answer', async () => act(() => serviceConnectivity.reportAnswer(Date.now() + 60_000))],
    ['a history with a new outgoing payment', async () => advance(PAYMENT_POLL_INTERVAL_MS)],
  ])('does not draw the balance card again for %s', async (_name, change) => {
    // The second history is what the first poll gets. That poll reads the balance too, but 4321
    // comes back again, so the memoized card receives equal props.
    await openHome(scriptedChain({ balance: 4321, histories: [[], [tx('b1', 'outgoing', 5000)]] }));
    // Spied on after the opening, so that the draws made while the balance first arrived do not
    // count.
    const drawn = jest.spyOn(homeFormat, 'formatBalanceSats');
    try {
      await change();
      await settle();
      expect(drawn).not.toHaveBeenCalled();
      expect(screen.getByTestId('home-balance')).toHaveTextContent(new Intl.NumberFormat().format(4321));
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for the tests
      // that follow.
      drawn.mockRestore();
    }
  });
});

describe('home refresh and actions', () => {
  it('refreshes balance, outputs and the baseline history once when it opens', async () => {
    const shell = await openHome();
    // Balance and outputs come from the tab's opening refresh, the history from the payment
    // notifier's first read. The splash pause is too short for a poll to add to these.
    expect(shell.chain.calls).toEqual({ balance: 1, utxos: 1, transactions: 1 });
  });

  it.each([
    ['in time', false],
    ['though they failed', true],
  ])('takes the first reads started when the stored wallet opened, %s', async (_name, failing) => {
    const chain = scriptedChain({
      balance: 4321,
      histories: [[tx('a', 'incoming', 100)], [tx('a', 'incoming', 100), tx('b', 'incoming', 150000)]],
    });
    // Failing: the three reads made when the wallet opens fail, and the home tab's own reads answer.
    chain.failingCalls = failing ? 3 : 0;
    // `readOnOpen` starts the reads with the wallet instead of leaving them to the home tab, so
    // the two could be made twice if the tab did not take over the first ones.
    const shell = await renderShell({ stored: { [MNEMONIC_KEY]: KNOWN_PHRASE }, chain, readOnOpen: true });
    await shell.start();
    // The reads go out as soon as the wallet is open, while the splash still shows.
    for (let i = 0; i < 20 && chain.calls.balance === 0; i++) await act(async () => undefined);
    // A lower bound, because the tab may already be repeating a failed read by the time the loop
    // ends.
    expect(chain.calls.balance).toBeGreaterThanOrEqual(1);
    await settle();
    // The home tab is drawn beneath the splash, hidden until the pause is over; it takes the reads
    // that answered as they are and makes failed ones again.
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    // Queries skip hidden elements by default, so the balance is not found although the tab is
    // already drawn.
    expect(screen.queryByTestId('home-balance')).not.toBeOnTheScreen();
    // The three failing calls use up one read of each kind, and the tab's repeat makes it two of
    // each. When the first reads answered, the count stays at one.
    const expected = failing
      ? { balance: 2, utxos: 2, transactions: 2 }
      : { balance: 1, utxos: 1, transactions: 1 };
    expect(chain.calls).toEqual(expected);

    await advance(SPLASH_PAUSE_MS);
    await screen.findByText('TESTNET');
    // Unchanged counts show that the lifting of the splash starts no read of its own.
    expect(chain.calls).toEqual(expected);
    expect(screen.getByTestId('home-balance')).toHaveTextContent(new Intl.NumberFormat().format(4321));

    // The first history read was the notifier's silent baseline; the next payment is announced.
    expect(shell.alerts.alerts).toEqual([]);
    await advance(PAYMENT_POLL_INTERVAL_MS);
    expect(shell.alerts.alerts.map((a) => a.title)).toEqual(['Payment Received']);
  });

  it('refreshes balance and outputs again on pull-down', async () => {
    const shell = await openHome();
    // The pull-down gesture ends in the refresh control's onRefresh.
    const { refreshControl } = screen.getByTestId('home-scroll').props;
    expect(refreshControl.props.tintColor).toBe(colors.brand);
    // The opening's refresh must be over by now: `runRefresh` returns at once while another one is
    // running, and the counts would stay at 1.
    await act(async () => refreshControl.props.onRefresh());
    await settle();
    // The history is left out of the comparison, since pull-down does not read it; that is the
    // notifier's work.
    expect(shell.chain.calls).toMatchObject({ balance: 2, utxos: 2 });
  });

  it('draws the refreshing flag of its opening only once the splash has lifted', async () => {
    const chain = scriptedChain({ balance: 4321 });
    // Each balance read waits to be answered: the opening's is still out when the splash lifts.
    const answers: (() => void)[] = [];
    // The original factory is kept and wrapped before the shell is rendered, so that the other
    // operations work as scripted and only the balance read is held back.
    const ops = chain.factory;
    chain.factory = (ctx) => {
      const base = ops(ctx);
      // Each call leaves its resolver in `answers` and makes the real read only after the test has
      // called it.
      const refreshBalance = () =>
        new Promise<void>((resolve) => answers.push(resolve)).then(() => base.refreshBalance());
      return { ...base, refreshBalance };
    };
    const shell = await renderShell({ stored: { [MNEMONIC_KEY]: KNOWN_PHRASE }, chain });
    await shell.start();
    await settle();
    // A function, so that each check reads the current props. Hidden elements are included because
    // the scroll view lies beneath the splash at the first check.
    const flag = () =>
      screen.getByTestId('home-scroll', { includeHiddenElements: true }).props.refreshControl.props
        .refreshing;
    // Beneath the splash: the refresh is out, its flag not drawn.
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(answers).toHaveLength(1);
    expect(flag()).toBe(false);
    await advance(SPLASH_PAUSE_MS);
    await screen.findByText('TESTNET');
    expect(flag()).toBe(true);
    // The refresh waits for all its reads together, so this one answer is what ends it and takes
    // the flag down.
    await act(async () => answers[0]());
    await settle();
    expect(flag()).toBe(false);
    expect(screen.getByTestId('home-balance')).toHaveTextContent(new Intl.NumberFormat().format(4321));
  });

  it('shows the wallet address', async () => {
    const shell = await openHome();
    expect(screen.getByTestId('home-address')).toHaveTextContent(shell.store.getSnapshot().address);
  });

  it.each([
    ['Activity', 'Activity'],
    ['Contacts', 'Add Contact'],
    ['Scan QR code', 'Scan QR'],
  ])('the %s header button opens its sheet', async (label, shown) => {
    await openHome();
    await fireEvent.press(screen.getByLabelText(label));
    await settle();
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  it.each([
    ['Receive', 'Receive BSV'],
    ['Send', 'Send BSV'],
    ['Pin', 'Drop a Pin'],
  ])('the %s button opens its sheet', async (button, shown) => {
    await openHome();
    await fireEvent.press(screen.getByText(button));
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('applies a link at once while the tabs show, keeping the home tab alive under the sheet', async () => {
    const shell = await openHome();
    // Delivered after the start, with no sheet open. The address part of the link, `mxyz`, has to
    // arrive in the send sheet's field.
    await act(async () => shell.links.deliver('bitcoin:mxyz?amount=0.001'));
    await settle();
    expect(screen.getByText('Send BSV')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('mxyz')).toBeOnTheScreen();
    // The home tab was not opened again (no second refresh on open).
    expect(shell.chain.calls.balance).toBe(1);
  });

  it('ignores a link no rule accepts and stays on the tabs', async () => {
    const shell = await openHome();
    await act(async () => shell.links.deliver('varn:unknown-kind'));
    await settle();
    // The send sheet's title; the home screen's welcome steps have a "Send BSV" link of their own.
    expect(screen.queryByRole('header', { name: 'Send BSV' })).not.toBeOnTheScreen();
    expect(screen.getByText('TESTNET')).toBeOnTheScreen();
    expect(shell.alerts.alerts).toEqual([]);
  });
});

describe('payment polling and alerts', () => {
  it('polls history and balance every 30 seconds, the first one 30 seconds after opening', async () => {
    // `openHome` would spend the splash pause out of the first interval, and the check to the
    // millisecond below would no longer hold.
    const shell = await renderShell({ stored: { [MNEMONIC_KEY]: KNOWN_PHRASE } });
    await shell.start();
    // The home tab opens beneath the splash as soon as the wallet is open; its polls count from then.
    await settle();
    expect(shell.chain.calls).toMatchObject({ transactions: 1, balance: 1 });
    // One millisecond short of the interval nothing is read; the next millisecond brings the
    // second read of each kind.
    await advance(PAYMENT_POLL_INTERVAL_MS - 1);
    expect(shell.chain.calls).toMatchObject({ transactions: 1, balance: 1 });
    await advance(1);
    expect(shell.chain.calls).toMatchObject({ transactions: 2, balance: 2 });
    await advance(PAYMENT_POLL_INTERVAL_MS);
    expect(shell.chain.calls).toMatchObject({ transactions: 3, balance: 3 });
  });

  it('makes no poll in the background and polls at once on return to the foreground', async () => {
    const shell = await openHome();
    await act(async () => shell.appState.set('background'));
    // Three intervals would have brought three more reads had the timer kept running.
    await advance(PAYMENT_POLL_INTERVAL_MS * 3);
    expect(shell.chain.calls.transactions).toBe(1);
    await act(async () => shell.appState.set('active'));
    await settle();
    // The clock has not moved since the return, so this read comes from the change of state and
    // not from a timer.
    expect(shell.chain.calls.transactions).toBe(2);
    // A full interval after the return brings exactly one more read.
    await advance(PAYMENT_POLL_INTERVAL_MS);
    expect(shell.chain.calls.transactions).toBe(3);
  });

  it('stops polling when the app becomes inactive', async () => {
    const shell = await openHome();
    await act(async () => shell.appState.set('inactive'));
    await advance(PAYMENT_POLL_INTERVAL_MS * 2);
    expect(shell.chain.calls.transactions).toBe(1);
  });

  it("announces a new wallet's first incoming payment after an empty first history", async () => {
    // An empty first history still counts as a baseline: 150,000 sats in the next one are new and
    // read as 0.00150000 BSV.
    const chain = scriptedChain({ histories: [[], [tx('a1', 'incoming', 150000)]] });
    const shell = await openHome(chain);
    expect(shell.alerts.alerts).toEqual([]);
    await advance(PAYMENT_POLL_INTERVAL_MS);
    expect(shell.alerts.texts()).toEqual([{ title: 'Payment Received', message: '+0.00150000 BSV' }]);
  });

  it('announces a payment that arrives before the first poll', async () => {
    const chain = scriptedChain({ histories: [[]] });
    const shell = await openHome(chain);
    await advance(PAYMENT_POLL_INTERVAL_MS / 3);
    // Swapped in between the baseline read and the first poll, a third of an interval after
    // `openHome` returns. The remaining two thirds carry the clock past that poll.
    chain.histories = [[tx('a1', 'incoming', 150000)]];
    await advance(PAYMENT_POLL_INTERVAL_MS - PAYMENT_POLL_INTERVAL_MS / 3);
    expect(shell.alerts.texts()).toEqual([{ title: 'Payment Received', message: '+0.00150000 BSV' }]);
  });

  it('raises nothing for history that exists at start, then one alert for two new payments', async () => {
    const old = tx('a0', 'incoming', 1000);
    const chain = scriptedChain({
      histories: [[old], [tx('a2', 'incoming', 2), tx('a1', 'incoming', 100000000), old]],
    });
    const shell = await openHome(chain);
    expect(shell.chain.calls.transactions).toBe(1);
    expect(shell.alerts.alerts).toEqual([]);
    await advance(PAYMENT_POLL_INTERVAL_MS);
    // Only the new payments are summed: 2 + 100,000,000 sats make 1.00000002 BSV. The 1,000 sats
    // of the old one belong to the baseline.
    expect(shell.alerts.texts()).toEqual([
      { title: 'Payments Received', message: '2 new transactions (+1.00000002 BSV)' },
    ]);
  });

  it('raises nothing for a new outgoing transaction alone, and ignores failing polls', async () => {
    const chain = scriptedChain({ histories: [[], [tx('b1', 'outgoing', 5000)]] });
    const shell = await openHome(chain);
    await advance(PAYMENT_POLL_INTERVAL_MS * 2);
    // Switched on after two polls have answered, so the third one fails; neither it nor the
    // outgoing payment may raise an alert.
    chain.failing = true;
    await advance(PAYMENT_POLL_INTERVAL_MS);
    expect(shell.alerts.alerts).toEqual([]);
  });
});

describe('home while the service is away', () => {
  it('says so under the balance with the age of what it shows, and drops the line at the first answer', async () => {
    // The connectivity record is shared by the whole module, so it is set before the shell opens
    // and the card shows the line from its first draw.
    serviceConnectivity.noteUpdatedAt(Date.now() - 5 * 60_000);
    serviceConnectivity.reportUnreachable();
    await openHome(scriptedChain({ balance: 5000 }));
    // Two ages are accepted, because the clock moves on by the splash pause between the note and
    // this check.
    expect(screen.getByTestId('home-offline')).toHaveTextContent(/^Offline · updated (5|6) min ago$/);
    // The line goes with the report itself; no poll or refresh is waited for.
    await act(async () => serviceConnectivity.reportAnswer());
    expect(screen.queryByTestId('home-offline')).not.toBeOnTheScreen();
  });
});
