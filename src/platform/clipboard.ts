import type { Clipboard } from './clipboard.types';

/**
 * Phones and web alike: expo-clipboard (on the web it uses the async Clipboard API and falls back
 * to the document's copy command), loaded on the first copy or paste rather than at start.
 */
const expoClipboard = () => import('expo-clipboard');

export function createPlatformClipboard(): Clipboard {
  return {
    async setText(text) {
      const ok = await (await expoClipboard()).setStringAsync(text);
      if (ok === false) throw new Error('Could not copy to the clipboard');
    },
    async getText() {
      try {
        return (await (await expoClipboard()).getStringAsync()) ?? '';
      } catch {
        return '';
      }
    },
  };
}
