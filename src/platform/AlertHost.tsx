import { useEffect, useSyncExternalStore } from 'react';
import { type AlertQueue, appAlertQueue, type QueuedAlert } from './alertQueue';
import type { AlertButton } from './alerts.types';

export interface AlertHostProps {
  /** The queue to show; the app's queue by default. */
  queue?: AlertQueue;
}

/** The button that Escape stands for: the cancel button, or the only button. */
function escapeButton(alert: QueuedAlert): AlertButton | undefined {
  return (
    alert.buttons.find((b) => b.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined)
  );
}

/**
 * Draws queued alerts as a modal dialog, one at a time in the order they were raised. The root
 * mounts it once. On phones the system alert is used and the queue stays empty, so this draws nothing.
 */
export function AlertHost({ queue = appAlertQueue }: AlertHostProps) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);

  useEffect(() => {
    if (!alert || typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const button = escapeButton(alert);
      if (button) queue.choose(alert.id, button);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert, queue]);

  if (!alert) return null;
  // The dialog's code (with the platform's modal) runs when the first alert is shown.
  const { AlertDialog } = require('./AlertDialog') as typeof import('./AlertDialog');
  return (
    <AlertDialog
      alert={alert}
      onChoose={(button) => queue.choose(alert.id, button)}
      onRequestClose={() => {
        const button = escapeButton(alert);
        if (button) queue.choose(alert.id, button);
      }}
    />
  );
}
