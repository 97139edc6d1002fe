import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { splitForMiddleEllipsis } from './middleEllipsis';

/** Style keys that place the line among its neighbours; the rest draw its letters. */
const PLACING = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
]);

/**
 * react-native-web shortens one-line text only at its end: this draws `text` as its start, cut short
 * with "…" by the browser when the line is too narrow, followed by its last characters in full (as
 * phones do with `ellipsizeMode="middle"`). The page still holds the whole text, in order, for
 * copying and for screen readers.
 */
export function MiddleEllipsisText({ text, style, testID, ...rest }: NativeTextProps & { text: string }) {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle & ViewStyle;
  const placing: Record<string, unknown> = {};
  const drawing: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) (PLACING.has(key) ? placing : drawing)[key] = value;
  const { start, end } = splitForMiddleEllipsis(text);
  return (
    <View style={[styles.row, placing as ViewStyle]} testID={testID}>
      <NativeText {...rest} numberOfLines={1} style={[drawing as TextStyle, styles.start]}>
        {start}
      </NativeText>
      {end !== '' ? (
        <NativeText {...rest} numberOfLines={1} style={[drawing as TextStyle, styles.end]}>
          {end}
        </NativeText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', minWidth: 0 },
  start: { flexShrink: 1, minWidth: 0 },
  end: { flexShrink: 0 },
});
