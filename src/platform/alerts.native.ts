import { Alert } from 'react-native';
import type { Alerts } from './alerts.types';

/** Phones: the system alert. Dismissing it (Android back / outside tap) counts as the cancel button. */
export function createPlatformAlerts(): Alerts {
  return {
    show(title, message, buttons) {
      const list = buttons && buttons.length > 0 ? buttons : undefined;
      const cancel = list?.find((b) => b.style === 'cancel');
      Alert.alert(
        title,
        message,
        list?.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
        { cancelable: cancel !== undefined || list === undefined, onDismiss: () => cancel?.onPress?.() },
      );
    },
  };
}
