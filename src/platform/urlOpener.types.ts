/** Opens web links in the browser. */
export interface UrlOpener {
  /** Opens an http(s) link; rejects for any other kind of link or when the platform cannot open it. */
  open(url: string): Promise<void>;
}

/**
 * Whether the app may open `url`: absolute http or https links only. Links the app opens can come
 * from the service or from scanned codes, and other schemes (javascript:, data:, file:, app
 * schemes) would run code or hand control to another app.
 */
export function isOpenableUrl(url: unknown): url is string {
  return (
    typeof url === 'string' && url.length <= 8192 && /^https?:\/\/[^\s/?#]+([/?#][^\s]*)?$/i.test(url.trim())
  );
}

export const UNOPENABLE_URL_MESSAGE = 'This link cannot be opened';
