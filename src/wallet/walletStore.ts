/**
 * The one wallet state of the app, free of any UI framework. It holds the index-0 key pair and the
 * recovery phrase privately and publishes the `WalletContext` fields as immutable snapshots:
 * `subscribe` / `getSnapshot` fit React's `useSyncExternalStore` directly.
 *
 * Chain operations (refreshes, send, QR requests) are plugged in through `WalletStoreOptions.chain`:
 * a factory that receives a `WalletOperationContext` and returns the operations. The context lets an
 * operation read the current fields, use the held keys without copying them, and publish its results,
 * all guarded by the wallet generation: the counter changes whenever a wallet is opened or reset, so
 * an operation that started on an earlier wallet publishes nothing and can no longer sign.
 *
 * The address set (indices 0 to n − 1 of the external chain) is stored as a count beside the phrase
 * (`addressSetRecord.ts`). When no finished look for used addresses is stored for the phrase (an
 * import, a new wallet, or a stored set that is missing or unreadable), the wallet opens on what it
 * has and looks for used addresses in the background (`addressDiscovery.ts`), widening the set as it
 * finds them. The set only ever grows while the same phrase is open.
 */
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { nextTask, whenIdle } from '../lib/idle';
import { timed } from '../lib/userTiming';
import { ADDRESS_GAP_LIMIT, discoverUsedAddresses } from './addressDiscovery';
import { createAddressSetRecord, openingCount, type StoredAddressSet } from './addressSetRecord';
import {
  type AddressChain,
  clearMnemonic,
  deriveOpeningKeysAsync,
  derivePrivateKeyAtIndex,
  derivePrivateKeysAtIndicesAsync,
  deriveStoredOpeningKeysAsync,
  generateMnemonic,
  getStoredMnemonic,
  privateKeyToPublicKey,
  storeMnemonic,
  warmUpKeyDerivation,
} from './keys';
import { signBitcoinMessage } from './messageSigning';
import { stopOpeningThread } from './openingThread';
import { pubKeyToAddress } from './primitives';
import {
  type AddressEntry,
  WALLET_NETWORK,
  type WalletChainOperations,
  type WalletContext,
  type WalletFields,
} from './types';
import { type CachedWalletView, viewOfFields, type WalletViewCache } from './walletCache';

export const WALLET_NOT_INITIALIZED_ERROR = 'Wallet not initialized';
export const MNEMONIC_REQUIRED_ERROR = 'Mnemonic is required';
export const INVALID_MNEMONIC_ERROR =
  'Invalid recovery phrase. Check for typos — each word must be from the BIP39 word list.';
/** Raised by chain operations while no chain client is plugged into the store. */
export const CHAIN_NOT_CONNECTED_ERROR = 'Chain operations are not connected';

export { bitcoinSignedMessageDigest, signBitcoinMessage } from './messageSigning';

/** Fields a chain operation may publish. */
export type ChainPublishedFields = Pick<
  WalletFields,
  | 'balance'
  | 'addresses'
  | 'exchangeRate'
  | 'transactions'
  | 'classifiedUtxos'
  | 'historyAddress'
  | 'historyAddressCount'
>;

const CHAIN_PUBLISHED: readonly (keyof ChainPublishedFields)[] = [
  'balance',
  'addresses',
  'exchangeRate',
  'transactions',
  'classifiedUtxos',
  'historyAddress',
  'historyAddressCount',
];

/** The held key pair, lent to a chain operation for the duration of one synchronous call. */
export interface WalletKeys {
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

/** What the store offers to the chain operations plugged into it. */
export interface WalletOperationContext {
  /** The network all addresses belong to. */
  readonly network: typeof WALLET_NETWORK;
  /** The current wallet generation; remember it when an operation starts. */
  generation(): number;
  /** Whether `generation` is still the open wallet's (no reset or other phrase since). */
  isCurrent(generation: number): boolean;
  /** The current published fields. */
  fields(): Readonly<WalletFields>;
  /**
   * Runs `use` with the held keys of wallet `generation` (default: the current one) and returns its
   * result. Raises "Wallet not initialized" when no keys are held or the wallet changed. The key
   * arrays are the held ones: do not keep or copy them beyond the call.
   */
  withKeys<T>(use: (keys: WalletKeys) => T, generation?: number): T;
  /**
   * Runs `use` with the key pairs of the given address indices of wallet `generation` and returns
   * its result: index 0 lends the held pair, the others are derived from the phrase for this call
   * and overwritten with zeros after it. Raises "Wallet not initialized" when no wallet is open or
   * the wallet changed meanwhile. Do not keep or copy the keys beyond the call.
   */
  withAddressKeys<T>(
    indices: readonly number[],
    use: (keyAt: (index: number) => WalletKeys) => T,
    generation?: number,
  ): Promise<T>;
  /**
   * Publishes the fields `change` returns, computed from the current fields, when `generation` is
   * still current. Returns whether anything was published.
   */
  publish(
    generation: number,
    change: (current: Readonly<WalletFields>) => Partial<ChainPublishedFields>,
  ): boolean;
}

/** The chain operations plus what the store itself asks of the chain. */
export interface WalletChainBackend extends WalletChainOperations {
  /** Whether an address has any history; raises when the service cannot say. */
  addressHasHistory?(address: string): Promise<boolean>;
}

export type WalletChainFactory = (context: WalletOperationContext) => WalletChainBackend;

export interface WalletStoreOptions {
  /** Chain operations; without it they raise `CHAIN_NOT_CONNECTED_ERROR`. */
  chain?: WalletChainFactory;
  /** Developer diagnostics (never shown to the user, never given secrets). */
  log?: (message: string, error?: unknown) => void;
  /**
   * The last view of each wallet kept between runs: read back when a wallet opens, before any
   * answer can come, and removed by reset. Without it a wallet opens empty.
   */
  cache?: WalletViewCache;
  /** Milliseconds since 1970 for the cached view's time; `Date.now` by default. */
  now?: () => number;
  /**
   * Start the balance, output and history refreshes as soon as the stored wallet is open at start,
   * before any screen asks; the first call of each refresh then takes that read (see `load`).
   */
  readOnOpen?: boolean;
}

type Listener = () => void;

type RefreshName = 'refreshBalance' | 'refreshUtxos' | 'refreshTransactions';
const OPEN_READS: readonly RefreshName[] = ['refreshBalance', 'refreshUtxos', 'refreshTransactions'];

const EMPTY_TRANSACTIONS: WalletFields['transactions'] = Object.freeze([]);
const EMPTY_UTXOS: WalletFields['classifiedUtxos'] = Object.freeze([]);

const EMPTY_FIELDS: WalletFields = Object.freeze({
  mnemonic: undefined,
  address: '',
  addresses: Object.freeze([]) as readonly AddressEntry[],
  balance: undefined,
  exchangeRate: undefined,
  transactions: EMPTY_TRANSACTIONS,
  historyAddress: undefined,
  historyAddressCount: undefined,
  addressScan: undefined,
  classifiedUtxos: EMPTY_UTXOS,
  isLoading: true,
  isInitialized: false,
});

const FIELD_NAMES = Object.keys(EMPTY_FIELDS) as (keyof WalletFields)[];

function notConnectedChain(): WalletChainOperations {
  const fail = (): never => {
    throw new Error(CHAIN_NOT_CONNECTED_ERROR);
  };
  return {
    refreshBalance: async () => fail(),
    refreshTransactions: async () => fail(),
    refreshUtxos: async () => fail(),
    send: async () => fail(),
    signQrRequest: () => fail(),
    parseQr: () => fail(),
  };
}

interface OpenedKeys {
  phrase: string;
  privateKey: Uint8Array;
  publicKey: Uint8Array;
  address: string;
  /** Addresses 0 to n − 1, the index-0 address first. */
  addresses: string[];
  /** The public chain of the phrase, for a look for used addresses; wiped when not needed. */
  chain: AddressChain;
}

/** The User Timing measure of opening a phrase: from the phrase to the index-0 key and address. */
export const OPEN_TIMING = 'wallet-open';

/** How long after the first reads the look for used addresses starts at the latest. */
const SCAN_AFTER_OPEN_AT_THE_LATEST_MS = 3000;

/** Opens `phrase`; `stored` for the wallet stored on the device, opened at start (see `deriveStoredOpeningKeysAsync`). */
function deriveOpenedKeys(phrase: string, addressCount = 1, stored = false): Promise<OpenedKeys> {
  return timed(OPEN_TIMING, async () => {
    const derive = stored ? deriveStoredOpeningKeysAsync : deriveOpeningKeysAsync;
    const { privateKey, publicKeys, chain, addresses: derived } = await derive(phrase, addressCount);
    try {
      // The index-0 public key came with the derivation; computing it again from the private key
      // would cost one more point multiplication on the way to the first screen.
      const publicKey = publicKeys[0];
      const addresses = derived ?? publicKeys.map((key) => pubKeyToAddress(key, WALLET_NETWORK));
      return { phrase, privateKey, publicKey, address: addresses[0], addresses, chain };
    } catch (error) {
      privateKey.fill(0);
      chain.wipe();
      throw error;
    }
  });
}

/** Ends a look for used addresses whose wallet was reset or replaced. */
class ScanStopped extends Error {}

export class WalletStore {
  #fields: WalletFields = EMPTY_FIELDS;
  #snapshot: WalletContext;
  readonly #listeners = new Set<Listener>();
  readonly #operations: WalletChainBackend;
  readonly #log: (message: string, error?: unknown) => void;
  readonly #cache: WalletViewCache | undefined;
  readonly #now: () => number;
  #cacheWriteQueued = false;

  // Held privately, never published except `mnemonic` (a field of the record).
  #privateKey: Uint8Array | null = null;
  #publicKey: Uint8Array | null = null;
  #phrase: string | null = null;
  #generation = 0;
  // Changes as soon as a reset or another phrase begins, before anything is stored, so a look for
  // used addresses of the wallet going away stops writing its set at once.
  #scanToken = 0;
  readonly #addressSet = createAddressSetRecord();

  // create, importWallet, reset and the load at start run one at a time, so the stored phrase and
  // the open wallet always agree.
  #lifecycle: Promise<unknown> = Promise.resolve();
  #loading: Promise<void> | null = null;
  readonly #readOnOpen: boolean;
  // The reads started when the stored wallet opened, each waiting for the first caller to take it.
  #openReads: { generation: number; reads: Map<RefreshName, Promise<boolean>> } | null = null;

  constructor(options: WalletStoreOptions = {}) {
    this.#log = options.log ?? ((message, error) => console.warn(message, error));
    this.#cache = options.cache;
    this.#now = options.now ?? Date.now;
    this.#readOnOpen = options.readOnOpen ?? false;
    this.#operations = options.chain ? options.chain(this.#operationContext()) : notConnectedChain();
    this.#snapshot = this.#buildSnapshot();
  }

  // --- Subscription ----------------------------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The current record; a new object only when a field changed. */
  getSnapshot = (): WalletContext => this.#snapshot;

  // --- Load at start ---------------------------------------------------------------------------

  /**
   * Reads the stored phrase and opens it. Runs once; later calls return the same promise. With
   * `readOnOpen`, the refreshes of balance, outputs and history start right after the wallet opens;
   * the first `refreshBalance`, `refreshUtxos` and `refreshTransactions` of that wallet then wait for
   * those reads instead of starting their own (a read that failed is made again for that caller).
   */
  load = (): Promise<void> => {
    if (!this.#loading) {
      this.#loading = this.#serial(async () => {
        try {
          const phrase = await getStoredMnemonic();
          // Without a wallet the opening's code is made ready while the user is on onboarding, so
          // that an import or a new wallet opens on it; a stored phrase is opened at once.
          if (!phrase) whenIdle(() => void warmUpKeyDerivation());
          if (phrase) {
            // A fault reading the set reads as no set: the wallet opens on index 0 and looks again.
            const stored = await this.#addressSet.read();
            const opened = await deriveOpenedKeys(phrase, openingCount(stored), true);
            this.#commit(opened);
            // Open: the splash's pause starts now, not after the reads are asked for and the cached
            // view is read (both follow at once, beneath the splash).
            this.#publish({ isLoading: false, isInitialized: true });
            if (this.#readOnOpen) this.#startOpenReads();
            if (!stored?.scanned) this.#startScanAfterOpenReads(opened.chain);
            else opened.chain.wipe();
            // The requests go out first; the cached view fills only what they have not answered yet.
            await this.#restoreCachedView();
          }
        } catch (error) {
          this.#log(
            '[wallet] Could not open the stored wallet:',
            error instanceof Error ? error.message : error,
          );
        } finally {
          // Unused without a stored wallet, done with after its opening.
          stopOpeningThread();
          this.#publish({ isLoading: false, isInitialized: true });
        }
      });
    }
    return this.#loading;
  };

  // --- Network-free operations -----------------------------------------------------------------

  create = (): Promise<void> =>
    this.#serial(async () => {
      await this.#storeAndOpen(generateMnemonic());
    });

  importWallet = (text: string): Promise<void> =>
    this.#serial(async () => {
      // A phrase pasted or typed over several lines, or with doubled blanks, is the same phrase: every
      // run of white space becomes one space, and that form is what is checked and stored.
      const phrase = (typeof text === 'string' ? text : '').trim().toLowerCase().split(/\s+/).join(' ');
      if (phrase === '') throw new Error(MNEMONIC_REQUIRED_ERROR);
      if (!validateMnemonic(phrase, wordlist)) throw new Error(INVALID_MNEMONIC_ERROR);
      await this.#storeAndOpen(phrase);
      await this.#restoreCachedView();
    });

  reset = (): Promise<void> =>
    this.#serial(async () => {
      this.#scanToken++;
      await this.#addressSet.clear();
      await clearMnemonic();
      this.#generation++;
      await this.#cache?.clear();
      // The history and outputs belonged to the wallet just removed; they are not shown for the next one.
      this.#publish({
        mnemonic: undefined,
        address: '',
        addresses: [],
        balance: undefined,
        transactions: EMPTY_TRANSACTIONS,
        classifiedUtxos: EMPTY_UTXOS,
        historyAddress: undefined,
        historyAddressCount: undefined,
        addressScan: undefined,
      });
      this.#dropKeys();
    });

  /** The next address is stored in the set before it is shown; a failed write shows nothing. */
  deriveNextAddress = (): Promise<void> =>
    this.#serial(async () => {
      const phrase = this.#phrase;
      if (phrase === null) throw new Error(WALLET_NOT_INITIALIZED_ERROR);
      const generation = this.#generation;
      const index = this.#fields.addresses.length;
      const privateKey = derivePrivateKeyAtIndex(phrase, index);
      let address: string;
      try {
        address = pubKeyToAddress(privateKeyToPublicKey(privateKey), WALLET_NETWORK);
      } finally {
        privateKey.fill(0);
      }
      await this.#addressSet.update((current) => ({
        count: Math.max(current?.count ?? 0, index + 1),
        scanned: current?.scanned ?? false,
      }));
      if (generation !== this.#generation) return;
      this.#widen(index + 1, () => address);
    });

  signMessage = (message: string): string => {
    if (!this.#privateKey) throw new Error(WALLET_NOT_INITIALIZED_ERROR);
    return signBitcoinMessage(message, this.#privateKey);
  };

  // --- Chain operations (plugged in) -----------------------------------------------------------

  refreshBalance = (): Promise<void> => this.#refresh('refreshBalance');
  refreshTransactions = (): Promise<void> => this.#refresh('refreshTransactions');
  refreshUtxos = (): Promise<void> => this.#refresh('refreshUtxos');
  send: WalletChainOperations['send'] = (recipient, amount, memo) =>
    this.#operations.send(recipient, amount, memo);
  signQrRequest: WalletChainOperations['signQrRequest'] = (request) =>
    this.#operations.signQrRequest(request);
  parseQr: WalletChainOperations['parseQr'] = (text) => this.#operations.parseQr(text);

  // --- Internals -------------------------------------------------------------------------------

  #startOpenReads(): void {
    const reads = new Map<RefreshName, Promise<boolean>>();
    for (const name of OPEN_READS) {
      let started: Promise<void>;
      try {
        started = this.#operations[name]();
      } catch (error) {
        started = Promise.reject(error);
      }
      reads.set(
        name,
        started.then(
          () => true,
          (error: unknown) => {
            this.#log(`[wallet] The first ${name} failed:`, error instanceof Error ? error.message : error);
            return false;
          },
        ),
      );
    }
    this.#openReads = { generation: this.#generation, reads };
  }

  #refresh(name: RefreshName): Promise<void> {
    const open = this.#openReads;
    const read = open?.generation === this.#generation ? open.reads.get(name) : undefined;
    if (!read) return this.#operations[name]();
    open?.reads.delete(name);
    return read.then((ok) => (ok ? undefined : this.#operations[name]()));
  }

  #serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.#lifecycle.then(job, job);
    this.#lifecycle = run.catch(() => undefined);
    return run;
  }

  /**
   * Derives first (nothing is stored for a phrase that cannot be opened), then stores, then opens,
   * then looks for used addresses. The stored set of another phrase is removed first; the same
   * phrase keeps its set.
   */
  async #storeAndOpen(phrase: string): Promise<void> {
    this.#scanToken++;
    const same = phrase === this.#phrase;
    const stored: StoredAddressSet | null = same ? await this.#addressSet.read() : null;
    const opened = await deriveOpenedKeys(
      phrase,
      Math.max(openingCount(stored), same ? this.#fields.addresses.length : 1),
    );
    try {
      if (!same) await this.#addressSet.clear();
      await storeMnemonic(phrase);
    } catch (error) {
      opened.privateKey.fill(0);
      opened.publicKey.fill(0);
      opened.chain.wipe();
      throw error;
    }
    this.#commit(opened);
    this.#startScan(opened.chain);
  }

  /** Adds the addresses from the current count up to `count` (never removes one). */
  #widen(count: number, addressAt: (index: number) => string): void {
    const current = this.#fields.addresses;
    if (count <= current.length) return;
    const added = Array.from({ length: count - current.length }, (_, i) => ({
      index: current.length + i,
      address: addressAt(current.length + i),
    }));
    this.#publish({ addresses: [...current, ...added] });
  }

  /**
   * The look at start waits for the first reads to settle and then for an idle moment: the balance
   * and history come first, and the look's derivations and requests do not compete with them or with
   * drawing the first screen.
   */
  #startScanAfterOpenReads(chain: AddressChain): void {
    const reads = this.#openReads;
    if (!reads) {
      this.#startScan(chain);
      return;
    }
    const generation = this.#generation;
    void Promise.allSettled([...reads.reads.values()]).then(() => {
      // Then the first idle moment (or a few seconds at the latest): the first screen is drawn.
      whenIdle(() => {
        if (generation !== this.#generation) chain.wipe();
        else this.#startScan(chain);
      }, SCAN_AFTER_OPEN_AT_THE_LATEST_MS);
    });
  }

  /** Starts a look for used addresses over `chain`, the open phrase's public chain, which it wipes. */
  #startScan(chain: AddressChain): void {
    const hasHistory = this.#operations.addressHasHistory;
    if (!hasHistory || this.#phrase === null) {
      chain.wipe();
      return;
    }
    void this.#scan(chain, (address) => hasHistory(address));
  }

  /**
   * Looks for used addresses of the open wallet and widens its set to the last used one. Writes the
   * set as owed first, so a look that fails or is cut short runs again at the next open; publishes
   * and writes nothing once the wallet was reset or replaced.
   */
  async #scan(chain: AddressChain, hasHistory: (address: string) => Promise<boolean>): Promise<void> {
    const generation = this.#generation;
    const token = this.#scanToken;
    const live = () => generation === this.#generation && token === this.#scanToken;
    const stopIfGone = () => {
      if (!live()) throw new ScanStopped();
    };
    const writeSet = (count: number, scanned: boolean) =>
      this.#addressSet.update((current) => {
        stopIfGone();
        return { count: Math.max(current?.count ?? 0, count, this.#fields.addresses.length), scanned };
      });

    this.#publish({ addressScan: { status: 'scanning', checked: 0 } });
    let widened = false;
    let checked = 0;
    try {
      await writeSet(0, false).catch((error: unknown) => {
        if (error instanceof ScanStopped) throw error;
        this.#log(
          '[wallet] Could not store the address set:',
          error instanceof Error ? error.message : error,
        );
      });
      stopIfGone();
      const known = new Map<number, string>();
      const addressAt = (index: number): string => {
        let address = known.get(index);
        if (address === undefined) {
          address =
            index < this.#fields.addresses.length
              ? this.#fields.addresses[index].address
              : pubKeyToAddress(chain.publicKeyAt(index), WALLET_NETWORK);
          known.set(index, address);
        }
        return address;
      };
      const found = await discoverUsedAddresses({
        gapLimit: ADDRESS_GAP_LIMIT,
        // One address derived per task: the look runs beside the start of the app (the splash, the
        // first balance) without holding the screen for a whole batch of point multiplications.
        isUsed: async (index) => {
          await nextTask();
          stopIfGone();
          return hasHistory(addressAt(index));
        },
        onBatch: async (progress) => {
          stopIfGone();
          checked = progress.checked;
          if (progress.usedCount > this.#fields.addresses.length) {
            this.#widen(progress.usedCount, addressAt);
            widened = true;
            await writeSet(progress.usedCount, false);
          }
          this.#publish({ addressScan: { status: 'scanning', checked } });
        },
      });
      await writeSet(found.usedCount, true);
      stopIfGone();
      this.#publish({ addressScan: undefined });
    } catch (error) {
      if (error instanceof ScanStopped || !live()) return;
      this.#log(
        '[wallet] Looking for used addresses failed:',
        error instanceof Error ? error.message : error,
      );
      this.#publish({ addressScan: { status: 'failed', checked } });
    } finally {
      chain.wipe();
    }
    if (widened && live()) {
      // What the new addresses hold joins the wallet's view; a failed refresh fails nothing here.
      const quietly = (run: () => Promise<void>) =>
        run().catch((error: unknown) => {
          this.#log(
            '[wallet] Refresh after finding addresses failed:',
            error instanceof Error ? error.message : error,
          );
        });
      await Promise.all([
        quietly(this.refreshBalance),
        quietly(this.refreshUtxos),
        quietly(this.refreshTransactions),
      ]);
    }
  }

  #commit(opened: OpenedKeys): void {
    this.#dropKeys();
    this.#generation++;
    this.#privateKey = opened.privateKey;
    this.#publicKey = opened.publicKey;
    this.#phrase = opened.phrase;
    const sameWallet = opened.address === this.#fields.address;
    this.#publish({
      mnemonic: opened.phrase,
      address: opened.address,
      addresses: opened.addresses.map((address, index) => ({ index, address })),
      addressScan: undefined,
      // A different wallet never shows the balance, history or outputs of the one before it.
      ...(sameWallet
        ? {}
        : {
            balance: undefined,
            transactions: EMPTY_TRANSACTIONS,
            classifiedUtxos: EMPTY_UTXOS,
            historyAddress: undefined,
            historyAddressCount: undefined,
          }),
    });
  }

  /**
   * Fills the fields nothing has published yet from the wallet's cached view: what was last known
   * shows at once, and an answer that came in first is never replaced by an older one.
   */
  async #restoreCachedView(): Promise<void> {
    if (!this.#cache) return;
    const generation = this.#generation;
    const address = this.#fields.address;
    let view: CachedWalletView | undefined;
    try {
      view = await this.#cache.read(address);
    } catch (error) {
      this.#log('[wallet] Could not read the cached view:', error instanceof Error ? error.message : error);
    }
    if (!view || generation !== this.#generation) return;
    const current = this.#fields;
    const patch: Partial<WalletFields> = {};
    if (current.balance === undefined && view.balance !== undefined) {
      patch.balance = view.balance;
      const cachedBalances = new Map(view.addresses.map((entry) => [entry.address, entry.balance]));
      patch.addresses = current.addresses.map((entry) => {
        const balance = entry.balance ?? cachedBalances.get(entry.address);
        return balance === undefined ? { ...entry } : { ...entry, balance };
      });
    }
    if (current.exchangeRate === undefined && view.exchangeRate !== undefined) {
      patch.exchangeRate = view.exchangeRate;
    }
    if (current.historyAddress === undefined && current.transactions.length === 0) {
      patch.transactions = view.transactions;
      if (view.historyFetched) patch.historyAddress = address;
    }
    if (current.classifiedUtxos.length === 0 && view.classifiedUtxos.length > 0) {
      patch.classifiedUtxos = view.classifiedUtxos;
    }
    this.#publish(patch);
  }

  /**
   * Keeps what a chain operation just published as the wallet's cached view. Writes run in the
   * lifecycle queue, so a reset's removal of the cache is never followed by a write of the wallet it
   * removed; changes that come while a write waits are taken by that one write.
   */
  #queueCacheWrite(generation: number): void {
    const cache = this.#cache;
    if (!cache || this.#cacheWriteQueued) return;
    this.#cacheWriteQueued = true;
    void this.#serial(async () => {
      this.#cacheWriteQueued = false;
      if (generation !== this.#generation) return;
      const view = viewOfFields(this.#fields, this.#now());
      if (view) await cache.write(this.#fields.address, view);
    });
  }

  /** Overwrites every byte of the held keys with 0, then drops them and the phrase. */
  #dropKeys(): void {
    this.#privateKey?.fill(0);
    this.#publicKey?.fill(0);
    this.#privateKey = null;
    this.#publicKey = null;
    this.#phrase = null;
  }

  #publish(patch: Partial<WalletFields>): boolean {
    let changed = false;
    const next: WalletFields = { ...this.#fields };
    for (const name of FIELD_NAMES) {
      if (!Object.hasOwn(patch, name)) continue;
      let value = patch[name];
      if (Object.is(next[name], value)) continue;
      // Published lists and their entries are frozen copies: a caller cannot change a snapshot later.
      if (Array.isArray(value)) value = Object.freeze(value.map((entry) => Object.freeze({ ...entry })));
      else if (typeof value === 'object' && value !== null) value = Object.freeze({ ...value });
      (next as unknown as Record<string, unknown>)[name] = value;
      changed = true;
    }
    if (!changed) return false;
    this.#fields = Object.freeze(next);
    this.#snapshot = this.#buildSnapshot();
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        this.#log('[wallet] Listener failed:', error);
      }
    }
    return true;
  }

  #buildSnapshot(): WalletContext {
    return Object.freeze({
      ...this.#fields,
      create: this.create,
      importWallet: this.importWallet,
      reset: this.reset,
      refreshBalance: this.refreshBalance,
      refreshTransactions: this.refreshTransactions,
      refreshUtxos: this.refreshUtxos,
      send: this.send,
      signQrRequest: this.signQrRequest,
      parseQr: this.parseQr,
      signMessage: this.signMessage,
      deriveNextAddress: this.deriveNextAddress,
    });
  }

  #operationContext(): WalletOperationContext {
    const withKeys: WalletOperationContext['withKeys'] = (use, generation = this.#generation) => {
      if (!this.#privateKey || !this.#publicKey || generation !== this.#generation) {
        throw new Error(WALLET_NOT_INITIALIZED_ERROR);
      }
      return use({ privateKey: this.#privateKey, publicKey: this.#publicKey });
    };
    return {
      network: WALLET_NETWORK,
      generation: () => this.#generation,
      isCurrent: (generation) => generation === this.#generation,
      fields: () => this.#fields,
      withKeys,
      withAddressKeys: async (indices, use, generation = this.#generation) => {
        const phrase = this.#phrase;
        if (!this.#privateKey || phrase === null || generation !== this.#generation) {
          throw new Error(WALLET_NOT_INITIALIZED_ERROR);
        }
        const others = [...new Set(indices)].filter((index) => index !== 0);
        const pairs: Map<number, WalletKeys> =
          others.length > 0 ? await derivePrivateKeysAtIndicesAsync(phrase, others) : new Map();
        try {
          return withKeys((held) => {
            pairs.set(0, held);
            return use((index) => {
              const pair = pairs.get(index);
              if (!pair) throw new Error(WALLET_NOT_INITIALIZED_ERROR);
              return pair;
            });
          }, generation);
        } finally {
          for (const [index, pair] of pairs) {
            if (index === 0) continue;
            pair.privateKey.fill(0);
            pair.publicKey.fill(0);
          }
        }
      },
      publish: (generation, change) => {
        if (generation !== this.#generation) return false;
        const patch = change(this.#fields);
        const allowed: Partial<WalletFields> = {};
        for (const name of CHAIN_PUBLISHED) {
          if (Object.hasOwn(patch, name)) (allowed as Record<string, unknown>)[name] = patch[name];
        }
        const published = this.#publish(allowed);
        // Also when nothing changed: the view was confirmed now, which is what "updated …" tells.
        this.#queueCacheWrite(generation);
        return published;
      },
    };
  }
}

/** Creates the wallet state and starts its load at start. */
export function createWalletStore(options: WalletStoreOptions = {}): WalletStore {
  const store = new WalletStore(options);
  void store.load();
  return store;
}
