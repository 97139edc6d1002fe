/**
 * Turns an inbound `bitcoin:`, `bsv:` or `varn:` link into the navigation stack it opens.
 *
 * The router is pure apart from one side effect: a referral code carried by the link is handed to
 * the referral store in the background (failures ignored). It never throws, whatever the text.
 */
import {
  isAuthUri,
  isCheckinUri,
  isConnectUri,
  parseAuthUri,
  parseCheckinUri,
  parseConnectUri,
} from '../identity/requests';
import type { RootStackParamList, StackRoute } from '../navigation/routes';
import { bsvToSatoshis, isBip21Uri, parseBip21Uri } from '../payments/bip21';
import { prepaidIdentifier } from '../payments/scanRecognition';
import { setReferralCode } from './referral';

/** The stack a link opens: always "Main" with one sheet above it. */
export type DeepLinkRoutes = [StackRoute, StackRoute];

export interface RouteDeepLinkOptions {
  /** Where a referral code goes; the app's referral store by default. */
  storeReferral?: (code: string) => Promise<void> | void;
}

const REFERRAL = /[?&]ref=([^&]+)/;
// Schemes are read in any letter case (RFC 3986): "BSV:" and "Bitcoin:" are payment links too.
const KNOWN_SCHEME = /^(bitcoin|bsv|varn):/i;

/** The referral code a link carries ("ref=" right after "?" or "&"), unchanged; undefined when none. */
export function findReferralCode(text: string): string | undefined {
  const match = REFERRAL.exec(text);
  return match ? match[1] : undefined;
}

function storeReferralQuietly(code: string, store: (code: string) => Promise<void> | void): void {
  try {
    Promise.resolve(store(code)).catch(() => undefined);
  } catch {
    // A referral that cannot be stored is dropped; routing goes on.
  }
}

const MAIN: StackRoute = { name: 'Main' };

function sendParams(uri: string): RootStackParamList['Send'] | undefined {
  const request = parseBip21Uri(uri);
  if (!request || request.address === '') return undefined;
  const params: NonNullable<RootStackParamList['Send']> = { prefillAddress: request.address };
  if (request.amount !== undefined) {
    const satoshis = bsvToSatoshis(request.amount);
    // An amount too large to be a whole number of satoshis is dropped like any unreadable amount.
    if (Number.isSafeInteger(satoshis)) params.prefillAmount = satoshis;
  }
  if (request.label !== undefined) params.prefillLabel = request.label;
  if (request.message !== undefined) params.prefillMessage = request.message;
  return params;
}

function route(
  text: string,
  storeReferral: (code: string) => Promise<void> | void,
): DeepLinkRoutes | undefined {
  if (text === '' || text === '/' || /^http/i.test(text)) return undefined;

  const referral = findReferralCode(text);
  if (referral !== undefined) storeReferralQuietly(referral, storeReferral);

  // A card's identifier handed over as a link is a card to redeem, never an address to pay.
  const identifier = prepaidIdentifier(text);
  if (identifier !== undefined) return [MAIN, { name: 'Redeem', params: { identifier } }];

  const uri = KNOWN_SCHEME.test(text) ? text : `bitcoin:${text}`;

  if (isCheckinUri(uri)) {
    const checkin = parseCheckinUri(uri);
    return checkin ? [MAIN, { name: 'Checkin', params: { ...checkin } }] : undefined;
  }
  if (isAuthUri(uri)) {
    const auth = parseAuthUri(uri);
    if (!auth) return undefined;
    const params: RootStackParamList['Auth'] = { challenge: auth.challenge, callback: auth.callback };
    if (auth.app !== undefined) params.app = auth.app;
    return [MAIN, { name: 'Auth', params }];
  }
  if (isConnectUri(uri)) {
    const connect = parseConnectUri(uri);
    return connect ? [MAIN, { name: 'Connect', params: { ...connect } }] : undefined;
  }
  if (isBip21Uri(uri)) {
    const params = sendParams(uri);
    return params ? [MAIN, { name: 'Send', params }] : undefined;
  }
  return undefined;
}

/**
 * The stack an inbound link opens ("Main" under the sheet), or undefined when the link is to be
 * ignored. Check-in, sign-in and connect requests are tried in that order before payment URIs; a
 * link of a recognised kind that does not parse opens nothing and is not tried as another kind.
 */
export function routeDeepLink(text: string, options: RouteDeepLinkOptions = {}): DeepLinkRoutes | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return route(text, options.storeReferral ?? setReferralCode);
  } catch {
    return undefined;
  }
}
