/** Records of the wallet core shared by the builder, the chain client, the wallet store and the screens. */

/** The network the wallet works on. Passed to every address function and named in error messages. */
export const WALLET_NETWORK = 'testnet' as const;
export type WalletNetwork = typeof WALLET_NETWORK;

/** An unspent output. `script` (hex locking script, '' when the transaction has no such output) is optional. */
export interface Utxo {
  /** 64 hex characters, display order. */
  txid: string;
  vout: number;
  satoshis: number;
  script?: string;
}

/** Proof status of a confirmed transaction. */
export type SpvStatus = 'verified' | 'failed' | 'unknown' | 'pending';

/** One derived receiving address. */
export interface AddressEntry {
  /** Last step of the derivation path m/44'/236'/0'/0/{index}. */
  index: number;
  address: string;
  /** Satoshis; absent until a balance refresh has filled it. */
  balance?: number;
}

/** One history entry. */
export interface WalletTransaction {
  txid: string;
  type: 'incoming' | 'outgoing';
  /** Net satoshis in the direction of `type`, always above 0. */
  amount: number;
  /** Milliseconds since 1970-01-01 UTC: the block time, or the refresh time when unconfirmed. */
  timestamp: number;
  confirmations: number;
  spvStatus?: SpvStatus;
}

export interface PackDetail {
  label: string;
  value: string;
  type: 'text' | 'amount' | 'address';
}

export interface PackRoleDescription {
  role: string;
  description: string;
}

/** What the app shows for a recognised output. */
export interface PackDescription {
  title: string;
  summary: string;
  /** A single emoji. */
  icon: string;
  details: PackDetail[];
  roles: PackRoleDescription[];
}

/** An unspent output as a classifier reads it. */
export interface ClassifiableOutput {
  txid: string;
  vout: number;
  satoshis: number;
  /** Locking script, hexadecimal text. */
  script: string;
}

/**
 * What recognises the wallet's unspent outputs (the script pack registry, given by the app): the
 * pack that matched and what it says about the output, or nothing for an unknown script.
 */
export interface OutputClassifier {
  classify(
    output: ClassifiableOutput,
  ): { match: { pack: { id: string; contractType: string } }; description: PackDescription } | undefined;
}

/** An unspent output recognised by a script pack. */
export interface ClassifiedUtxo {
  txid: string;
  vout: number;
  satoshis: number;
  /** Hex locking script. */
  script: string;
  packId: string;
  contractType: string;
  description: PackDescription;
  /** Set on the change of a payment this wallet has just broadcast, until the service lists it. */
  unconfirmed?: boolean;
}

/** One input of a QR signing request. */
export interface QrSignInput {
  txid: string;
  vout: number;
  satoshis: number;
  address: string;
}

/** One output of a QR signing request. */
export interface QrSignOutput {
  address: string;
  satoshis: number;
}

/** The JSON object carried by a signing QR code; further fields are kept and ignored. */
export interface QrSignRequest {
  type: 'bsv-tx';
  network: 'testnet' | 'mainnet';
  inputs: QrSignInput[];
  outputs: QrSignOutput[];
  [extra: string]: unknown;
}

/** A signed signing request: nothing is broadcast. */
export interface SignedRequestTx {
  rawtx: string;
  /** Inputs minus outputs. */
  fee: number;
  totalIn: number;
  totalOut: number;
  txid: string;
}

/** A look for used addresses that runs, or that failed (it runs again at the next open). */
export interface AddressScanState {
  status: 'scanning' | 'failed';
  /** How many addresses have been checked so far. */
  checked: number;
}

/** The published data fields of the wallet, in the order screens read them. */
export interface WalletFields {
  /** The recovery phrase in memory; absent when no wallet exists. */
  mnemonic?: string;
  /** The index-0 address; '' when no wallet exists. */
  address: string;
  addresses: readonly AddressEntry[];
  balance?: number;
  /** US dollars per 1 BSV after the last successful rate fetch. */
  exchangeRate?: number;
  /** Newest first; at most 20 entries. */
  transactions: readonly WalletTransaction[];
  /**
   * The index-0 address whose history `transactions` holds: set when a history refresh for it has
   * completed (also when the history was empty), absent before. The payment notifier takes the first
   * fetched history of an address as its silent baseline.
   */
  historyAddress?: string;
  /**
   * How many addresses of `addresses` (from index 0) the published history covers. A history that
   * covers more addresses than the one before may bring their older transactions for the first time.
   */
  historyAddressCount?: number;
  /** The look for used addresses: absent when none runs and the last one finished. */
  addressScan?: AddressScanState;
  classifiedUtxos: readonly ClassifiedUtxo[];
  isLoading: boolean;
  isInitialized: boolean;
}

/** Operations that talk to the chain service or sign whole transactions. */
export interface WalletChainOperations {
  refreshBalance(): Promise<void>;
  refreshTransactions(): Promise<void>;
  refreshUtxos(): Promise<void>;
  /** Yields the broadcast answer as text (the new transaction's id). */
  send(recipient: string, amount: number, memo?: string): Promise<string>;
  signQrRequest(request: QrSignRequest): SignedRequestTx;
  parseQr(text: string): QrSignRequest;
}

/** Operations that need no network. */
export interface WalletLocalOperations {
  create(): Promise<void>;
  importWallet(phrase: string): Promise<void>;
  reset(): Promise<void>;
  /** 65-byte recoverable Bitcoin Signed Message signature as 130 hex characters. */
  signMessage(message: string): string;
  /** Stores the larger address set first, then shows the next address. */
  deriveNextAddress(): Promise<void>;
}

/** The wallet record every screen reads. */
export type WalletContext = Readonly<WalletFields> & WalletLocalOperations & WalletChainOperations;
