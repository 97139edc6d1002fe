import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './clipboard.types';

/**
 * Phones and web alike: expo-clipboard (on the web it uses the async Clipboard API and falls back
 * to the document's copy command).
 */
export function createPlatformClipboard(): Clipboard {
  return {
    async setText(text) {
      const ok = await ExpoClipboard.setStringAsync(text);
      if (ok === false) throw new Error('Could not copy to the clipboard');
    },
    async getText() {
      try {
        return (await ExpoClipboard.getStringAsync()) ?? '';
      } catch {
        return '';
      }
    },
  };
}
