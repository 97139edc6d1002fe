import { useCallback, useEffect, useRef, useState } from 'react';
import type { PackClassification } from '../packs/types';
import { getAppTxReads } from '../wallet/appTxCache';
import type { TxDetails } from '../wallet/chainClient';
import type { SpvStatus } from '../wallet/types';
import { errorMessage } from './amounts';
import { getTxLabel, setTxLabel } from './txLabels';

/** What the transaction detail loads; replaceable in tests. */
export interface TxDetailSources {
  fetchTxDetails(txid: string): Promise<TxDetails>;
  verifyTransaction(txid: string, confirmations: number): Promise<SpvStatus>;
  getTxLabel(txid: string): Promise<string | undefined>;
  setTxLabel(txid: string, text: string): Promise<void>;
}

/** The app's: a confirmed transaction comes from the device's cache once it was read (also offline). */
export const appTxDetailSources: TxDetailSources = {
  fetchTxDetails: (txid) => getAppTxReads().details(txid),
  verifyTransaction: (txid, confirmations) => getAppTxReads().status(txid, confirmations),
  getTxLabel,
  setTxLabel,
};

export interface TxDetailState {
  loading: boolean;
  /** The load failure, written for the user. */
  error: string | undefined;
  details: TxDetails | undefined;
  /** The merkle proof check; "unknown" until it has answered. */
  proof: SpvStatus;
  /** Script pack classification of each output, by output index. */
  classes: ReadonlyMap<number, PackClassification>;
  /** The user's label, "" when there is none. */
  label: string;
  /** Stores a new label and shows it trimmed; a failed write raises and leaves the label as it was. */
  saveLabel(text: string): Promise<void>;
}

/**
 * Loads one transaction with its stored label, classifies its outputs, then checks its proof. A new
 * txid starts over; answers for a txid no longer shown are dropped.
 */
export function useTxDetail(
  txid: string,
  sources: TxDetailSources,
  classifyScript: (hex: string) => PackClassification | undefined,
): TxDetailState {
  const [loading, setLoading] = useState(true);
  const [details, setDetails] = useState<TxDetails | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [proof, setProof] = useState<SpvStatus>('unknown');
  const [label, setLabel] = useState('');
  const [classes, setClasses] = useState<ReadonlyMap<number, PackClassification>>(new Map());
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;

  useEffect(() => {
    if (txid === '') return;
    let live = true;
    const load = async () => {
      setLoading(true);
      setError(undefined);
      setProof('unknown');
      try {
        const [loaded, stored] = await Promise.all([
          sourcesRef.current.fetchTxDetails(txid),
          sourcesRef.current.getTxLabel(txid),
        ]);
        if (!live) return;
        setDetails(loaded);
        setLabel(stored ?? '');
        const found = new Map<number, PackClassification>();
        for (const output of loaded.vout) {
          const hex = output.scriptPubKey?.hex;
          if (typeof hex !== 'string' || hex === '') continue;
          const classification = classifyScript(hex);
          if (classification) found.set(output.n, classification);
        }
        setClasses(found);
        const status = await sourcesRef.current.verifyTransaction(txid, loaded.confirmations ?? 0);
        if (live) setProof(status);
      } catch (failure) {
        if (live) setError(errorMessage(failure, 'Failed to load transaction'));
      } finally {
        if (live) setLoading(false);
      }
    };
    void load();
    return () => {
      live = false;
    };
  }, [txid, classifyScript]);

  const saveLabel = useCallback(
    async (text: string) => {
      await sourcesRef.current.setTxLabel(txid, text);
      setLabel(text.trim());
    },
    [txid],
  );

  return { loading, error, details, proof, classes, label, saveLabel };
}
