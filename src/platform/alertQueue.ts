import type { AlertButton } from './alerts.types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/** Alerts waiting to be shown by an in-app dialog, oldest first; the first one is on display. */
export interface AlertQueue {
  push(title: string, message?: string, buttons?: readonly AlertButton[]): QueuedAlert;
  /** The alert on display, or null. */
  current(): QueuedAlert | null;
  size(): number;
  /** Closes the alert `id` (when still queued) and runs the button's `onPress` after it is gone. */
  choose(id: number, button?: AlertButton): void;
  subscribe(listener: () => void): () => void;
}

export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export function createAlertQueue(): AlertQueue {
  let items: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    push(title, message, buttons) {
      const alert: QueuedAlert = {
        id: nextId++,
        title: String(title ?? ''),
        message: message === undefined || message === null ? undefined : String(message),
        buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_ALERT_BUTTONS,
      };
      items = [...items, alert];
      emit();
      return alert;
    },
    current: () => items[0] ?? null,
    size: () => items.length,
    choose(id, button) {
      if (!items.some((a) => a.id === id)) return;
      items = items.filter((a) => a.id !== id);
      emit();
      button?.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The queue that the web alerts feed and `AlertHost` shows. */
export const appAlertQueue: AlertQueue = createAlertQueue();
