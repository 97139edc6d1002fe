import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../../ui/colors';

/** The brand spinner on the background while the first screen's faces load. */
export function FontsLoadingView() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator color={colors.brand} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
