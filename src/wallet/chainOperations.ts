/**
 * The wallet's chain operations: balance and exchange-rate refresh, classification of unspent outputs
 * by the script packs, the transaction history with proof status, sending a payment, and reading and
 * signing transaction requests shown as QR codes.
 *
 * They plug into the wallet store through `createChainOperations(options)`, a `WalletChainFactory`:
 *
 *   createWalletStore({ chain: createChainOperations() })
 *
 * Each refresh works on the address set and wallet generation current when it started and publishes
 * nothing when the wallet was reset or replaced while it waited. A failed refresh changes no field.
 */

import { isObject } from '../lib/guards';
import { bsvToSatoshisExact } from '../lib/money';
import { type PackRegistry, packRegistry } from '../packs/registry';
import { type ChainClient, getChainClient, type TxDetails } from './chainClient';
import { validateAddress } from './primitives';
import { createP2pkhTx, signP2pkhRequest } from './txBuilder';
import {
  type AddressEntry,
  type ClassifiedUtxo,
  type QrSignRequest,
  type SignedRequestTx,
  type SpvStatus,
  WALLET_NETWORK,
  type WalletChainOperations,
  type WalletFields,
  type WalletTransaction,
} from './types';
import {
  WALLET_NOT_INITIALIZED_ERROR,
  type WalletChainFactory,
  type WalletOperationContext,
} from './walletStore';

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

/** The history keeps this many transactions (the first ones of the merged service lists). */
export const HISTORY_LIMIT = 20;

// ---------------------------------------------------------------------------------------------------
// QR signing requests (pure)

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

// ---------------------------------------------------------------------------------------------------
// History accounting (pure)

/** The addresses a refresh works on: the published entries, or the index-0 address alone. */
export function addressSet(fields: Pick<WalletFields, 'address' | 'addresses'>): AddressEntry[] {
  if (fields.addresses.length > 0) return fields.addresses.map((entry) => ({ ...entry }));
  return [{ index: 0, address: fields.address }];
}

/** Merges the address histories in address order, keeping each txid at its first occurrence. */
export function mergeHistories(histories: readonly (readonly { txid: string }[])[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const history of histories) {
    for (const entry of history) {
      const txid = entry.txid.toLowerCase();
      if (seen.has(txid)) continue;
      seen.add(txid);
      out.push(txid);
    }
  }
  return out;
}

/**
 * The wallet's view of fetched transactions: each one's net amount and direction for the own
 * addresses, newest first. Only the given transactions are known: an input spending an own output of
 * a transaction outside the list counts nothing as spent.
 */
export function classifyTransactions(
  fetched: readonly { txid: string; details: TxDetails }[],
  own: ReadonlySet<string>,
  now: number,
): WalletTransaction[] {
  const firstAddress = (output: TxDetails['vout'][number]): string | undefined =>
    output.scriptPubKey.addresses?.[0];

  const ownOutputs = new Map<string, number>();
  for (const { txid, details } of fetched) {
    for (const output of details.vout) {
      const address = firstAddress(output);
      if (address !== undefined && own.has(address))
        ownOutputs.set(`${txid}:${output.n}`, bsvToSatoshisExact(output.value));
    }
  }

  const entries: { tx: WalletTransaction; order: number }[] = [];
  fetched.forEach(({ txid, details }, order) => {
    let received = 0;
    for (const output of details.vout) {
      const address = firstAddress(output);
      if (address !== undefined && own.has(address)) received += bsvToSatoshisExact(output.value);
    }
    let spent = 0;
    for (const input of details.vin) {
      if (typeof input.txid !== 'string') continue;
      spent += ownOutputs.get(`${input.txid.toLowerCase()}:${input.vout}`) ?? 0;
    }

    let type: WalletTransaction['type'];
    let amount: number;
    if (spent === 0) {
      type = 'incoming';
      amount = received;
    } else if (received <= spent) {
      type = 'outgoing';
      amount = spent - received;
    } else {
      type = 'incoming';
      amount = received - spent;
    }
    if (amount <= 0) return;

    const blocktime = details.blocktime;
    entries.push({
      order,
      tx: {
        txid,
        type,
        amount,
        timestamp: typeof blocktime === 'number' && blocktime > 0 ? blocktime * 1000 : now,
        confirmations: details.confirmations ?? 0,
      },
    });
  });

  // Newest first; transactions of the same moment keep the service's order.
  entries.sort((a, b) => b.tx.timestamp - a.tx.timestamp || a.order - b.order);
  return entries.map((e) => e.tx);
}

// ---------------------------------------------------------------------------------------------------
// The operations

export interface ChainOperationsOptions {
  /** The chain data client; the app's client (`API.bsv`) by default. */
  client?: ChainClient;
  /** The registry that classifies unspent outputs; the app's `packRegistry` by default. */
  registry?: PackRegistry;
  /** Milliseconds since 1970 for unconfirmed transactions; `Date.now` by default. */
  now?: () => number;
  /** Developer diagnostics; never shown to the user. */
  log?: (message: string, error?: unknown) => void;
}

/** The wallet store's chain operations over the given client and registry. */
export function createChainOperations(options: ChainOperationsOptions = {}): WalletChainFactory {
  return (context) => chainOperations(context, options);
}

function chainOperations(
  ctx: WalletOperationContext,
  options: ChainOperationsOptions,
): WalletChainOperations {
  const client = (): ChainClient => options.client ?? getChainClient();
  const registry = options.registry ?? packRegistry;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error));

  async function refreshBalance(): Promise<void> {
    const generation = ctx.generation();
    const fields = ctx.fields();
    if (fields.address === '') return;
    const set = addressSet(fields);
    const chain = client();
    const [balances, rate] = await Promise.all([
      Promise.all(set.map((entry) => chain.fetchBalance(entry.address))),
      chain.fetchExchangeRate().then(
        (value): number | undefined => value,
        (error: unknown): undefined => {
          log('[wallet] Exchange rate unavailable:', error instanceof Error ? error.message : error);
          return undefined;
        },
      ),
    ]);
    const fresh = new Map<string, number>();
    set.forEach((entry, i) => {
      fresh.set(entry.address, balances[i].confirmed + balances[i].unconfirmed);
    });

    ctx.publish(generation, (current) => {
      // Entries derived while the requests ran are kept (their balance stays absent).
      const base = current.addresses.length > 0 ? current.addresses : set;
      const addresses = base.map((entry) =>
        fresh.has(entry.address) ? { ...entry, balance: fresh.get(entry.address) } : { ...entry },
      );
      const balance = addresses.reduce((sum, entry) => sum + (entry.balance ?? 0), 0);
      return rate === undefined ? { addresses, balance } : { addresses, balance, exchangeRate: rate };
    });
  }

  async function refreshUtxos(): Promise<void> {
    const generation = ctx.generation();
    const fields = ctx.fields();
    if (fields.address === '') return;
    const set = addressSet(fields);
    const chain = client();
    const lists = await Promise.all(set.map((entry) => chain.fetchUtxosWithScripts(entry.address)));
    const classified: ClassifiedUtxo[] = [];
    for (const list of lists) {
      for (const utxo of list) {
        if (utxo.script === '') continue;
        const output = { txid: utxo.txid, vout: utxo.vout, satoshis: utxo.satoshis, script: utxo.script };
        let found: ReturnType<PackRegistry['classify']>;
        try {
          found = registry.classify(output);
        } catch (error) {
          log('[wallet] A script pack failed on an output:', error instanceof Error ? error.message : error);
          continue;
        }
        if (!found) continue;
        classified.push({
          ...output,
          packId: found.match.pack.id,
          contractType: found.match.pack.contractType,
          description: found.description,
        });
      }
    }
    ctx.publish(generation, () => ({ classifiedUtxos: classified }));
  }

  async function refreshTransactions(): Promise<void> {
    const generation = ctx.generation();
    const fields = ctx.fields();
    if (fields.address === '') return;
    const set = addressSet(fields);
    const own = new Set(set.map((entry) => entry.address));
    const chain = client();

    const histories = await Promise.all(set.map((entry) => chain.fetchTxHistory(entry.address)));
    if (!ctx.isCurrent(generation)) return;
    const kept = mergeHistories(histories).slice(0, HISTORY_LIMIT);
    const details = await Promise.all(kept.map((txid) => chain.fetchTxDetails(txid)));
    if (!ctx.isCurrent(generation)) return;

    const list = classifyTransactions(
      kept.map((txid, i) => ({ txid, details: details[i] })),
      own,
      now(),
    );
    const published = ctx.publish(generation, (current) => {
      // Until the new checks answer, a transaction keeps the status an earlier check gave it.
      const earlier = new Map(current.transactions.map((t) => [t.txid, t.spvStatus]));
      return {
        transactions: list.map((t) => {
          const status = t.confirmations > 0 ? earlier.get(t.txid) : undefined;
          return status === undefined ? t : { ...t, spvStatus: status };
        }),
        historyAddress: fields.address,
      };
    });
    if (!published && !ctx.isCurrent(generation)) return;

    // Proof statuses are filled in afterwards; the caller does not wait for them.
    const confirmed = list.filter((t) => t.confirmations > 0);
    if (confirmed.length === 0) return;
    void Promise.all(confirmed.map((t) => chain.verifyTransaction(t.txid, t.confirmations)))
      .then((statuses) => {
        const byTxid = new Map<string, SpvStatus>();
        confirmed.forEach((t, i) => {
          byTxid.set(t.txid, statuses[i]);
        });
        ctx.publish(generation, (current) => ({
          transactions: current.transactions.map((t) => {
            const status = byTxid.get(t.txid);
            return status === undefined || t.confirmations === 0 ? t : { ...t, spvStatus: status };
          }),
        }));
      })
      .catch((error: unknown) => {
        log('[wallet] Proof checks failed:', error instanceof Error ? error.message : error);
      });
  }

  async function send(recipient: string, amount: number, memo?: string): Promise<string> {
    const generation = ctx.generation();
    const fields = ctx.fields();
    if (fields.address === '') throw new Error(WALLET_NOT_INITIALIZED_ERROR);
    ctx.withKeys(() => undefined, generation);
    if (!validateAddress(recipient, WALLET_NETWORK)) throw new Error(invalidAddressError(WALLET_NETWORK));

    const chain = client();
    const utxos = await chain.fetchUtxos(fields.address);
    // Signed with the keys of the wallet the outputs were fetched for; a reset meanwhile stops here.
    const { rawtx } = ctx.withKeys(
      (keys) =>
        createP2pkhTx(utxos, recipient, amount, fields.address, keys.privateKey, keys.publicKey, memo),
      generation,
    );
    const answer = await chain.broadcastTx(rawtx);
    return typeof answer === 'string' ? answer : JSON.stringify(answer);
  }

  function parseQr(text: string): QrSignRequest {
    return matchQrRequest(parseQrSignRequest(text), ctx.fields().address);
  }

  function signQrRequest(request: QrSignRequest): SignedRequestTx {
    return ctx.withKeys((keys) => {
      // The key is the same on both networks: never sign a request meant for the other one.
      if (isObject(request) && request.network !== WALLET_NETWORK) {
        throw new Error(qrNetworkMismatchError(String(request.network)));
      }
      return signP2pkhRequest(request.inputs, request.outputs, keys.privateKey, keys.publicKey);
    });
  }

  return { refreshBalance, refreshTransactions, refreshUtxos, send, signQrRequest, parseQr };
}
