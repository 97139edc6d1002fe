/**
 * Chain data client: the Varn service's Bitcoin SV proxy (balances, unspent outputs, history,
 * transaction details, broadcasting, the exchange rate and TSC merkle proofs) and the check of those
 * proofs on the device.
 *
 * Every request except the proof download goes through `fetchWithRetry` (3 attempts, waits of 500 and
 * 1000 ms, retried only on 429, 5xx and transport failures). Answers are checked before they are used:
 * a body that is not JSON, lacks a member or carries a member of the wrong type or malformed hex ends in
 * the operation's own error text, never in a crash or a wrong figure.
 *
 * Records live in `chainRecords.ts`, answer-shape checks in `chainAnswers.ts`, proofs in
 * `merkleProof.ts`; this module re-exports them so callers import one place.
 *
 * `createChainClient({ baseUrl, fetch, sleep })` gives a client aimed at any base URL (tests use the
 * local service on port 0); the module-level functions are bound to `API.bsv`.
 */
import { API } from '../config/endpoints';
import { bsvToSatoshisExact } from '../lib/money';
import { createSlot } from '../lib/slot';
import {
  buildPath,
  DEFAULT_TIMEOUTS,
  discardBody,
  type FetchFn,
  parseJson,
  pathSegment,
  type RequestTimeouts,
  realSleep,
  resolveFetch,
  type SleepFn,
  send,
  timeoutFor,
  trimBaseUrl,
} from '../net/http';
import { isNonNegativeInteger, isObject, isSafeInteger, isTxDetails, isTxid, readRate } from './chainAnswers';
import type { Balance, HistoryEntry, TscProof, TxDetails } from './chainRecords';
import { verifyMerkleProof } from './merkleProof';
import type { SpvStatus, Utxo } from './types';

export { isTxDetails } from './chainAnswers';
export type { Balance, HistoryEntry, TscProof, TxDetails, TxInput, TxOutput } from './chainRecords';
export { verifyMerkleProof } from './merkleProof';
export type { SpvStatus, Utxo } from './types';

// ---------------------------------------------------------------------------------------------------
// Error texts (shown to the user unchanged)

export const BALANCE_ERROR = 'Failed to fetch balance';
export const UTXOS_ERROR = 'Failed to fetch UTXOs';
export const HISTORY_ERROR = 'Failed to fetch transaction history';
export const TX_DETAILS_ERROR = 'Failed to fetch transaction details';
export const EXCHANGE_RATE_ERROR = 'Failed to fetch exchange rate';
export const BROADCAST_ERROR_PREFIX = 'Broadcast failed: ';
/** A broadcast the service did not answer in time; it may still have been accepted. */
export const BROADCAST_TIMEOUT_ERROR = `${BROADCAST_ERROR_PREFIX}no answer from the service in time`;
export const RETRIES_EXHAUSTED_ERROR = 'Fetch failed after retries';

export { SATOSHIS_PER_BSV } from '../lib/money';

/** The height of a history entry that is not in a block yet. */
export const UNCONFIRMED_HEIGHT = 0;

export const DEFAULT_ATTEMPTS = 3;
/** The first wait between attempts; each further wait doubles it. */
export const RETRY_BASE_DELAY_MS = 500;

/**
 * Satoshis of a BSV decimal value: × 100000000 rounded to the nearest whole number, halves upward, on
 * the value's decimal digits; the one rounding every amount of the app goes through.
 */
export function bsvToSatoshis(value: number): number {
  return bsvToSatoshisExact(value);
}

// ---------------------------------------------------------------------------------------------------
// The client

export type { FetchFn, SleepFn } from '../net/http';

export interface ChainClientOptions {
  /** The proxy's base URL without a trailing slash; `API.bsv` by default. */
  baseUrl?: string;
  /** The HTTP client; the platform's `fetch` by default. */
  fetch?: FetchFn;
  /** How the waits between attempts are spent; a real timer by default. */
  sleep?: SleepFn;
  /** How long one attempt may take; the build settings by default (reads, and the broadcast). */
  timeouts?: Partial<RequestTimeouts>;
}

export interface ChainClient {
  readonly baseUrl: string;
  fetchWithRetry(url: string, init?: RequestInit, attempts?: number): Promise<Response>;
  fetchBalance(address: string): Promise<Balance>;
  fetchUtxos(address: string): Promise<Utxo[]>;
  fetchUtxosWithScripts(address: string): Promise<Required<Utxo>[]>;
  broadcastTx(txhex: string): Promise<unknown>;
  fetchTxHistory(address: string): Promise<HistoryEntry[]>;
  /**
   * Whether the address has any history: a list with at least one entry naming a transaction. Any
   * other answer body counts as no history; a failed request raises "Failed to fetch transaction
   * history".
   */
  hasHistory(address: string): Promise<boolean>;
  fetchTxDetails(txid: string): Promise<TxDetails>;
  fetchExchangeRate(): Promise<number>;
  fetchMerkleProof(txid: string): Promise<TscProof | undefined>;
  verifyTransaction(txid: string, confirmations: number): Promise<SpvStatus>;
}

function isRetriedStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

export function createChainClient(options: ChainClientOptions = {}): ChainClient {
  const baseUrl = trimBaseUrl(options.baseUrl ?? API.bsv);
  const doFetch = resolveFetch(options.fetch);
  const sleep = options.sleep ?? realSleep;
  const timeouts: RequestTimeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  /** Through the retry rule; an attempt that runs out of time ends in `timeoutError`. */
  function retried(
    url: string,
    init: RequestInit | undefined,
    attempts: number,
    timeoutError?: string,
    returnLastAnswer = false,
  ) {
    return send(doFetch, url, init, {
      varnService: true,
      timeoutMs: timeoutFor(init?.method, timeouts),
      timeoutError,
      retry: {
        attempts,
        baseDelayMs: RETRY_BASE_DELAY_MS,
        retryStatus: isRetriedStatus,
        sleep,
        returnLastAnswer,
      },
    });
  }

  function fetchWithRetry(url: string, init?: RequestInit, attempts = DEFAULT_ATTEMPTS): Promise<Response> {
    return retried(url, init, attempts);
  }

  /** GET through the retry rule; the parsed JSON of a success, else the operation's own error. */
  async function getJson(path: string | undefined, errorText: string): Promise<unknown> {
    if (path === undefined) throw new Error(errorText);
    const response = await retried(`${baseUrl}${path}`, undefined, DEFAULT_ATTEMPTS, errorText);
    if (!response.ok) {
      discardBody(response);
      throw new Error(errorText);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new Error(errorText);
    }
    const parsed = parseJson(text);
    if (!parsed.ok) throw new Error(errorText);
    return parsed.value;
  }

  function addressPath(address: string, tail: string): string | undefined {
    return buildPath('address', address, tail);
  }

  async function fetchBalance(address: string): Promise<Balance> {
    const body = await getJson(addressPath(address, 'balance'), BALANCE_ERROR);
    if (!isObject(body) || !isSafeInteger(body.confirmed) || !isSafeInteger(body.unconfirmed)) {
      throw new Error(BALANCE_ERROR);
    }
    return { confirmed: body.confirmed, unconfirmed: body.unconfirmed };
  }

  async function fetchUtxos(address: string): Promise<Utxo[]> {
    const body = await getJson(addressPath(address, 'unspent'), UTXOS_ERROR);
    if (!Array.isArray(body)) throw new Error(UTXOS_ERROR);
    return body.map((item): Utxo => {
      if (!isObject(item) || !isTxid(item.tx_hash) || !isNonNegativeInteger(item.tx_pos)) {
        throw new Error(UTXOS_ERROR);
      }
      if (!isNonNegativeInteger(item.value)) throw new Error(UTXOS_ERROR);
      return { txid: item.tx_hash.toLowerCase(), vout: item.tx_pos, satoshis: item.value };
    });
  }

  async function fetchTxDetails(txid: string): Promise<TxDetails> {
    const body = await getJson(buildPath('tx', 'hash', txid), TX_DETAILS_ERROR);
    if (!isTxDetails(body)) throw new Error(TX_DETAILS_ERROR);
    return body;
  }

  async function fetchUtxosWithScripts(address: string): Promise<Required<Utxo>[]> {
    const utxos = await fetchUtxos(address);
    if (utxos.length === 0) return [];
    const groups = new Map<string, Utxo[]>();
    for (const utxo of utxos) {
      const group = groups.get(utxo.txid);
      if (group) group.push(utxo);
      else groups.set(utxo.txid, [utxo]);
    }
    const ids = [...groups.keys()];
    const details = await Promise.all(ids.map((id) => fetchTxDetails(id)));
    const out: Required<Utxo>[] = [];
    ids.forEach((id, g) => {
      const outputs = details[g].vout;
      for (const utxo of groups.get(id) ?? []) {
        const output = outputs.find((o) => o.n === utxo.vout);
        out.push({
          txid: utxo.txid,
          vout: utxo.vout,
          satoshis: utxo.satoshis,
          script: output?.scriptPubKey.hex ?? '',
        });
      }
    });
    return out;
  }

  async function broadcastTx(txhex: string): Promise<unknown> {
    // A refusal is reported with the service's reason, whatever its status.
    const response = await retried(
      `${baseUrl}/tx/raw`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ txhex }) },
      DEFAULT_ATTEMPTS,
      BROADCAST_TIMEOUT_ERROR,
      true,
    );
    let text = '';
    try {
      text = await response.text();
    } catch {
      // an unreadable body is reported as an empty text
    }
    if (!response.ok) throw new Error(`${BROADCAST_ERROR_PREFIX}${text || `HTTP ${response.status}`}`);
    const parsed = parseJson(text);
    if (parsed.ok) return parsed.value;
    // Some services answer a success with the bare transaction id as plain text.
    const bare = text.trim();
    if (isTxid(bare)) return bare.toLowerCase();
    throw new Error(`${BROADCAST_ERROR_PREFIX}${text}`);
  }

  async function fetchTxHistory(address: string): Promise<HistoryEntry[]> {
    const body = await getJson(addressPath(address, 'history'), HISTORY_ERROR);
    if (!Array.isArray(body)) throw new Error(HISTORY_ERROR);
    return body.map((item): HistoryEntry => {
      if (!isObject(item) || !isTxid(item.tx_hash)) throw new Error(HISTORY_ERROR);
      // Mempool entries come without a height (or with null) from some services: unconfirmed.
      const height = isSafeInteger(item.height) ? item.height : UNCONFIRMED_HEIGHT;
      return { txid: item.tx_hash.toLowerCase(), height };
    });
  }

  async function hasHistory(address: string): Promise<boolean> {
    const body = await getJson(addressPath(address, 'history'), HISTORY_ERROR);
    return Array.isArray(body) && body.some((item) => isObject(item) && isTxid(item.tx_hash));
  }

  async function fetchExchangeRate(): Promise<number> {
    const body = await getJson('/exchangerate', EXCHANGE_RATE_ERROR);
    const rate = isObject(body) ? readRate(body.rate) : undefined;
    if (rate === undefined) throw new Error(EXCHANGE_RATE_ERROR);
    return rate;
  }

  async function fetchMerkleProof(txid: string): Promise<TscProof | undefined> {
    const id = pathSegment(txid);
    if (id === undefined) return undefined;
    const response = await send(doFetch, `${baseUrl}/tx/${id}/proof/tsc`, undefined, {
      timeoutMs: timeouts.readMs,
    });
    if (!response.ok) {
      discardBody(response);
      return undefined;
    }
    const value: unknown = JSON.parse(await response.text());
    if (Array.isArray(value)) return value.length > 0 ? (value[0] as TscProof) : undefined;
    if (value === null || value === undefined) return undefined;
    return value as TscProof;
  }

  async function verifyTransaction(txid: string, confirmations: number): Promise<SpvStatus> {
    if (!(confirmations > 0)) return 'pending';
    try {
      return proofStatus(txid, await fetchMerkleProof(txid));
    } catch {
      return 'unknown';
    }
  }

  return {
    baseUrl,
    fetchWithRetry,
    fetchBalance,
    fetchUtxos,
    fetchUtxosWithScripts,
    broadcastTx,
    fetchTxHistory,
    hasHistory,
    fetchTxDetails,
    fetchExchangeRate,
    fetchMerkleProof,
    verifyTransaction,
  };
}

/**
 * The proof status a downloaded proof gives `txid`: "unknown" without one or for a malformed one,
 * "verified" when it leads to its target and names this transaction, else "failed".
 */
export function proofStatus(txid: string, proof: TscProof | undefined): SpvStatus {
  if (proof === undefined) return 'unknown';
  try {
    const leadsToTarget = verifyMerkleProof(proof);
    // A proof only speaks for the transaction it names: a valid proof of another one is a failure.
    const namesThisTx = String(proof.txOrId).toLowerCase() === txid.toLowerCase();
    return leadsToTarget && namesThisTx ? 'verified' : 'failed';
  } catch {
    return 'unknown';
  }
}

// ---------------------------------------------------------------------------------------------------
// The app's client, aimed at the service's proxy

const appClient = createSlot(() => createChainClient());

/** The client the app uses: `API.bsv`, the platform's fetch and real waits. */
export function getChainClient(): ChainClient {
  return appClient.get();
}

export function fetchWithRetry(
  url: string,
  init?: RequestInit,
  attempts = DEFAULT_ATTEMPTS,
): Promise<Response> {
  return getChainClient().fetchWithRetry(url, init, attempts);
}
export function fetchBalance(address: string): Promise<Balance> {
  return getChainClient().fetchBalance(address);
}
export function fetchUtxos(address: string): Promise<Utxo[]> {
  return getChainClient().fetchUtxos(address);
}
export function fetchUtxosWithScripts(address: string): Promise<Required<Utxo>[]> {
  return getChainClient().fetchUtxosWithScripts(address);
}
export function broadcastTx(txhex: string): Promise<unknown> {
  return getChainClient().broadcastTx(txhex);
}
export function fetchTxHistory(address: string): Promise<HistoryEntry[]> {
  return getChainClient().fetchTxHistory(address);
}
export function fetchTxDetails(txid: string): Promise<TxDetails> {
  return getChainClient().fetchTxDetails(txid);
}
export function fetchExchangeRate(): Promise<number> {
  return getChainClient().fetchExchangeRate();
}
export function fetchMerkleProof(txid: string): Promise<TscProof | undefined> {
  return getChainClient().fetchMerkleProof(txid);
}
export function verifyTransaction(txid: string, confirmations: number): Promise<SpvStatus> {
  return getChainClient().verifyTransaction(txid, confirmations);
}
