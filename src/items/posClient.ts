/**
 * Client of the point-of-sale API's prepaid cards: look a card up (which hands out a one-time nonce)
 * and use one unit of it with that nonce. One attempt each, no authentication; every path segment
 * taken from an argument is encoded on its own. Failures raise texts written for the merchant; a
 * failure to reach the service raises the HTTP client's own error.
 */
import { API } from '../config/endpoints';
import { isObject } from '../lib/guards';
import { createSlot } from '../lib/slot';
import {
  bodyMember,
  buildPath,
  type ClientOptions,
  parseJson,
  type RequestTimeouts,
  resolveFetch,
  send,
  timeoutFor,
  trimBaseUrl,
} from '../net/http';
import { decodePrepaidCard, type PrepaidCard } from './prepaidCard';

export const CARD_NOT_FOUND_ERROR = 'Card not found';
export const NONCE_USED_ERROR = 'QR code has already been used. Ask the customer to refresh their pass.';
export const CARD_CANNOT_BE_USED_ERROR = 'Card cannot be used';
export const LOOKUP_FAILED_ERROR = 'Failed to look up card';
export const REDEMPTION_FAILED_ERROR = 'Redemption failed';
export const LOOKUP_TIMEOUT_ERROR = `${LOOKUP_FAILED_ERROR}: no answer in time`;
export const REDEMPTION_TIMEOUT_ERROR = `${REDEMPTION_FAILED_ERROR}: no answer in time`;
export const posApiError = (status: number): string => `POS API error: ${status}`;

export interface PosClient {
  /** The card behind a scanned identifier, with the nonce its use must carry. */
  lookupCard(identifier: string): Promise<PrepaidCard>;
  /** Uses one unit of the card; answers the card after use. */
  useCard(id: string, nonce?: string): Promise<PrepaidCard>;
}

async function readBody(response: Response): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return parseJson(await response.text());
  } catch {
    return { ok: false };
  }
}

export interface PosClientOptions extends ClientOptions {
  /** The read and write timeouts; the build settings by default. */
  timeouts?: Partial<RequestTimeouts>;
}

export function createPosClient(options: PosClientOptions = {}): PosClient {
  const base = trimBaseUrl(options.baseUrl ?? API.pos);
  const doFetch = resolveFetch(options.fetch);
  const timeouts: RequestTimeouts = {
    readMs: options.timeouts?.readMs ?? timeoutFor('GET'),
    writeMs: options.timeouts?.writeMs ?? timeoutFor('POST'),
  };

  return {
    async lookupCard(identifier) {
      const path = buildPath('prepaid-cards', 'lookup', identifier);
      // An empty identifier names no card; the service would say the same.
      if (path === undefined) throw new Error(CARD_NOT_FOUND_ERROR);
      const response = await send(
        doFetch,
        base + path,
        {
          method: 'GET',
          headers: { Accept: 'application/json' },
        },
        { varnService: true, timeoutMs: timeouts.readMs, timeoutError: LOOKUP_TIMEOUT_ERROR },
      );
      if (response.status === 404) throw new Error(CARD_NOT_FOUND_ERROR);
      if (!response.ok) throw new Error(posApiError(response.status));
      const body = await readBody(response);
      const card = body.ok ? decodePrepaidCard(body.value) : undefined;
      if (!card) throw new Error(LOOKUP_FAILED_ERROR);
      return card;
    },

    async useCard(id, nonce) {
      const path = buildPath('prepaid-cards', id, 'use');
      if (path === undefined) throw new Error(CARD_NOT_FOUND_ERROR);
      const response = await send(
        doFetch,
        base + path,
        {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify(typeof nonce === 'string' && nonce !== '' ? { nonce } : {}),
        },
        { varnService: true, timeoutMs: timeouts.writeMs, timeoutError: REDEMPTION_TIMEOUT_ERROR },
      );
      if (response.status === 409) throw new Error(NONCE_USED_ERROR);
      if (response.status === 422) {
        const body = await readBody(response);
        throw new Error((body.ok ? bodyMember(body.value, 'error') : undefined) ?? CARD_CANNOT_BE_USED_ERROR);
      }
      if (!response.ok) throw new Error(posApiError(response.status));
      const body = await readBody(response);
      const card = body.ok && isObject(body.value) ? decodePrepaidCard(body.value.card) : undefined;
      if (!card) throw new Error(REDEMPTION_FAILED_ERROR);
      return card;
    },
  };
}

const slot = createSlot<PosClient>(() => createPosClient());

/** The app's point-of-sale client (on `API.pos` with the platform's fetch). */
export const getPosClient = (): PosClient => slot.get();

/** Puts another client in (tests aim it at their own server); null brings the app's back. */
export const setPosClient = (client: PosClient | null): void => slot.set(client);
