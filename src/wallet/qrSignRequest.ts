/**
 * Transaction signing requests shown as QR codes: reading the text (format only, in a fixed order)
 * and matching it against the open wallet. Pure.
 */
import { isObject } from '../lib/guards';
import { type QrSignRequest, WALLET_NETWORK } from './types';

/** The QR reader's form of the text, with its full stop. */
export const QR_WALLET_NOT_INITIALIZED = 'Wallet not initialized.';
export const QR_NOT_JSON_ERROR = 'QR data is not valid JSON';
export const QR_TYPE_ERROR = 'QR request type not supported';
export const QR_NETWORK_ERROR = 'QR network missing or invalid';
export const QR_INPUTS_ERROR = 'QR inputs missing';
export const QR_OUTPUTS_ERROR = 'QR outputs missing';
export const QR_INPUT_ADDRESS_ERROR = 'QR input does not match this wallet address.';

export function invalidAddressError(network: string = WALLET_NETWORK): string {
  return `Invalid ${network} address. Check the address and try again.`;
}

export function qrNetworkMismatchError(network: string, walletNetwork: string = WALLET_NETWORK): string {
  return `QR is for ${network}, this wallet is ${walletNetwork}.`;
}

/** Reads a QR text as a signing request; only the format is checked, in a fixed order. */
export function parseQrSignRequest(text: string): QrSignRequest {
  let parsed: unknown;
  try {
    if (typeof text !== 'string') throw new Error('not text');
    parsed = JSON.parse(text);
  } catch {
    throw new Error(QR_NOT_JSON_ERROR);
  }
  if (!isObject(parsed) || parsed.type !== 'bsv-tx') throw new Error(QR_TYPE_ERROR);
  if (parsed.network !== 'testnet' && parsed.network !== 'mainnet') throw new Error(QR_NETWORK_ERROR);
  if (!Array.isArray(parsed.inputs) || parsed.inputs.length === 0) throw new Error(QR_INPUTS_ERROR);
  if (!Array.isArray(parsed.outputs) || parsed.outputs.length === 0) throw new Error(QR_OUTPUTS_ERROR);
  return parsed as QrSignRequest;
}

/** A signing request matched against the open wallet (network, then every input's address). */
export function matchQrRequest(request: QrSignRequest, walletAddress: string): QrSignRequest {
  if (request.network !== WALLET_NETWORK) throw new Error(qrNetworkMismatchError(String(request.network)));
  if (walletAddress === '') throw new Error(QR_WALLET_NOT_INITIALIZED);
  for (const input of request.inputs) {
    if (!isObject(input) || input.address !== walletAddress) throw new Error(QR_INPUT_ADDRESS_ERROR);
  }
  return request;
}
