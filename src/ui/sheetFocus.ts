/**
 * Focus of a sheet on the web: opening it moves focus to its heading, closing it gives focus back to
 * the control that had it before (the one that opened the sheet), and Escape does what the sheet's
 * back control does while the sheet is on top and no dialog is open over it.
 */
import { useEffect, useRef } from 'react';
import type { SheetFocusOptions } from './sheetFocus.types';

export type { SheetFocusOptions } from './sheetFocus.types';

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

export function useSheetFocus({ heading, isSheet, isTop, goBack }: SheetFocusOptions): void {
  const latest = useRef({ isTop, goBack });
  latest.current = { isTop, goBack };

  useEffect(() => {
    if (!isSheet || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (heading.current as Focusable | null)?.focus?.({ preventScroll: true });
    const node = heading.current instanceof Node ? heading.current : null;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[role="alertdialog"]')) return;
      if (!latest.current.isTop()) return;
      event.preventDefault();
      latest.current.goBack();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      const now = document.activeElement;
      // Only when focus went with the sheet (or was still in it); never away from where the user put it.
      const lost = now === null || now === document.body || (node?.isConnected === false && !now.isConnected);
      if (opener?.isConnected && (lost || node === now)) opener.focus({ preventScroll: true });
    };
  }, [isSheet, heading]);
}
