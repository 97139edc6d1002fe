import { forwardRef, useMemo } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

export interface IsolatedTextInputProps extends TextInputProps {
  /** Where the field sits in its row (flex, widths); the field's own type and padding go in `style`. */
  boxStyle?: StyleProp<ViewStyle>;
}

/** The parts of the field's style that set the height of one line of it. */
const LINE_KEYS = [
  'fontSize',
  'fontFamily',
  'fontWeight',
  'lineHeight',
  'padding',
  'paddingVertical',
  'paddingTop',
  'paddingBottom',
] as const;

/**
 * A single-line text field whose typing lays out the field alone. In a browser a flex item is laid out
 * again, with every flex box around it up to the page, whenever its text changes or its placeholder
 * shows or hides; a field laid over a box of its own with `contain: strict` is laid out by itself. The
 * box takes its height from a hidden line set in the field's type, so it grows with the user's text
 * size as the field does. On phones it is the platform's field as it is.
 */
export const IsolatedTextInput = forwardRef<TextInput, IsolatedTextInputProps>(function IsolatedTextInput(
  { boxStyle, style, ...rest },
  ref,
) {
  const line = useMemo(() => {
    const flat = StyleSheet.flatten(style) ?? {};
    const picked: TextStyle = {};
    for (const key of LINE_KEYS) if (flat[key] !== undefined) Object.assign(picked, { [key]: flat[key] });
    return picked;
  }, [style]);
  if (Platform.OS !== 'web') return <TextInput ref={ref} {...rest} style={[boxStyle, style]} />;
  return (
    <View style={[styles.box, boxStyle]}>
      <Text aria-hidden selectable={false} style={[line, styles.sizer]}>
        {NO_BREAK_SPACE}
      </Text>
      <TextInput ref={ref} {...rest} style={[style, styles.over]} />
    </View>
  );
});

/** One line's height without any visible text (a plain space would collapse to no line at all). */
const NO_BREAK_SPACE = '\u00a0';

const styles = StyleSheet.create({
  box: { position: 'relative', minWidth: 0, justifyContent: 'center' },
  sizer: { opacity: 0, pointerEvents: 'none' },
  over: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    width: '100%',
    // Not a key of React Native's style type; react-native-web writes it to the page's CSS as it is.
    ...({ contain: 'strict' } as ViewStyle),
  },
});
