import { isOpenableUrl, UNOPENABLE_URL_MESSAGE, type UrlOpener } from './urlOpener.types';

/** Web: a new browser tab, without giving the opened page a handle on the app's window. */
export function createPlatformUrlOpener(): UrlOpener {
  return {
    async open(url) {
      if (!isOpenableUrl(url)) throw new Error(UNOPENABLE_URL_MESSAGE);
      const target = url.trim();
      if (typeof window === 'undefined') throw new Error(UNOPENABLE_URL_MESSAGE);
      if (typeof window.open === 'function') {
        window.open(target, '_blank', 'noopener,noreferrer');
        return;
      }
      window.location.assign(target);
    },
  };
}
