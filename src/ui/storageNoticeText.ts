/** What the web build says about where it keeps the recovery phrase. */
export const WEB_STORAGE_NOTICE =
  'Development build: the recovery phrase is stored unencrypted in this browser';
