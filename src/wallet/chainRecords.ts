/** The chain service's records as the wallet uses them, once their shape has been checked. */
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
