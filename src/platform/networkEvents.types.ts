/** The device telling the app its network came back (the browser's `online` event). */
export interface NetworkEvents {
  /** Calls `listener` each time the device reports a connection again; returns the unsubscribe function. */
  subscribeOnline(listener: () => void): () => void;
}
