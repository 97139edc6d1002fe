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
 * `createChainClient({ baseUrl, fetch, sleep })` gives a client aimed at any base URL (tests use the
 * local service on port 0); the module-level functions are bound to `API.bsv`.
 */
import { API } from '../config/endpoints';
import { bytesToHex, concatBytes, hexToBytes, reverseBytes, sha256d } from './primitives';
import type { SpvStatus, Utxo } from './types';

export type { SpvStatus, Utxo } from './types';

// ---------------------------------------------------------------------------------------------------
// Records

export interface Balance {
  confirmed: number;
  unconfirmed: number;
}

export interface HistoryEntry {
  txid: string;
  height: number;
}

export interface TxInput {
  /** Missing for a coinbase input. */
  txid?: string;
  vout?: number;
  /** BSV, when the service supplies it. */
  value?: number;
  address?: string;
  [key: string]: unknown;
}

export interface TxOutput {
  n: number;
  /** BSV as a decimal number. */
  value: number;
  scriptPubKey: {
    hex?: string;
    addresses?: string[];
    type?: string;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** The service's transaction object, passed on unchanged once its shape has been checked. */
export interface TxDetails {
  txid: string;
  confirmations?: number;
  /** Seconds since 1970-01-01 UTC; missing when unconfirmed. */
  blocktime?: number;
  blockheight?: number;
  vin: TxInput[];
  vout: TxOutput[];
  [key: string]: unknown;
}

/** TSC merkle proof; all hashes in display order. "*" in `nodes` stands for a copy of the current hash. */
export interface TscProof {
  index: number;
  txOrId: string;
  target: string;
  nodes: string[];
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------------
// Error texts (shown to the user unchanged)

export const BALANCE_ERROR = 'Failed to fetch balance';
export const UTXOS_ERROR = 'Failed to fetch UTXOs';
export const HISTORY_ERROR = 'Failed to fetch transaction history';
export const TX_DETAILS_ERROR = 'Failed to fetch transaction details';
export const EXCHANGE_RATE_ERROR = 'Failed to fetch exchange rate';
export const BROADCAST_ERROR_PREFIX = 'Broadcast failed: ';
export const RETRIES_EXHAUSTED_ERROR = 'Fetch failed after retries';

export const DEFAULT_ATTEMPTS = 3;
/** The first wait between attempts; each further wait doubles it. */
export const RETRY_BASE_DELAY_MS = 500;
export const SATOSHIS_PER_BSV = 100_000_000;

/** Satoshis of a BSV decimal value, rounded to the nearest whole number. */
export function bsvToSatoshis(value: number): number {
  return Math.round(value * SATOSHIS_PER_BSV);
}

// ---------------------------------------------------------------------------------------------------
// Shape checks of the service's answers

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isTimestamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

const TXID_PATTERN = /^[0-9a-fA-F]{64}$/;
const HEX_PATTERN = /^(?:[0-9a-fA-F]{2})*$/;

function isTxid(value: unknown): value is string {
  return typeof value === 'string' && TXID_PATTERN.test(value);
}

function isHex(value: unknown): value is string {
  return typeof value === 'string' && HEX_PATTERN.test(value);
}

function isBsvValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 21e6;
}

function validInput(input: unknown): boolean {
  if (!isObject(input)) return false;
  const { txid, vout, value, address } = input;
  if (txid !== undefined && txid !== null && !isTxid(txid)) return false;
  if (txid !== undefined && txid !== null && !isNonNegativeInteger(vout)) return false;
  if (value !== undefined && value !== null && !isBsvValue(value)) return false;
  if (address !== undefined && address !== null && typeof address !== 'string') return false;
  return true;
}

function validOutput(output: unknown): boolean {
  if (!isObject(output)) return false;
  if (!isNonNegativeInteger(output.n) || !isBsvValue(output.value)) return false;
  const spk = output.scriptPubKey;
  if (!isObject(spk)) return false;
  if (spk.hex !== undefined && !isHex(spk.hex)) return false;
  if (spk.addresses !== undefined && spk.addresses !== null) {
    if (!Array.isArray(spk.addresses) || !spk.addresses.every((a) => typeof a === 'string')) return false;
  }
  if (spk.type !== undefined && spk.type !== null && typeof spk.type !== 'string') return false;
  return true;
}

/** Whether a parsed answer has the shape of a transaction object the wallet can rely on. */
export function isTxDetails(value: unknown): value is TxDetails {
  if (!isObject(value)) return false;
  if (!isTxid(value.txid)) return false;
  const { confirmations, blocktime, blockheight } = value;
  if (confirmations !== undefined && confirmations !== null && !isNonNegativeInteger(confirmations))
    return false;
  if (blocktime !== undefined && blocktime !== null && !isTimestamp(blocktime)) return false;
  if (blockheight !== undefined && blockheight !== null && !isSafeInteger(blockheight)) return false;
  if (!Array.isArray(value.vin) || !value.vin.every(validInput)) return false;
  if (!Array.isArray(value.vout) || !value.vout.every(validOutput)) return false;
  return true;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readRate(value: unknown): number | undefined {
  let rate: number | undefined;
  if (typeof value === 'number') rate = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) rate = Number(value.trim());
  return rate !== undefined && Number.isFinite(rate) && rate >= 0 ? rate : undefined;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * One segment of a request path. Addresses and transaction ids are put in as they are (they contain
 * only letters and digits); anything that could step out of the endpoint (a slash, "?", "#", a dot
 * segment) is refused or escaped so an outside text can never aim the request at another path.
 */
function segment(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') return undefined;
  return encodeURIComponent(text);
}

// ---------------------------------------------------------------------------------------------------
// Merkle proofs (pure)

function hash32(hex: unknown): Uint8Array {
  if (typeof hex !== 'string') throw new Error('Invalid proof: hash is not text');
  const bytes = hexToBytes(hex);
  if (bytes.length !== 32) throw new Error('Invalid proof: hash is not 32 bytes');
  return bytes;
}

/**
 * Whether a TSC proof leads from its transaction id to its `target`. The comparison with `target` is
 * exact text (lower-case hex). Raises when the proof is malformed (missing members, malformed hex,
 * hashes that are not 32 bytes); `verifyTransaction` reports that as "unknown".
 */
export function verifyMerkleProof(proof: TscProof): boolean {
  if (!isObject(proof)) throw new Error('Invalid proof');
  if (!isNonNegativeInteger(proof.index)) throw new Error('Invalid proof: index');
  if (!Array.isArray(proof.nodes)) throw new Error('Invalid proof: nodes');
  if (typeof proof.target !== 'string') throw new Error('Invalid proof: target');
  let h = reverseBytes(hash32(proof.txOrId));
  let i = proof.index;
  for (const node of proof.nodes) {
    const s = node === '*' ? h : reverseBytes(hash32(node));
    h = i % 2 === 1 ? sha256d(concatBytes(s, h)) : sha256d(concatBytes(h, s));
    i = Math.floor(i / 2);
  }
  return bytesToHex(reverseBytes(h)) === proof.target;
}

// ---------------------------------------------------------------------------------------------------
// The client

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;
export type SleepFn = (ms: number) => Promise<void>;

export interface ChainClientOptions {
  /** The proxy's base URL without a trailing slash; `API.bsv` by default. */
  baseUrl?: string;
  /** The HTTP client; the platform's `fetch` by default. */
  fetch?: FetchFn;
  /** How the waits between attempts are spent; a real timer by default. */
  sleep?: SleepFn;
}

export interface ChainClient {
  readonly baseUrl: string;
  fetchWithRetry(url: string, init?: RequestInit, attempts?: number): Promise<Response>;
  fetchBalance(address: string): Promise<Balance>;
  fetchUtxos(address: string): Promise<Utxo[]>;
  fetchUtxosWithScripts(address: string): Promise<Required<Utxo>[]>;
  broadcastTx(txhex: string): Promise<unknown>;
  fetchTxHistory(address: string): Promise<HistoryEntry[]>;
  fetchTxDetails(txid: string): Promise<TxDetails>;
  fetchExchangeRate(): Promise<number>;
  fetchMerkleProof(txid: string): Promise<TscProof | undefined>;
  verifyTransaction(txid: string, confirmations: number): Promise<SpvStatus>;
}

const realSleep: SleepFn = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Frees the connection of an answer whose body is not read. */
function discard(response: Response): void {
  try {
    const cancelled = response.body?.cancel();
    if (cancelled) cancelled.catch(() => {});
  } catch {
    // the body was already used or the platform has no streams: nothing to free
  }
}

function isRetriedStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

export function createChainClient(options: ChainClientOptions = {}): ChainClient {
  const baseUrl = (options.baseUrl ?? API.bsv).replace(/\/+$/, '');
  const doFetch: FetchFn = options.fetch ?? ((url, init) => fetch(url, init));
  const sleep = options.sleep ?? realSleep;

  async function fetchWithRetry(
    url: string,
    init?: RequestInit,
    attempts = DEFAULT_ATTEMPTS,
  ): Promise<Response> {
    let lastError: unknown;
    for (let k = 0; k < attempts; k++) {
      try {
        const response = await doFetch(url, init);
        if (response.ok || !isRetriedStatus(response.status)) return response;
        discard(response);
        lastError = new Error(`HTTP ${response.status}`);
      } catch (error) {
        lastError = error;
      }
      if (k < attempts - 1) await sleep(RETRY_BASE_DELAY_MS * 2 ** k);
    }
    throw lastError ?? new Error(RETRIES_EXHAUSTED_ERROR);
  }

  /** GET through the retry rule; the parsed JSON of a success, else the operation's own error. */
  async function getJson(path: string | undefined, errorText: string): Promise<unknown> {
    if (path === undefined) throw new Error(errorText);
    const response = await fetchWithRetry(`${baseUrl}${path}`);
    if (!response.ok) {
      discard(response);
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
    const a = segment(address);
    return a === undefined ? undefined : `/address/${a}/${tail}`;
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
    const id = segment(txid);
    const body = await getJson(id === undefined ? undefined : `/tx/hash/${id}`, TX_DETAILS_ERROR);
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
    const response = await fetchWithRetry(`${baseUrl}/tx/raw`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ txhex }),
    });
    let text = '';
    try {
      text = await response.text();
    } catch {
      // an unreadable body is reported as an empty text
    }
    if (!response.ok) throw new Error(`${BROADCAST_ERROR_PREFIX}${text}`);
    const parsed = parseJson(text);
    if (!parsed.ok) throw new Error(`${BROADCAST_ERROR_PREFIX}${text}`);
    return parsed.value;
  }

  async function fetchTxHistory(address: string): Promise<HistoryEntry[]> {
    const body = await getJson(addressPath(address, 'history'), HISTORY_ERROR);
    if (!Array.isArray(body)) throw new Error(HISTORY_ERROR);
    return body.map((item): HistoryEntry => {
      if (!isObject(item) || !isTxid(item.tx_hash) || !isSafeInteger(item.height))
        throw new Error(HISTORY_ERROR);
      return { txid: item.tx_hash.toLowerCase(), height: item.height };
    });
  }

  async function fetchExchangeRate(): Promise<number> {
    const body = await getJson('/exchangerate', EXCHANGE_RATE_ERROR);
    const rate = isObject(body) ? readRate(body.rate) : undefined;
    if (rate === undefined) throw new Error(EXCHANGE_RATE_ERROR);
    return rate;
  }

  async function fetchMerkleProof(txid: string): Promise<TscProof | undefined> {
    const id = segment(txid);
    if (id === undefined) return undefined;
    const response = await doFetch(`${baseUrl}/tx/${id}/proof/tsc`);
    if (!response.ok) {
      discard(response);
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
      const proof = await fetchMerkleProof(txid);
      if (proof === undefined) return 'unknown';
      const leadsToTarget = verifyMerkleProof(proof);
      // A proof only speaks for the transaction it names: a valid proof of another one is a failure.
      const namesThisTx = proof.txOrId.toLowerCase() === txid.toLowerCase();
      return leadsToTarget && namesThisTx ? 'verified' : 'failed';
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
    fetchTxDetails,
    fetchExchangeRate,
    fetchMerkleProof,
    verifyTransaction,
  };
}

// ---------------------------------------------------------------------------------------------------
// The app's client, aimed at the service's proxy

let appClient: ChainClient | undefined;

/** The client the app uses: `API.bsv`, the platform's fetch and real waits. */
export function getChainClient(): ChainClient {
  if (!appClient) appClient = createChainClient();
  return appClient;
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
