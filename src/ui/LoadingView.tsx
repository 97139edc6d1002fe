import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './colors';
import { ScreenContainer } from './ScreenContainer';
import { Text } from './Text';

/** A whole screen showing only a large spinner in the brand colour, with an optional line below it. */
export function LoadingView({ text, testID = 'screen-loading' }: { text?: string; testID?: string }) {
  return (
    <ScreenContainer>
      <View style={styles.loading} testID={testID}>
        <ActivityIndicator size="large" color={colors.brand} />
        {text ? <Text variant="muted">{text}</Text> : null}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
