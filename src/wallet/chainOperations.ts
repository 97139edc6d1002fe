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
 *
 * Details and proofs of confirmed transactions are read once (`confirmedTxCache.ts`); a refresh reads
 * only the history lists, the transactions not yet confirmed or not seen before, and the proofs not yet
 * checked.
 */

import { isObject } from '../lib/guards';
import { type ChainClient, getChainClient } from './chainClient';
import { type ConfirmedTxCache, createConfirmedTxCache } from './confirmedTxCache';
import { addressSet, classifyTransactions, HISTORY_LIMIT, mergeHistories } from './historyAccounting';
import { addressToPubKeyHash, bytesToHex, p2pkhScript, pubKeyToAddress, validateAddress } from './primitives';
import {
  invalidAddressError,
  matchQrRequest,
  parseQrSignRequest,
  qrNetworkMismatchError,
} from './qrSignRequest';
import { createP2pkhTxWithKeys, planP2pkhTx, signP2pkhRequest, txidFromRaw } from './txBuilder';
import { createTxReads } from './txReads';
import {
  type ClassifiedUtxo,
  type OutputClassifier,
  type QrSignRequest,
  type SignedRequestTx,
  type SpvStatus,
  type Utxo,
  WALLET_NETWORK,
} from './types';
import {
  WALLET_NOT_INITIALIZED_ERROR,
  type WalletChainBackend,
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

/** Raised when the key derived for an address does not match it (nothing is signed or sent). */
export const ADDRESS_KEY_ERROR = 'Could not derive the key of a wallet address';

const outpointKey = (utxo: Pick<Utxo, 'txid' | 'vout'>): string => `${utxo.txid}:${utxo.vout}`;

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
  /** Where details and proofs of confirmed transactions are kept; in memory for the session by default. */
  txCache?: ConfirmedTxCache;
}

/** The wallet store's chain operations over the given client and registry. */
export function createChainOperations(options: ChainOperationsOptions = {}): WalletChainFactory {
  return (context) => chainOperations(context, options);
}

/** An unspent output of one of the wallet's addresses, with the index of that address. */
interface OwnedUtxo extends Utxo {
  owner: number;
}

function chainOperations(ctx: WalletOperationContext, options: ChainOperationsOptions): WalletChainBackend {
  const client = (): ChainClient => options.client ?? getChainClient();
  const registry = options.registry;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error));
  const cache = options.txCache ?? createConfirmedTxCache({ log });
  const reads = createTxReads(client, cache);

  /** The output with the pack that recognises its script, or undefined when none does. */
  function classify(utxo: Utxo): ClassifiedUtxo | undefined {
    if (!utxo.script) return undefined;
    const output = { txid: utxo.txid, vout: utxo.vout, satoshis: utxo.satoshis, script: utxo.script };
    let found: ReturnType<OutputClassifier['classify']>;
    try {
      found = registry?.classify(output);
    } catch (error) {
      log('[wallet] A script pack failed on an output:', error instanceof Error ? error.message : error);
      return undefined;
    }
    if (!found) return undefined;
    return {
      ...output,
      packId: found.match.pack.id,
      contractType: found.match.pack.contractType,
      description: found.description,
    };
  }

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
    const lists = await Promise.all(set.map((entry) => utxosWithScripts(entry.address)));
    if (!ctx.isCurrent(generation)) return;
    const classified: ClassifiedUtxo[] = [];
    const corrected = correctedUtxos(lists, generation);
    set.forEach((_entry, i) => {
      for (const utxo of corrected[i]) {
        const found = classify(utxo);
        if (!found) continue;
        classified.push(changeByUs.has(outpointKey(utxo)) ? { ...found, unconfirmed: true } : found);
      }
    });
    ctx.publish(generation, () => ({ classifiedUtxos: classified }));
  }

  async function refreshTransactions(): Promise<void> {
    const generation = ctx.generation();
    const fields = ctx.fields();
    if (fields.address === '') return;
    const set = addressSet(fields);
    const own = new Set(set.map((entry) => entry.address));
    const chain = client();

    await cache.ready;
    const histories = await Promise.all(set.map((entry) => chain.fetchTxHistory(entry.address)));
    if (!ctx.isCurrent(generation)) return;
    reads.noteHeights(histories.flatMap((history) => history.map((entry) => entry.height)));
    const kept = mergeHistories(histories).slice(0, HISTORY_LIMIT);
    const details = await Promise.all(kept.map((txid) => reads.details(txid)));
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
        historyAddressCount: set.length,
      };
    });
    if (!published && !ctx.isCurrent(generation)) return;

    // Proof statuses are filled in afterwards; the caller does not wait for them.
    const confirmed = list.filter((t) => t.confirmations > 0);
    if (confirmed.length === 0) return;
    void Promise.all(confirmed.map((t) => reads.status(t.txid, t.confirmations)))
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

  /**
   * The address's unspent outputs with their locking scripts. A script comes from the transaction's
   * details when the wallet has read them (history, an earlier refresh, the cache); otherwise the
   * details are read, except for outputs above 1 satoshi, which are taken to carry the address's
   * P2PKH script: the service lists an address's pay-to-address outputs, and `send` signs every listed
   * output that way. One-satoshi outputs, where tokens live, are always read.
   */
  async function utxosWithScripts(address: string): Promise<Required<Utxo>[]> {
    const utxos = await client().fetchUtxos(address);
    if (utxos.length === 0) return [];
    await cache.ready;
    const ownScript = bytesToHex(p2pkhScript(addressToPubKeyHash(address)));
    const toRead = new Set<string>();
    for (const utxo of utxos) {
      if (utxo.satoshis <= 1 && reads.scriptOf(utxo.txid, utxo.vout) === undefined) toRead.add(utxo.txid);
    }
    await Promise.all([...toRead].map((txid) => reads.details(txid)));
    // Grouped by transaction, in the order each txid first occurs.
    const groups = new Map<string, Utxo[]>();
    for (const utxo of utxos) {
      const group = groups.get(utxo.txid);
      if (group) group.push(utxo);
      else groups.set(utxo.txid, [utxo]);
    }
    return [...groups.values()].flat().map((utxo) => ({
      txid: utxo.txid,
      vout: utxo.vout,
      satoshis: utxo.satoshis,
      script: reads.scriptOf(utxo.txid, utxo.vout) ?? (utxo.satoshis > 1 ? ownScript : ''),
    }));
  }

  // What this wallet's own payments changed that the service may not list yet: the outputs they
  // spent and the change they made. A payment is built from the service's list corrected by these,
  // so a second one never spends the outputs of the first while an indexer lags behind it.
  let pendingGeneration = ctx.generation();
  const spentByUs = new Map<string, Utxo>();
  const changeByUs = new Map<string, Utxo>();

  function pendingFor(generation: number): void {
    if (generation === pendingGeneration) return;
    pendingGeneration = generation;
    spentByUs.clear();
    changeByUs.clear();
  }

  /**
   * The service's lists of the address set (index 0 first) with this wallet's own recent payments
   * applied: what they spent left out of every list, their change (always to index 0) added to the
   * first.
   */
  function correctedUtxos<U extends Utxo>(lists: readonly (readonly U[])[], generation: number): U[][] {
    pendingFor(generation);
    const listedKeys = new Set(lists.flatMap((listed) => listed.map(outpointKey)));
    // Once the service lists a change output, or no longer lists a spent one, it has caught up.
    for (const key of changeByUs.keys()) if (listedKeys.has(key)) changeByUs.delete(key);
    for (const key of spentByUs.keys()) if (!listedKeys.has(key)) spentByUs.delete(key);
    return lists.map((listed, i) => {
      const kept = listed.filter((u) => !spentByUs.has(outpointKey(u)));
      return i === 0 ? [...kept, ...(changeByUs.values() as Iterable<U>)] : kept;
    });
  }

  // One payment is built and broadcast at a time: a second one waits for the first to finish, so
  // it is built from the outputs the first one left.
  let sendQueue: Promise<unknown> = Promise.resolve();

  function send(recipient: string, amount: number, memo?: string): Promise<string> {
    const run = sendQueue.then(
      () => sendNow(recipient, amount, memo),
      () => sendNow(recipient, amount, memo),
    );
    sendQueue = run.catch(() => undefined);
    return run;
  }

  async function sendNow(recipient: string, amount: number, memo?: string): Promise<string> {
    const generation = ctx.generation();
    const fields = ctx.fields();
    if (fields.address === '') throw new Error(WALLET_NOT_INITIALIZED_ERROR);
    ctx.withKeys(() => undefined, generation);
    if (!validateAddress(recipient, WALLET_NETWORK)) throw new Error(invalidAddressError(WALLET_NETWORK));

    const chain = client();
    // Every address of the set is spent from; change goes back to the index-0 address.
    const set = addressSet(fields);
    const lists = await Promise.all(set.map((entry) => chain.fetchUtxos(entry.address)));
    const utxos: OwnedUtxo[] = correctedUtxos(lists, generation).flatMap((list, i) =>
      list.map((utxo) => ({ ...utxo, owner: set[i].index })),
    );
    const addressOf = new Map(set.map((entry) => [entry.index, entry.address]));
    // Which keys the payment needs: the owners of the outputs the selection takes.
    const owners = planP2pkhTx(utxos, amount, memo).inputs.map((utxo) => (utxo as OwnedUtxo).owner);
    // Signed with the keys of the wallet the outputs were fetched for; a reset meanwhile stops here.
    const checked = new Set<number>();
    const built = await ctx.withAddressKeys(
      owners,
      (keyAt) =>
        createP2pkhTxWithKeys(
          utxos,
          recipient,
          amount,
          fields.address,
          (utxo) => {
            const key = keyAt(utxo.owner);
            // A key that does not lock this output would sign an input the network refuses.
            if (!checked.has(utxo.owner)) {
              if (pubKeyToAddress(key.publicKey, WALLET_NETWORK) !== addressOf.get(utxo.owner)) {
                throw new Error(ADDRESS_KEY_ERROR);
              }
              checked.add(utxo.owner);
            }
            return key;
          },
          memo,
        ),
      generation,
    );
    const answer = await chain.broadcastTx(built.rawtx);
    const txid = typeof answer === 'string' ? answer : JSON.stringify(answer);
    if (ctx.isCurrent(generation)) {
      const ownerOf = new Map(utxos.map((utxo) => [outpointKey(utxo), addressOf.get(utxo.owner) ?? '']));
      await afterBroadcast(generation, fields.address, built, ownerOf, txidFromRaw(built.rawtx));
    }
    return txid;
  }

  /**
   * Shows the payment in the wallet's view at once, then refreshes balance and outputs from the
   * service; a failed refresh leaves the wallet's own view and fails nothing.
   */
  async function afterBroadcast(
    generation: number,
    address: string,
    built: { spent: readonly Utxo[]; change: number; fee: number },
    ownerOf: ReadonlyMap<string, string>,
    txid: string,
  ): Promise<void> {
    pendingFor(generation);
    for (const utxo of built.spent) {
      spentByUs.set(outpointKey(utxo), utxo);
      changeByUs.delete(outpointKey(utxo));
    }
    const script = bytesToHex(p2pkhScript(addressToPubKeyHash(address)));
    const change: Utxo | undefined =
      built.change > 0 ? { txid, vout: 1, satoshis: built.change, script } : undefined;
    if (change) changeByUs.set(outpointKey(change), change);

    const spentKeys = new Set(built.spent.map(outpointKey));
    const spentTotal = built.spent.reduce((sum, u) => sum + u.satoshis, 0);
    // What each own address lost and gained: its spent outputs, and the change for index 0.
    const deltaOf = new Map<string, number>([[address, change?.satoshis ?? 0]]);
    for (const utxo of built.spent) {
      const owner = ownerOf.get(outpointKey(utxo)) ?? address;
      deltaOf.set(owner, (deltaOf.get(owner) ?? 0) - utxo.satoshis);
    }
    ctx.publish(generation, (current) => {
      const classifiedUtxos: ClassifiedUtxo[] = current.classifiedUtxos.filter(
        (u) => !spentKeys.has(outpointKey(u)),
      );
      const classifiedChange = change ? classify(change) : undefined;
      if (classifiedChange) classifiedUtxos.push({ ...classifiedChange, unconfirmed: true });
      const delta = (change?.satoshis ?? 0) - spentTotal;
      const addresses = current.addresses.map((entry) => {
        const own = deltaOf.get(entry.address);
        return own !== undefined && typeof entry.balance === 'number'
          ? { ...entry, balance: Math.max(0, entry.balance + own) }
          : { ...entry };
      });
      return typeof current.balance === 'number'
        ? { classifiedUtxos, addresses, balance: Math.max(0, current.balance + delta) }
        : { classifiedUtxos };
    });

    await Promise.all([refreshBalance(), refreshUtxos()]).catch((error: unknown) => {
      log('[wallet] Refresh after a payment failed:', error instanceof Error ? error.message : error);
    });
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

  function addressHasHistory(address: string): Promise<boolean> {
    return client().hasHistory(address);
  }

  return {
    refreshBalance,
    refreshTransactions,
    refreshUtxos,
    send,
    signQrRequest,
    parseQr,
    addressHasHistory,
  };
}
