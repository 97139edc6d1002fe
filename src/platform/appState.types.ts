/** Whether the app is in front of the user ("active") or not. */
export type AppStateKind = 'active' | 'inactive' | 'background';

/** Foreground / background changes of the app. */
export interface AppStateSource {
  current(): AppStateKind;
  /** Calls `listener` with each new state; returns the unsubscribe function. */
  subscribe(listener: (state: AppStateKind) => void): () => void;
}
