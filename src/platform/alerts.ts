import { type AlertQueue, appAlertQueue } from './alertQueue';
import type { Alerts } from './alerts.types';

/**
 * Web: react-native-web's `Alert.alert` draws nothing, so alerts go into a queue that the
 * `AlertHost` mounted by the root shows as an in-page dialog, one at a time.
 */
export function createPlatformAlerts(queue: AlertQueue = appAlertQueue): Alerts {
  return {
    show(title, message, buttons) {
      queue.push(title, message, buttons);
    },
  };
}
