export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/**
 * Alerts with choices. `show` returns at once; the chosen button's `onPress` runs when the user
 * picks it. Without buttons the alert has a single "OK".
 */
export interface Alerts {
  show(title: string, message?: string, buttons?: readonly AlertButton[]): void;
}
