/**
 * Receiving: the request-payment payload and its texts, and the wallet-pass link request. Pure except
 * for `requestPassLink`, which takes the HTTP client it uses.
 */
import { API } from '../config/endpoints';
import { isObject } from '../lib/guards';
import { type FetchFn, platformFetch, send } from '../net/http';
import { readBsvAmount, usdLine } from './amounts';
import { createBip21Uri, formatBip21Amount } from './bip21';

export interface RequestPaymentView {
  /** The amount read from the field (BSV); NaN when it does not start with a number. */
  amount: number;
  /** True when the amount is greater than zero. */
  hasAmount: boolean;
  /** The text of the QR code and of the "PAYMENT URI" card. */
  payload: string;
  /** "Scan to pay 0.5 BSV", with an amount. */
  scanText?: string;
  /** "Payment Request", followed by " - 0.5 BSV" with an amount. */
  shareTitle: string;
  /** "≈ $20.00 USD", with an amount and a known rate. */
  usdText?: string;
}

function trimmedOrAbsent(text: string): string | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Without an amount the payload is the bare address, and label and memo are not used; with one it is
 * a `bitcoin:` URI with the amount, the trimmed label and the trimmed memo as `message`.
 */
export function requestPaymentView(input: {
  address: string;
  amountText: string;
  label: string;
  memo: string;
  exchangeRate?: number;
}): RequestPaymentView {
  const amount = readBsvAmount(input.amountText);
  const hasAmount = amount > 0;
  if (!hasAmount) {
    return { amount, hasAmount, payload: input.address, shareTitle: 'Payment Request' };
  }
  const amountText = formatBip21Amount(amount);
  return {
    amount,
    hasAmount,
    payload: createBip21Uri({
      scheme: 'bitcoin',
      address: input.address,
      amount,
      label: trimmedOrAbsent(input.label),
      message: trimmedOrAbsent(input.memo),
    }),
    scanText: `Scan to pay ${amountText} BSV`,
    shareTitle: `Payment Request - ${amountText} BSV`,
    usdText: usdLine(amount, input.exchangeRate),
  };
}

export type PassState = 'idle' | 'loading' | 'error';

/** The pass button's title in each state. */
export function passButtonTitle(state: PassState): string {
  if (state === 'loading') return 'Loading...';
  if (state === 'error') return 'Not available yet';
  return 'Save to Google Wallet';
}

/** `{API.v1}/passes/address/{address}/google`, the address encoded as one path segment. */
export function passLinkUrl(address: string, base: string = API.v1): string {
  return `${base}/passes/address/${encodeURIComponent(address)}/google`;
}

/** The fetch type the pass link request takes. */
export type FetchLike = FetchFn;

/**
 * Asks the service for the link that adds the wallet pass to Google Wallet. Resolves to `save_url`
 * when the answer is 2xx JSON with a non-empty `save_url`; rejects in every other case.
 */
export async function requestPassLink(
  address: string,
  fetchFn: FetchLike = platformFetch,
  base: string = API.v1,
): Promise<string> {
  const response = await send(fetchFn, passLinkUrl(address, base), {
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body: unknown = await response.json();
  const link = isObject(body) ? body.save_url : undefined;
  if (typeof link !== 'string' || link.trim() === '') throw new Error('No pass link in the answer');
  return link.trim();
}
