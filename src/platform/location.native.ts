/*
 * Serves location requests through expo-location, reducing each permission response to one of
 * three answers and each position to latitude and longitude. Failures of permission calls and
 * single reads reject to the caller, while a watch that cannot start reports through `onError`.
 */
import * as ExpoLocation from 'expo-location';
import type { LocationPermission, LocationService } from './location.types';

// Phones: expo-location at balanced accuracy.

function toPermission(status: ExpoLocation.PermissionStatus): LocationPermission {
  if (status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
  if (status === ExpoLocation.PermissionStatus.DENIED) return 'denied';
  // Any status that is neither granted nor denied ends up here.
  return 'undetermined';
}

export function createPlatformLocation(): LocationService {
  return {
    getForegroundPermission: async () =>
      toPermission((await ExpoLocation.getForegroundPermissionsAsync()).status),
    requestForegroundPermission: async () =>
      toPermission((await ExpoLocation.requestForegroundPermissionsAsync()).status),
    requestBackgroundPermission: async () =>
      toPermission((await ExpoLocation.requestBackgroundPermissionsAsync()).status),
    async getCurrentPosition() {
      const p = await ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
    async watchPosition(onPosition, onError) {
      try {
        const sub = await ExpoLocation.watchPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced }, (p) =>
          onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        );
        return () => sub.remove();
      } catch (e) {
        onError?.(e instanceof Error ? e : new Error(String(e)));
        // The promise still resolves, with a stop function that does nothing, so callers can
        // unsubscribe without checking whether the watch began.
        return () => {};
      }
    },
  };
}
