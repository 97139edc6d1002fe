import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { colors } from './colors';
import { fontFamily } from './fonts';

import { WEB_STORAGE_NOTICE } from './storageNoticeText';

/**
 * A short, persistent notice that the web build keeps the recovery phrase in the browser's local
 * storage in clear text. Phones keep it in the platform keychain, and there this renders nothing
 * (StorageNotice.native.tsx).
 */
export function StorageNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View accessibilityRole="alert" style={[styles.box, style]} testID="storage-notice">
      <Text style={styles.text}>{WEB_STORAGE_NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: 'rgba(250, 204, 21, 0.12)',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { color: colors.warning, fontSize: 13, fontFamily: fontFamily.medium },
});
