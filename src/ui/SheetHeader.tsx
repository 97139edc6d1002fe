import { NavigationContainerRefContext, NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useRef } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { colors } from './colors';
import { fontFamily } from './fonts';
import { Icon } from './Icon';
import { useSheetFocus } from './sheetFocus';
import { spacing } from './tokens';

export interface SheetHeaderProps {
  title: string;
  /** Called by the back control; without it the control goes back one step in navigation. */
  onBack?: () => void;
  /** Greys the back control out and ignores it (while leaving would lose work under way). */
  backDisabled?: boolean;
  /** Drawn at the end of the row (for example an action button). */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The navigation object of the surrounding screen, or of the container when outside any navigator;
 * undefined when there is no navigation at all (unlike `useNavigation`, this never throws).
 */
function useOptionalNavigation() {
  const screen = useContext(NavigationContext);
  const container = useContext(NavigationContainerRefContext);
  return screen ?? container;
}

/** Whether the header heads a sheet over another screen: on a stack, or with its own back action. */
function headsSheet(navigation: ReturnType<typeof useOptionalNavigation>, onBack: unknown): boolean {
  if (onBack !== undefined) return true;
  if (!navigation || !('getState' in navigation)) return false;
  return navigation.getState()?.type === 'stack' && navigation.canGoBack();
}

/** A sheet heading on the web takes focus from code without becoming a tab stop. */
export const HEADING_FOCUS_PROPS = Platform.OS === 'web' ? { tabIndex: -1 as const } : {};

/**
 * The top row of a modal sheet: a 44-by-44 back control and the sheet's title. Opening a sheet moves
 * focus to the title, closing it gives focus back to the control that opened it, and on the web
 * Escape does what the back control does, and nothing while it is disabled (see `useSheetFocus`).
 */
export function SheetHeader({ title, onBack, backDisabled = false, right, style }: SheetHeaderProps) {
  const navigation = useOptionalNavigation();
  const heading = useRef<Text>(null);
  const goBack = () => {
    if (backDisabled) return;
    if (onBack) {
      onBack();
      return;
    }
    if (navigation?.canGoBack()) navigation.goBack();
  };
  useSheetFocus({
    heading,
    isSheet: headsSheet(navigation, onBack),
    isTop: () => (navigation && 'isFocused' in navigation ? navigation.isFocused() : true),
    goBack,
  });
  return (
    <View style={[styles.row, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        accessibilityState={backDisabled ? { disabled: true } : undefined}
        disabled={backDisabled}
        hitSlop={4}
        onPress={goBack}
        style={({ pressed }) => [styles.back, { opacity: backDisabled ? 0.35 : pressed ? 0.5 : 1 }]}
      >
        <Icon name="arrow-left" size={22} color={colors.text.primary} />
      </Pressable>
      <Text ref={heading} accessibilityRole="header" style={styles.title} {...HEADING_FOCUS_PROPS}>
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.text.primary, fontSize: 22, fontFamily: fontFamily.semibold },
  right: { marginLeft: 'auto' },
});
