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
import { type ChainClient, getChainClient } from './chainClient';
import { addressSet, classifyTransactions, HISTORY_LIMIT, mergeHistories } from './historyAccounting';
import { validateAddress } from './primitives';
import {
  invalidAddressError,
  matchQrRequest,
  parseQrSignRequest,
  qrNetworkMismatchError,
} from './qrSignRequest';
import { createP2pkhTx, signP2pkhRequest } from './txBuilder';
import {
  type ClassifiedUtxo,
  type OutputClassifier,
  type QrSignRequest,
  type SignedRequestTx,
  type SpvStatus,
  WALLET_NETWORK,
  type WalletChainOperations,
} from './types';
import {
  WALLET_NOT_INITIALIZED_ERROR,
  type WalletChainFactory,
  type WalletOperationContext,
} from './walletStore';

export { addressSet, classifyTransactions, HISTORY_LIMIT, mergeHistories } from './historyAccounting';
export {
  invalidAddressError,
  matchQrRequest,
  parseQrSignRequest,
  QR_INPUT_ADDRESS_ERROR,
  QR_INPUTS_ERROR,
  QR_NETWORK_ERROR,
  QR_NOT_JSON_ERROR,
  QR_OUTPUTS_ERROR,
  QR_TYPE_ERROR,
  QR_WALLET_NOT_INITIALIZED,
  qrNetworkMismatchError,
} from './qrSignRequest';

// ---------------------------------------------------------------------------------------------------
// The operations

export interface ChainOperationsOptions {
  /** The chain data client; the app's client (`API.bsv`) by default. */
  client?: ChainClient;
  /** What classifies unspent outputs (the app gives its pack registry); without it none is. */
  registry?: OutputClassifier;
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
  const registry = options.registry;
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
        let found: ReturnType<OutputClassifier['classify']>;
        try {
          found = registry?.classify(output);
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
