/** Inbound links (`bitcoin:`, `bsv:`, `varn:`) delivered to the app, as their full text. */
export interface LinkSource {
  /** The link that started the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` with every link that arrives while the app runs; returns the unsubscribe function. */
  subscribe(listener: (link: string) => void): () => void;
  /**
   * Web: the address (path and query) the page was loaded at, which names the screen a reload
   * should reopen. Absent on phones, which have no address.
   */
  getInitialPath?(): string | null;
}
