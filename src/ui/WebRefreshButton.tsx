import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';
import { colors } from './colors';
import { Icon } from './Icon';

/**
 * A refresh control for the web, where the pull-down gesture does not exist; nothing on phones,
 * where the list's pull to refresh does the same.
 */
export function WebRefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing }}
      disabled={refreshing}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.5 : 1 }]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.brand} />
      ) : (
        <Icon name="arrow-path" size={22} color={colors.text.primary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
