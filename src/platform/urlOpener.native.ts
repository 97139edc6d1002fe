/*
 * Opens a link only after `isOpenableUrl` accepts it; that check ignores surrounding spaces, so
 * the trimmed text is opened.
 */
import * as ExpoLinking from 'expo-linking';
import { isOpenableUrl, UNOPENABLE_URL_MESSAGE, type UrlOpener } from './urlOpener.types';

/** Phones: the system browser through expo-linking. */
export function createPlatformUrlOpener(): UrlOpener {
  return {
    async open(url) {
      if (!isOpenableUrl(url)) throw new Error(UNOPENABLE_URL_MESSAGE);
      await ExpoLinking.openURL(url.trim());
    },
  };
}
