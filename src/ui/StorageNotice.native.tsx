/** Phones keep the recovery phrase in the platform keychain: nothing to warn about. */
export function StorageNotice() {
  return null;
}
