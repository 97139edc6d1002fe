import type { AlertButton, Alerts } from './alerts.types';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/** Alerts for tests: records every alert and lets the test press one of its buttons. */
export class MemoryAlerts implements Alerts {
  readonly alerts: RecordedAlert[] = [];

  show(title: string, message?: string, buttons?: readonly AlertButton[]): void {
    this.alerts.push({
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
    });
  }

  /** The most recent alert, or undefined. */
  last(): RecordedAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  /** Title and message of every alert, for compact assertions. */
  texts(): { title: string; message?: string }[] {
    return this.alerts.map(({ title, message }) => (message === undefined ? { title } : { title, message }));
  }

  /** Presses the button labelled `text` on the most recent alert (or on `alert`); throws when absent. */
  press(text: string, alert: RecordedAlert | undefined = this.last()): void {
    const button = alert?.buttons.find((b) => b.text === text);
    if (!alert || !button) {
      throw new Error(`No alert button "${text}" (alert: ${alert ? alert.title : 'none'})`);
    }
    button.onPress?.();
  }

  clear(): void {
    this.alerts.length = 0;
  }
}
