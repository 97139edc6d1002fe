import { type ReactNode, useContext } from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { type Edge, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from './colors';

/** The widest the content column of a screen (and of the whole app) grows. */
export const CONTENT_MAX_WIDTH = 480;

export interface ScreenContainerProps extends ViewProps {
  children?: ReactNode;
  /** Style of the centred content column. */
  style?: StyleProp<ViewStyle>;
  /** Device edges whose safe-area inset pads the frame; the top only by default (tab bars keep the bottom). */
  edges?: readonly Edge[];
}

/** The frame of a full screen: the background colour, and a centred column at most 480 wide. */
export function ScreenContainer({ children, style, edges = ['top'], ...rest }: ScreenContainerProps) {
  // Read through the context so that the frame also renders where no safe-area provider is mounted.
  const insets = useContext(SafeAreaInsetsContext);
  const padding: ViewStyle = {
    paddingTop: edges.includes('top') ? (insets?.top ?? 0) : 0,
    paddingBottom: edges.includes('bottom') ? (insets?.bottom ?? 0) : 0,
    paddingLeft: edges.includes('left') ? (insets?.left ?? 0) : 0,
    paddingRight: edges.includes('right') ? (insets?.right ?? 0) : 0,
  };
  return (
    <View {...rest} style={[styles.frame, padding]}>
      <View style={[styles.column, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH },
});
