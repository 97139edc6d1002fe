/**
 * Receiving: the request-payment payload and its texts, and the wallet-pass link request. Pure except
 * for `requestPassLink`, which takes the HTTP client it uses.
 */
import { API } from '../config/endpoints';
import { isObject } from '../lib/guards';
import { isWholeSatoshis, MAX_SATOSHIS } from '../lib/money';
import type { QrFit } from '../lib/qrCapacity';
import { type FetchFn, platformFetch, send } from '../net/http';
import { bsvTextToSatoshis, DECIMAL_COMMA_HINT, readBsvAmount, usdLine } from './amounts';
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
  /** Shown under the label field when the label was cut so that the QR code can hold the payload. */
  labelHint?: string;
  /** Shown for an amount no payment can carry; the payload is then empty (no QR code, nothing to share). */
  amountError?: string;
  /** Shown under the memo field when the memo was cut (or left out) for the same reason. */
  memoHint?: string;
}

export const REQUEST_SATOSHI_ERROR = 'Amounts go down to 0.00000001 BSV (one satoshi).';
export const REQUEST_MAX_ERROR = 'A request can ask for at most 21,000,000 BSV.';

/** Why a typed request amount can never be paid, or undefined when it can (or there is none). */
export function requestAmountError(amountText: string): string | undefined {
  if (typeof amountText !== 'string') return undefined;
  if (amountText.includes(',')) return DECIMAL_COMMA_HINT;
  if (!(readBsvAmount(amountText) > 0)) return undefined;
  const satoshis = bsvTextToSatoshis(amountText);
  if (Number.isNaN(satoshis) || satoshis > MAX_SATOSHIS) return REQUEST_MAX_ERROR;
  if (!isWholeSatoshis(amountText)) return REQUEST_SATOSHI_ERROR;
  return undefined;
}

function trimmedOrAbsent(text: string): string | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Without an amount the payload is the bare address, and label and memo are not used; with one it is
 * a `bitcoin:` URI with the amount, the trimmed label and the trimmed memo as `message`, bounded by
 * what `qr` says one QR code holds.
 */
export function requestPaymentView(
  input: {
    address: string;
    amountText: string;
    label: string;
    memo: string;
    exchangeRate?: number;
  },
  qr: QrFit,
): RequestPaymentView {
  const amountError = requestAmountError(input.amountText);
  if (amountError !== undefined) {
    return { amount: Number.NaN, hasAmount: false, payload: '', shareTitle: 'Payment Request', amountError };
  }
  const amount = readBsvAmount(input.amountText);
  const hasAmount = amount > 0;
  if (!hasAmount) {
    return { amount, hasAmount, payload: input.address, shareTitle: 'Payment Request' };
  }
  const amountText = formatBip21Amount(amount);
  const uri = (label: string | undefined, message: string | undefined) =>
    createBip21Uri({
      scheme: 'bitcoin',
      address: input.address,
      amount,
      label: label || undefined,
      message: message || undefined,
    });

  // A QR code holds a few kilobytes at most, and the QR component fails while rendering beyond
  // that: cut the memo first, then the label, to what still fits, and say so under the field.
  const typedLabel = trimmedOrAbsent(input.label);
  const typedMemo = trimmedOrAbsent(input.memo);
  let label = typedLabel;
  let memo = typedMemo;
  if (!qr.fitsInQrCode(uri(label, memo))) {
    memo =
      typedMemo === undefined
        ? undefined
        : qr.longestFittingPrefix(typedMemo, (m) => uri(label, m)).trimEnd();
    if (!qr.fitsInQrCode(uri(label, memo))) {
      memo = undefined;
      label = qr.longestFittingPrefix(typedLabel ?? '', (l) => uri(l, undefined)).trimEnd();
    }
  }

  return {
    amount,
    hasAmount,
    payload: uri(label, memo),
    scanText: `Scan to pay ${amountText} BSV`,
    shareTitle: `Payment Request - ${amountText} BSV`,
    usdText: usdLine(amount, input.exchangeRate),
    labelHint: label === typedLabel ? undefined : shortenedHint('Label', label),
    memoHint: memo === typedMemo ? undefined : shortenedHint('Memo', memo),
  };
}

/**
 * What the memo field keeps of a change: the typed text, or, when the payment URI with it would no
 * longer fit in the QR code, its longest start that does (`previous` is the memo kept so far, which
 * fits). Without an amount the memo is not used and is kept whole.
 */
export function fitRequestMemo(
  input: { address: string; amountText: string; label: string },
  typed: string,
  previous: string,
  qr: QrFit,
): string {
  const amount = readBsvAmount(input.amountText);
  if (!(amount > 0) || requestAmountError(input.amountText) !== undefined) return typed;
  const label = trimmedOrAbsent(input.label);
  const uri = (memo: string) =>
    createBip21Uri({
      scheme: 'bitcoin',
      address: input.address,
      amount,
      label,
      message: trimmedOrAbsent(memo),
    });
  const typedPoints = Array.from(typed);
  const previousPoints = Array.from(previous);
  let common = 0;
  while (common < previousPoints.length && previousPoints[common] === typedPoints[common]) common += 1;
  return qr.longestFittingPrefix(typed, uri, undefined, common);
}

/** The hint under a field whose text was cut to `kept` so that the QR code holds the payload. */
export function shortenedHint(field: 'Label' | 'Memo', kept: string | undefined): string {
  const length = Array.from(kept ?? '').length;
  return length === 0
    ? `${field} left out: the QR code cannot hold it`
    : `${field} shortened to ${length} characters to fit the QR code`;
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

export const PASS_LINK_TIMEOUT_ERROR = 'No pass link in time';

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
  const response = await send(
    fetchFn,
    passLinkUrl(address, base),
    { headers: { Accept: 'application/json' } },
    { timeoutError: PASS_LINK_TIMEOUT_ERROR, varnService: true },
  );
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body: unknown = await response.json();
  const link = isObject(body) ? body.save_url : undefined;
  if (typeof link !== 'string' || link.trim() === '') throw new Error('No pass link in the answer');
  return link.trim();
}
