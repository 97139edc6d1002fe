import type { StyleProp, ViewStyle } from 'react-native';

/** Phones keep the recovery phrase in the platform keychain: nothing to warn about. */
export function StorageNotice(_props: { style?: StyleProp<ViewStyle> }) {
  return null;
}
