import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useLinkBuilder } from '@react-navigation/native';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { colors } from '../../ui/colors';
import { CONTENT_MAX_WIDTH } from '../../ui/ScreenContainer';

/**
 * The bar of the main tabs: what the navigator's own bar draws for these tabs (role "tablist", one
 * "tab" per route with its label, `aria-selected`, icon and label in the tab's tint, a link to the
 * tab's address on the web), without what they do not use: badges, each icon drawn twice to fade
 * between its tints, animated hiding, a measured frame. That bar was a third of the first screen's
 * drawing beneath the splash on a slow phone.
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { buildHref } = useLinkBuilder();
  // The bar is as wide as the app's column, which a wide window centres at a phone's width.
  const screen = useWindowDimensions();
  const horizontal = labelsBesideIcons(
    state.routes.length,
    Math.min(screen.width, CONTENT_MAX_WIDTH),
    screen.height,
  );
  const { tabBarStyle } = descriptors[state.routes[state.index].key].options;
  return (
    <View
      style={[
        styles.bar,
        { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
        // The main tabs give a plain style (`tabScreenOptions`), never an animated one.
        tabBarStyle as ViewStyle,
      ]}
    >
      <View role="tablist" style={styles.content}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          return (
            <TabItem
              key={route.key}
              focused={index === state.index}
              horizontal={horizontal}
              href={buildHref(route.name, route.params)}
              label={
                typeof options.tabBarLabel === 'string'
                  ? options.tabBarLabel
                  : typeof options.title === 'string'
                    ? options.title
                    : route.name
              }
              accessibilityLabel={options.tabBarAccessibilityLabel}
              activeTint={options.tabBarActiveTintColor ?? colors.brand}
              inactiveTint={options.tabBarInactiveTintColor ?? colors.text.muted}
              renderIcon={options.tabBarIcon}
              renderLabel={typeof options.tabBarLabel === 'function' ? options.tabBarLabel : undefined}
              onPress={() => {
                const focused = index === state.index;
                const event = navigation.emit({
                  type: 'tabPress',
                  target: route.key,
                  canPreventDefault: true,
                });
                if (!focused && !event.defaultPrevented) {
                  navigation.dispatch({
                    ...CommonActions.navigate(route.name, route.params),
                    target: state.key,
                  });
                }
              }}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            />
          );
        })}
      </View>
    </View>
  );
}

// The navigator's own rule for a bar `width` wide: labels beside the icons on a tablet-wide bar with
// room for every tab, and on a phone held sideways.
const TABLET_WIDTH = 768;
const MAX_TAB_WIDTH = 125;

export function labelsBesideIcons(tabs: number, width: number, height: number): boolean {
  return width >= TABLET_WIDTH ? tabs * MAX_TAB_WIDTH <= width : width > height;
}

// The navigator's icon box and size for a bar of this height.
const ICON_SIZE = 25;

type Options = BottomTabBarProps['descriptors'][string]['options'];

interface TabItemProps {
  focused: boolean;
  horizontal: boolean;
  href: string | undefined;
  label: string;
  accessibilityLabel: string | undefined;
  activeTint: string;
  inactiveTint: string;
  renderIcon: Options['tabBarIcon'];
  renderLabel: Extract<Options['tabBarLabel'], (...args: never[]) => unknown> | undefined;
  onPress: () => void;
  onLongPress: () => void;
}

function TabItem({
  focused,
  horizontal,
  href,
  label,
  accessibilityLabel,
  activeTint,
  inactiveTint,
  renderIcon,
  renderLabel,
  onPress,
  onLongPress,
}: TabItemProps) {
  const color = focused ? activeTint : inactiveTint;
  // A plain click opens the tab here; with a modifier key (or another button) the browser follows
  // the link, as it does for any link.
  const press = (event: GestureResponderEvent) => {
    if (Platform.OS === 'web' && href !== undefined) {
      const click = event as unknown as Partial<MouseEvent>;
      const modified = click.metaKey || click.altKey || click.ctrlKey || click.shiftKey;
      if (modified || (click.button !== undefined && click.button !== 0)) return;
      click.preventDefault?.();
    }
    onPress();
  };
  return (
    <Pressable
      // A link on the web only (an anchor element there); phones have no addresses to open.
      {...((Platform.OS === 'web' ? { href } : {}) as object)}
      // As the navigator's bar: VoiceOver does not read "tab" well, so it hears a button there.
      role={Platform.OS === 'ios' ? 'button' : 'tab'}
      aria-selected={focused}
      aria-label={accessibilityLabel}
      onPress={press}
      onLongPress={onLongPress}
      style={[styles.tab, horizontal ? styles.tabBeside : styles.tabBelow]}
    >
      {renderIcon ? <View style={styles.icon}>{renderIcon({ focused, color, size: ICON_SIZE })}</View> : null}
      {renderLabel ? (
        renderLabel({
          focused,
          color,
          position: horizontal ? 'beside-icon' : 'below-icon',
          children: label,
        })
      ) : (
        <Text style={{ color }}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.bg,
  },
  content: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', borderRadius: 10, padding: 5 },
  tabBelow: { flexDirection: 'column', justifyContent: 'flex-start' },
  tabBeside: { flexDirection: 'row', justifyContent: 'center' },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
});
