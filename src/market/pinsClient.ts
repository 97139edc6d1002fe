/** Client of the service's pins: dropping a signed pin and asking for pins near a position. */
import { API } from '../config/endpoints';
import { numberText } from '../lib/numbers';
import {
  bodyMember,
  buildQuery,
  type FetchFn,
  type QueryValue,
  requestAnswer,
  resolveFetch,
  trimBaseUrl,
} from '../net/http';
import type { PinRequest } from './pins';
import { INVALID_POSITION_ERROR, isValidCoordinates } from './position';

export const DROP_PIN_FAILED_ERROR = 'Failed to drop pin';
export const pinsApiError = (status: number): string => `API error: ${status}`;
export const DROP_PIN_TIMEOUT_ERROR = 'Failed to drop pin: no answer in time';
export const PINS_TIMEOUT_ERROR = 'API error: no answer in time';

/**
 * Throws at once rather than returning a rejected promise; `getNearbyPins` calls it inside an
 * async method, which turns the throw into a rejection.
 */
export function nearbyPinsPath(lat: number, lng: number, radius?: number): string {
  if (!isValidCoordinates(lat, lng)) throw new Error(INVALID_POSITION_ERROR);
  const pairs: [string, QueryValue][] = [
    ['lat', numberText(lat)],
    ['lng', numberText(lng)],
  ];
  // An absent, zero, NaN or infinite radius is left out of the query, so the service applies its
  // own choice; 2.5 adds `radius=2.5`.
  if (typeof radius === 'number' && Number.isFinite(radius) && radius !== 0)
    pairs.push(['radius', numberText(radius)]);
  return `/pins/nearby${buildQuery(pairs, { form: true })}`;
}

export interface PinsClientOptions {
  baseUrl?: string;
  fetch?: FetchFn;
}

export interface PinsClient {
  /** The service's answer; its `pin.txid` is the anchoring transaction once there is one. */
  dropPin(pin: PinRequest): Promise<unknown>;
  getNearbyPins(lat: number, lng: number, radius?: number): Promise<unknown>;
}

export function createPinsClient(options: PinsClientOptions = {}): PinsClient {
  const baseUrl = trimBaseUrl(options.baseUrl ?? API.v1);
  const fetchFn = resolveFetch(options.fetch);
  return {
    async dropPin(pin) {
      if (!isValidCoordinates(pin.lat, pin.lng)) throw new Error(INVALID_POSITION_ERROR);
      // The members are copied one by one so that the JSON has a fixed key order and carries
      // nothing else the caller's object may hold.
      const body: PinRequest = {
        lat: pin.lat,
        lng: pin.lng,
        note: pin.note,
        signature: pin.signature,
        address: pin.address,
      };
      if (pin.time !== undefined) body.time = pin.time;
      const answer = await requestAnswer(
        fetchFn,
        `${baseUrl}/pins`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        { timeoutError: DROP_PIN_TIMEOUT_ERROR, varnService: true },
      );
      if (answer.ok) return answer.body;
      // Must come before the body is read for an error text: an unparsed body has none to offer,
      // so the fixed message is raised.
      if (!answer.parsed) throw new Error(DROP_PIN_FAILED_ERROR);
      // The service's own error text wins; without one, a 503 becomes "API error: 503".
      throw new Error(bodyMember(answer.body, 'error') ?? pinsApiError(answer.status));
    },
    async getNearbyPins(lat, lng, radius) {
      // The path is built while the arguments are evaluated, so an invalid position rejects before
      // any request starts.
      const answer = await requestAnswer(fetchFn, baseUrl + nearbyPinsPath(lat, lng, radius), undefined, {
        timeoutError: PINS_TIMEOUT_ERROR,
        varnService: true,
      });
      if (!answer.ok) throw new Error(pinsApiError(answer.status));
      return answer.body;
    },
  };
}

/**
 * Made on first use and then kept, so importing this module creates no client and later calls
 * share one.
 */
let appClient: PinsClient | undefined;

export function getPinsClient(): PinsClient {
  if (!appClient) appClient = createPinsClient();
  return appClient;
}

export const dropPin: PinsClient['dropPin'] = (pin) => getPinsClient().dropPin(pin);
export const getNearbyPins: PinsClient['getNearbyPins'] = (lat, lng, radius) =>
  getPinsClient().getNearbyPins(lat, lng, radius);
