/**
 * Focus of a sheet on the web: opening it moves focus to its heading, closing it gives focus back to
 * the control that had it before (the one that opened the sheet), and Escape does what the sheet's
 * back control does while the sheet is on top and no dialog is open over it.
 */
import { useEffect, useRef } from 'react';
import type { SheetFocusOptions } from './sheetFocus.types';

export type { SheetFocusOptions } from './sheetFocus.types';

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

/** A way to find `el` again after it is drawn anew: by its test id, else by its role, name and text. */
function findAgain(el: HTMLElement): () => HTMLElement | null {
  const testId = el.getAttribute('data-testid');
  const role = el.getAttribute('role');
  const label = el.getAttribute('aria-label');
  const text = el.textContent;
  return () => {
    if (testId) {
      const same = document.querySelector(`[data-testid="${CSS.escape(testId)}"]`);
      return same instanceof HTMLElement ? same : null;
    }
    if (!role) return null;
    for (const candidate of Array.from(document.querySelectorAll(`[role="${CSS.escape(role)}"]`))) {
      if (!(candidate instanceof HTMLElement)) continue;
      if (candidate.getAttribute('aria-label') === label && candidate.textContent === text) return candidate;
    }
    return null;
  };
}

/**
 * The control that last had focus, with a way to find it again: a list can draw a pressed card anew
 * (its distance changed, say) before the sheet it opened takes focus, leaving the page's focus on
 * nothing by then.
 */
let lastFocused: { el: HTMLElement; again: () => HTMLElement | null } | null = null;
let following = false;

function followFocus(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const el = event.target;
      if (el instanceof HTMLElement && el !== document.body && el.tabIndex >= 0) {
        lastFocused = { el, again: findAgain(el) };
      }
    },
    true,
  );
}

followFocus();

export function useSheetFocus({ heading, isSheet, isTop, goBack }: SheetFocusOptions): void {
  const latest = useRef({ isTop, goBack });
  latest.current = { isTop, goBack };

  useEffect(() => {
    if (!isSheet || typeof document === 'undefined') return;
    const active = document.activeElement;
    const known =
      active instanceof HTMLElement && active !== document.body
        ? { el: active, again: findAgain(active) }
        : lastFocused;
    const opener = known?.el ?? null;
    const again = known?.again ?? (() => null);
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
      if (!lost && node !== now) return;
      // The screen below may have drawn the opener anew while the sheet was open: find it again.
      const target = opener?.isConnected ? opener : again();
      target?.focus({ preventScroll: true });
    };
  }, [isSheet, heading]);
}
