/**
 * What a scanned (or typed) code is, and which sheet it opens. The kinds are tried in a fixed order
 * and the first that matches decides: check-in, sign-in, connect, payment URI, prepaid card ("PREP-"
 * in any case), plain address, and last a transaction sign request. Pure; never raises, whatever the
 * text.
 */
import {
  isAuthUri,
  isCheckinUri,
  isConnectUri,
  parseAuthUri,
  parseCheckinUri,
  parseConnectUri,
} from '../identity/requests';
import type { QrSignRequest } from '../wallet/types';
import { bsvToSatoshisExact, formatBsv8 } from './amounts';
import { isBip21Uri, parseBip21Uri } from './bip21';

export const UNRECOGNIZED_QR_ERROR = 'Unrecognized QR code format';
export const SIGNING_FAILED_FALLBACK = 'Signing failed';

/** Test-network ("m", "n", "2") or main-network ("1", "3") first character, then 25 to 34 Base58 characters. */
const PLAIN_ADDRESS = /^[mn213][1-9A-HJ-NP-Za-km-z]{25,34}$/;

/** "PREP-" in any case, then the card's own characters (letters, digits and dashes). */
const PREPAID_IDENTIFIER = /^prep-[a-z0-9-]{1,60}$/i;

/**
 * A prepaid card identifier as the point of sale looks it up, in capitals: codes are read aloud or
 * typed as often as scanned, so "prep-bdc-0001" and " PREP-BDC-0001 " are the same card. Undefined
 * for any other text.
 */
export function prepaidIdentifier(text: string): string | undefined {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return PREPAID_IDENTIFIER.test(trimmed) ? trimmed.toUpperCase() : undefined;
}

export function isPlainAddress(text: string): boolean {
  return typeof text === 'string' && PLAIN_ADDRESS.test(text);
}

/** A sheet that replaces the scanner, with its route parameters. */
export type ScanRoute =
  | {
      name: 'Checkin';
      params: { venue: string; venueId: string; app: string; challenge: string; callback: string };
    }
  | { name: 'Auth'; params: { challenge: string; callback: string; app?: string } }
  | { name: 'Connect'; params: { venue: string; session: string; endpoint: string } }
  | {
      name: 'Send';
      params: {
        prefillAddress: string;
        prefillAmount?: number;
        prefillLabel?: string;
        prefillMessage?: string;
      };
    }
  | { name: 'Redeem'; params: { identifier: string } };

export interface SignTotals {
  totalIn: number;
  totalOut: number;
  /** totalIn − totalOut; negative when the outputs exceed the inputs. */
  fee: number;
}

export type ScanOutcome =
  | { kind: 'open'; route: ScanRoute }
  | { kind: 'sign'; request: QrSignRequest; totals: SignTotals }
  | { kind: 'error'; message: string };

/** A whole number of satoshis from a request, or NaN for anything else (the signer refuses those). */
function requestSatoshis(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : Number.NaN;
}

export function signTotals(request: Pick<QrSignRequest, 'inputs' | 'outputs'>): SignTotals {
  const sum = (items: readonly unknown[]) =>
    items.reduce<number>((total, item) => {
      const satoshis =
        typeof item === 'object' && item !== null ? (item as { satoshis?: unknown }).satoshis : undefined;
      return total + requestSatoshis(satoshis);
    }, 0);
  const totalIn = sum(Array.isArray(request.inputs) ? request.inputs : []);
  const totalOut = sum(Array.isArray(request.outputs) ? request.outputs : []);
  return { totalIn, totalOut, fee: totalIn - totalOut };
}

/** One output row of the sign view: its address and its amount in BSV with 8 decimals. */
export function signOutputRows(
  request: Pick<QrSignRequest, 'outputs'>,
): { address: string; amountText: string }[] {
  const outputs = Array.isArray(request.outputs) ? request.outputs : [];
  return outputs.map((output) => {
    const item = (typeof output === 'object' && output !== null ? output : {}) as {
      address?: unknown;
      satoshis?: unknown;
    };
    return {
      address: typeof item.address === 'string' ? item.address : String(item.address ?? ''),
      amountText: `${formatBsv8(requestSatoshis(item.satoshis))} BSV`,
    };
  });
}

/** The request's memo when it carries a non-empty text one. */
export function signRequestMemo(request: QrSignRequest): string | undefined {
  const memo = request.memo;
  return typeof memo === 'string' && memo.trim() !== '' ? memo : undefined;
}

/**
 * Decides what a scanned text is. `parseQr` is the wallet's reader of sign requests (it raises when
 * the text is not an acceptable request for this wallet; its reason is not shown).
 */
export function recognizeScan(rawText: string, parseQr: (text: string) => QrSignRequest): ScanOutcome {
  const text = typeof rawText === 'string' ? rawText.trim() : '';

  if (isCheckinUri(text)) {
    const request = parseCheckinUri(text);
    if (request) return { kind: 'open', route: { name: 'Checkin', params: { ...request } } };
  }
  if (isAuthUri(text)) {
    const request = parseAuthUri(text);
    if (request) {
      const params: { challenge: string; callback: string; app?: string } = {
        challenge: request.challenge,
        callback: request.callback,
      };
      if (request.app !== undefined) params.app = request.app;
      return { kind: 'open', route: { name: 'Auth', params } };
    }
  }
  if (isConnectUri(text)) {
    const request = parseConnectUri(text);
    if (request) return { kind: 'open', route: { name: 'Connect', params: { ...request } } };
  }
  if (isBip21Uri(text)) {
    const request = parseBip21Uri(text);
    if (request) {
      const params: Extract<ScanRoute, { name: 'Send' }>['params'] = { prefillAddress: request.address };
      if (request.amount !== undefined) {
        const satoshis = bsvToSatoshisExact(request.amount);
        if (Number.isSafeInteger(satoshis)) params.prefillAmount = satoshis;
      }
      if (request.label !== undefined) params.prefillLabel = request.label;
      if (request.message !== undefined) params.prefillMessage = request.message;
      return { kind: 'open', route: { name: 'Send', params } };
    }
  }
  const identifier = prepaidIdentifier(text);
  if (identifier !== undefined) {
    return { kind: 'open', route: { name: 'Redeem', params: { identifier } } };
  }
  if (isPlainAddress(text)) {
    return { kind: 'open', route: { name: 'Send', params: { prefillAddress: text } } };
  }
  try {
    const request = parseQr(text);
    if (typeof request !== 'object' || request === null)
      return { kind: 'error', message: UNRECOGNIZED_QR_ERROR };
    return { kind: 'sign', request, totals: signTotals(request) };
  } catch {
    return { kind: 'error', message: UNRECOGNIZED_QR_ERROR };
  }
}
