/**
 * Map pins: the text the wallet signs, the body posted for it, the shown position and the link to
 * the anchoring transaction. The signed text holds the note trimmed (as the body carries it) and the
 * signing time in whole seconds; the body carries that time too, as `time`, so the service checks the one
 * text signed instead of searching the seconds around now.
 */
import { API, EXPLORER } from '../config/endpoints';
import { isObject } from '../lib/guards';
import { numberText } from '../lib/numbers';
import { INVALID_POSITION_ERROR, isValidCoordinates } from './position';

export const PIN_NOTE_MAX_LENGTH = 280;

/** "pin:v1|{lat}|{lng}|{time}|{note}", numbers in their shortest form, time in whole Unix seconds. */
export function pinSignedText(lat: number, lng: number, signedAtMs: number, note: string): string {
  return `pin:v1|${numberText(lat)}|${numberText(lng)}|${Math.floor(signedAtMs / 1000)}|${note}`;
}

export interface PinRequest {
  lat: number;
  lng: number;
  note: string;
  signature: string;
  address: string;
  /** The signing time in the signed text, whole Unix seconds. */
  time?: number;
}

/** The posted body, keys in this order; the note with surrounding whitespace removed. */
export function pinRequest(
  lat: number,
  lng: number,
  note: string,
  signature: string,
  address: string,
  time?: number,
): PinRequest {
  const request: PinRequest = { lat, lng, note: note.trim(), signature, address };
  if (time !== undefined) request.time = time;
  return request;
}

export interface SignPinInput {
  lat: number;
  lng: number;
  /** The note field as typed. */
  note: string;
  address: string;
  /** The wallet's Bitcoin Signed Message signing: 130 hex characters. */
  signMessage: (message: string) => string | Promise<string>;
  now?: () => number;
}

/** Signs a fresh pin text with the current time and gives the body to post. */
export async function signPin(input: SignPinInput): Promise<{ signedText: string; request: PinRequest }> {
  if (!isValidCoordinates(input.lat, input.lng)) throw new Error(INVALID_POSITION_ERROR);
  // The body carries the note trimmed and the service checks the signature over the posted note, so the
  // note is signed trimmed too: signed as typed, a note with surrounding spaces could never be verified.
  const signedAtMs = (input.now ?? Date.now)();
  const signedText = pinSignedText(input.lat, input.lng, signedAtMs, input.note.trim());
  const signature = await input.signMessage(signedText);
  return {
    signedText,
    request: pinRequest(
      input.lat,
      input.lng,
      input.note,
      signature,
      input.address,
      Math.floor(signedAtMs / 1000),
    ),
  };
}

/** The compose box's position: both coordinates with exactly 6 decimals. */
export function formatPinPosition(lat: number, lng: number): string {
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}

/** The anchoring transaction id of a pin answer, when it carries one. */
export function pinTxid(answer: unknown): string | undefined {
  if (!isObject(answer) || !isObject(answer.pin)) return undefined;
  const txid = answer.pin.txid;
  return typeof txid === 'string' && txid !== '' ? txid : undefined;
}

/** Where the anchoring transaction's page is found: the build's settings by default. */
export interface PinLinkSettings {
  /** The service's chain API base (`API.bsv`). */
  chainApi: string;
  /** The test-network block explorer's origin. */
  testnetExplorer: string;
}

export interface PinAnchorLink {
  url: string;
  /** The line under the transaction id. */
  hint: string;
  accessibilityLabel: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(base: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(base).hostname);
  } catch {
    return false;
  }
}

/**
 * The page of a pin's anchoring transaction. Pins are anchored on the wallet's network, the test
 * network, so they link to the test-network explorer; a chain that only the local service on this
 * machine holds is unknown to any explorer, so under it they link to the service's own transaction
 * record.
 */
export function pinAnchorLink(
  txid: string,
  settings: PinLinkSettings = { chainApi: API.bsv, testnetExplorer: EXPLORER.testnet },
): PinAnchorLink {
  const id = encodeURIComponent(txid);
  if (isLoopback(settings.chainApi)) {
    return {
      url: `${settings.chainApi.replace(/\/+$/, '')}/tx/hash/${id}`,
      hint: 'Tap to view on the local service',
      accessibilityLabel: 'View the anchoring transaction on the local service',
    };
  }
  return {
    url: `${settings.testnetExplorer.replace(/\/+$/, '')}/tx/${id}`,
    hint: 'Tap to view on WhatsOnChain',
    accessibilityLabel: 'View the anchoring transaction on WhatsOnChain',
  };
}

/** What the done view says under "On the record". */
export function pinDoneText(note: string): string {
  return note === '' ? 'You were here.' : `"${note}"`;
}
