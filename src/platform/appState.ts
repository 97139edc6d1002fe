import type { AppStateKind, AppStateSource } from './appState.types';

/** The parts of the page's document the app state reads. */
export interface VisibilityDocument {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

const pageDocument = (): VisibilityDocument | null =>
  typeof document === 'undefined' ? null : (document as unknown as VisibilityDocument);

/** Web: the page's visibility; a hidden tab counts as the background. */
export function createPlatformAppState(
  getDocument: () => VisibilityDocument | null = pageDocument,
): AppStateSource {
  const read = (): AppStateKind => (getDocument()?.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    current: read,
    subscribe(listener) {
      const doc = getDocument();
      if (!doc || typeof doc.addEventListener !== 'function') return () => {};
      let last = read();
      const onChange = () => {
        const next = read();
        if (next === last) return;
        last = next;
        listener(next);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
