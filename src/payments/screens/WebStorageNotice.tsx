import { Platform, StyleSheet, View } from 'react-native';
import { radius, spacing, Text, toneColors, toneTints } from '../../ui';
import { WEB_STORAGE_NOTICE } from '../settingsView';

/**
 * Tells the user of a web build that its secure store is the browser's localStorage, where the
 * recovery phrase is kept unencrypted. Phones keep it in the platform keychain and show nothing.
 */
export function WebStorageNotice({ platform = Platform.OS }: { platform?: string }) {
  if (platform !== 'web') return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="web-storage-notice">
      <Text variant="muted" style={styles.text}>
        {WEB_STORAGE_NOTICE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    padding: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: toneColors.warning,
    backgroundColor: toneTints.warning,
  },
  text: { color: toneColors.warning },
});
