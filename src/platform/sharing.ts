import { checkFileName, type Sharing } from './sharing.types';

export interface ShareCapableNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

export interface WebSharingDeps {
  copy(text: string): Promise<void>;
  alert(title: string, message?: string): void;
  /** The browser's navigator; the page's by default. */
  navigator?: () => ShareCapableNavigator | undefined;
}

const isAbort = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/** How long a download's object URL is kept before it is released. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Web: the Web Share API where the browser has it; otherwise the text is copied to the clipboard
 * and an alert says so (showing the text). Files are downloaded.
 */
export function createPlatformSharing(deps: WebSharingDeps): Sharing {
  return {
    async shareText({ message, title }) {
      const nav = deps.navigator
        ? deps.navigator()
        : (globalThis as { navigator?: ShareCapableNavigator }).navigator;
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share(title ? { title, text: message } : { text: message });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          // Not allowed here (no user gesture, insecure page, …): fall back to the clipboard.
        }
      }
      try {
        await deps.copy(message);
        deps.alert('Copied to clipboard', message);
        return 'copied';
      } catch {
        deps.alert(title || 'Share', message);
        return 'shown';
      }
    },

    async shareFile({ fileName, text, mimeType }) {
      const name = checkFileName(fileName);
      if (typeof document === 'undefined' || typeof URL === 'undefined' || typeof Blob === 'undefined') {
        throw new Error('Downloads are not available here');
      }
      const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
      }
    },
  };
}
