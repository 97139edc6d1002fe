import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../ui';

/** The thin bar under a row's caption, filled to `percent` (0 to 100) in `color`. */
export function ProgressTrack({
  percent,
  color,
  height,
  testID,
}: {
  percent: number;
  color: string;
  height: number;
  testID: string;
}) {
  const shape = { height, borderRadius: Math.ceil(height / 2) };
  return (
    <View style={[styles.track, shape]}>
      <View testID={testID} style={[shape, { width: `${percent}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { backgroundColor: colors.border, overflow: 'hidden', marginTop: spacing.xxs },
});
