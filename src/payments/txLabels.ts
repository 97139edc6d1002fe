/**
 * Labels the user attaches to transactions: one JSON object mapping a transaction id to its label,
 * kept in the secure store under "varn:tx-labels".
 *
 * The object is read from storage once, on first use, and then held in memory for the rest of the
 * run. Labels are stored trimmed and never empty. Changes run one at a time: each builds on the
 * memory copy left by the one before, writes the whole object back, and only then becomes the new
 * memory copy, so a failed write leaves memory and storage agreeing. Stored text that cannot be read
 * or parsed counts as no labels; the next change keeps that text aside and then writes over it. A
 * secure store that fails to read fails the read or change, and the next use reads again.
 */

import { createLogger } from '../lib/log';
import { createSlot } from '../lib/slot';
import {
  createRecordStore,
  type IncompleteRecord,
  incomplete,
  type RecordStore,
} from '../platform/recordStore';
import { getSecureStore, type SecureStore } from '../platform/storage';

const log = createLogger('txLabels');

export const TX_LABELS_KEY = 'varn:tx-labels';

export type TxLabels = Record<string, string>;

/**
 * Keeps the string members whose trimmed text is non-empty, trimmed. Members that are not texts
 * make the record incomplete, so its text is kept aside before a change writes over it.
 */
export function decodeTxLabels(
  json: unknown,
): Map<string, string> | IncompleteRecord<Map<string, string>> | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const labels = new Map<string, string>();
  let dropped = 0;
  for (const [txid, label] of Object.entries(json as Record<string, unknown>)) {
    if (typeof label !== 'string') {
      dropped += 1;
      continue;
    }
    const trimmed = label.trim();
    if (trimmed !== '') labels.set(txid, trimmed);
  }
  return dropped > 0 ? incomplete(labels, dropped) : labels;
}

function toObject(labels: ReadonlyMap<string, string>): TxLabels {
  // Object.fromEntries defines own members, so a txid such as "__proto__" stays an ordinary key.
  return Object.fromEntries(labels);
}

export interface TxLabelStore {
  getTxLabel(txid: string): Promise<string | undefined>;
  /** Stores the trimmed text; an empty or blank text removes the label. Rejects when the write fails. */
  setTxLabel(txid: string, text: string): Promise<void>;
  getAllTxLabels(): Promise<TxLabels>;
  removeTxLabel(txid: string): Promise<void>;
}

export interface TxLabelStoreOptions {
  /** Source of the secure store; the app's store by default. */
  store?: () => SecureStore;
}

export function createTxLabelStore(options: TxLabelStoreOptions = {}): TxLabelStore {
  const record: RecordStore<Map<string, string>> = createRecordStore({
    key: TX_LABELS_KEY,
    empty: () => new Map<string, string>(),
    decode: decodeTxLabels,
    encode: (labels) => JSON.stringify(toObject(labels)),
    store: options.store ?? getSecureStore,
    tag: 'txLabels',
    onReadError: () => log.warn('Stored labels unreadable; starting with none'),
  });

  let memory: Promise<Map<string, string>> | undefined;
  let changes: Promise<unknown> = Promise.resolve();

  // A failed read (the store itself throwing) is not kept, so the next use tries again.
  const loaded = (): Promise<Map<string, string>> => {
    if (!memory) {
      memory = record.readStrict().catch((error) => {
        memory = undefined;
        throw error;
      });
    }
    return memory;
  };

  const change = (apply: (labels: Map<string, string>) => void): Promise<void> => {
    const run = changes.then(async () => {
      const current = await loaded();
      // The record store copies unreadable stored text aside before this write goes over it.
      const next = new Map(current);
      apply(next);
      await record.write(next);
      memory = Promise.resolve(next);
    });
    changes = run.catch(() => undefined);
    return run;
  };

  // Reads wait for the changes queued before them. A store that fails to read shows no labels
  // here, while changes fail with its error rather than write over labels they could not see.
  const settled = async (): Promise<Map<string, string>> => {
    await changes;
    try {
      return await loaded();
    } catch {
      return new Map<string, string>();
    }
  };

  return {
    async getTxLabel(txid) {
      return (await settled()).get(txid);
    },
    setTxLabel(txid, text) {
      const label = typeof text === 'string' ? text.trim() : '';
      return change((labels) => {
        if (label === '') labels.delete(txid);
        else labels.set(txid, label);
      });
    },
    async getAllTxLabels() {
      return toObject(await settled());
    },
    removeTxLabel(txid) {
      return change((labels) => {
        labels.delete(txid);
      });
    },
  };
}

const appLabels = createSlot(() => createTxLabelStore());

/** The app's one label store. */
export function getTxLabelStore(): TxLabelStore {
  return appLabels.get();
}

/** Replaces the app's label store (tests); undefined makes a fresh one on next use. */
export function setTxLabelStore(store: TxLabelStore | undefined): void {
  appLabels.set(store);
}

export const getTxLabel = (txid: string) => getTxLabelStore().getTxLabel(txid);
export const setTxLabel = (txid: string, text: string) => getTxLabelStore().setTxLabel(txid, text);
export const getAllTxLabels = () => getTxLabelStore().getAllTxLabels();
export const removeTxLabel = (txid: string) => getTxLabelStore().removeTxLabel(txid);
