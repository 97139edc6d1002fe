import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setClipboard, setSharing, setUrlOpener } from '../../platform/device';
import { MemoryClipboard, MemorySharing, MemoryUrlOpener } from '../../platform/memoryDevices';
import { COPIED_MARK_MS } from '../../ui';
import { navigationDouble, renderWithWallet, sheetProps, walletDouble } from '../testing/harness';
import { ReceiveSheet } from './ReceiveSheet';
import { RequestPaymentSheet } from './RequestPaymentSheet';

const ADDRESS = 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';
let clipboard: MemoryClipboard;
let sharing: MemorySharing;
let opener: MemoryUrlOpener;
const realFetch = global.fetch;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clipboard = new MemoryClipboard();
  sharing = new MemorySharing();
  opener = new MemoryUrlOpener();
  setClipboard(clipboard);
  setSharing(sharing);
  setUrlOpener(opener);
});
afterEach(() => {
  setClipboard(null);
  setSharing(null);
  setUrlOpener(null);
  global.fetch = realFetch;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const answer = (status: number, body: unknown) =>
  jest.fn(
    async () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );

describe('receive sheet', () => {
  it('copies the address and shows "Copied!" for 2 seconds', async () => {
    jest.useFakeTimers();
    await renderWithWallet(
      <ReceiveSheet {...sheetProps(navigationDouble())} />,
      walletDouble({ address: ADDRESS }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Copy address' }));
    expect(clipboard.writes).toEqual([ADDRESS]);
    expect(screen.getByText('Copied!')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(COPIED_MARK_MS);
    });
    expect(screen.queryByText('Copied!')).toBeNull();
    expect(screen.getByText('Copy')).toBeTruthy();
  });

  it('shares the address and opens the request sheet', async () => {
    const navigation = navigationDouble();
    await renderWithWallet(<ReceiveSheet {...sheetProps(navigation)} />, walletDouble({ address: ADDRESS }));
    await fireEvent.press(screen.getByRole('button', { name: 'Share Address' }));
    expect(sharing.texts).toEqual([{ message: ADDRESS, title: 'My BSV Address' }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Request Specific Amount' }));
    expect(navigation.navigate).toHaveBeenCalledWith('RequestPayment');
  });

  it.each([
    ['a 404', answer(404, { error: 'Not found' })],
    ['a 200 without save_url', answer(200, { id: 1 })],
  ])('says "Not available yet" after %s, and tries again on the next tap', async (_, fetchFn) => {
    global.fetch = fetchFn as never;
    await renderWithWallet(
      <ReceiveSheet {...sheetProps(navigationDouble())} />,
      walletDouble({ address: ADDRESS }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Save to Google Wallet' }));
    await screen.findByRole('button', { name: 'Not available yet' });
    expect(String((fetchFn.mock.calls[0] as unknown[])[0])).toMatch(
      new RegExp(`/passes/address/${ADDRESS}/google$`),
    );

    global.fetch = answer(200, { save_url: 'https://pay.example/save/1' }) as never;
    await fireEvent.press(screen.getByRole('button', { name: 'Not available yet' }));
    await screen.findByRole('button', { name: 'Save to Google Wallet' });
    expect(opener.opened).toEqual(['https://pay.example/save/1']);
  });

  it('does not open a pass link that is not a web link', async () => {
    global.fetch = answer(200, { save_url: 'javascript:alert(1)' }) as never;
    await renderWithWallet(
      <ReceiveSheet {...sheetProps(navigationDouble())} />,
      walletDouble({ address: ADDRESS }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Save to Google Wallet' }));
    await screen.findByRole('button', { name: 'Not available yet' });
    expect(opener.opened).toEqual([]);
  });
});

describe('request payment sheet', () => {
  async function open() {
    await renderWithWallet(
      <RequestPaymentSheet {...sheetProps(navigationDouble())} />,
      walletDouble({ address: ADDRESS, exchangeRate: 40 }),
    );
  }

  it('shows the bare address without an amount, even with a label and memo', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Label (optional)'), 'Coffee Shop');
    await fireEvent.changeText(screen.getByLabelText('Memo (optional)'), 'For 2 lattes');
    expect(screen.getByTestId('request-payload')).toHaveTextContent(ADDRESS, { exact: true } as never);
  });

  it('builds, copies and shares the payment URI', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Amount'), '0.5');
    await fireEvent.changeText(screen.getByLabelText('Label (optional)'), ' Coffee Shop ');
    await fireEvent.changeText(screen.getByLabelText('Memo (optional)'), 'For 2 lattes');
    const uri = `bitcoin:${ADDRESS}?amount=0.5&label=Coffee%20Shop&message=For%202%20lattes`;
    expect(screen.getByTestId('request-payload')).toHaveTextContent(uri);
    expect(screen.getByText('Scan to pay 0.5 BSV')).toBeTruthy();
    expect(screen.getByText('≈ $20.00 USD')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(clipboard.writes).toEqual([uri]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(sharing.texts).toEqual([{ message: uri, title: 'Payment Request - 0.5 BSV' }]);
  });

  it('refuses an amount no payment can carry, in the error style, with nothing to copy or share', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Amount'), '0.000000001');
    expect(screen.getByTestId('amount-error')).toHaveTextContent(
      'Amounts go down to 0.00000001 BSV (one satoshi).',
    );
    expect(screen.getByTestId('request-payload')).toHaveTextContent('', { exact: true } as never);
    expect(screen.getByRole('button', { name: 'Copy' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Amount'), '0.00000001');
    expect(screen.queryByTestId('amount-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
  });

  it('keeps drawing the QR code for a memo longer than it can hold, and says the memo was cut', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('Amount'), '0.5');
    await fireEvent.changeText(screen.getByLabelText('Memo (optional)'), 'For 2 lattes '.repeat(126));
    expect(screen.getByTestId('request-qr')).toBeTruthy();
    expect(screen.getByText(/^Memo shortened to \d+ characters to fit the QR code$/)).toBeTruthy();
    expect(screen.getByTestId('request-payload')).toHaveTextContent(/^bitcoin:.*message=For%202%20lattes/);
  });
});
