import * as ExpoLinking from 'expo-linking';
import type { LinkSource } from './links.types';

/** Phones: the link that opened the app and later `url` events, through expo-linking. */
export function createPlatformLinks(): LinkSource {
  return {
    async getInitialLink() {
      try {
        return (await ExpoLinking.getInitialURL()) ?? null;
      } catch {
        return null;
      }
    },
    subscribe(listener) {
      const subscription = ExpoLinking.addEventListener('url', (event) => {
        if (typeof event?.url === 'string' && event.url !== '') listener(event.url);
      });
      return () => subscription.remove();
    },
  };
}
