import {
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { type ComponentType, useMemo } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ItemsTab } from '../../items/tab';
import { MarketTab } from '../../market/tab';
import type { MainTabName, MainTabParamList } from '../../navigation/routes';
import { SettingsTab } from '../../payments/tab';
import { colors } from '../../ui/colors';
import { fontFamily } from '../../ui/fonts';
import { Icon, type IconName } from '../../ui/Icon';
import { CAPPED_TEXT_SCALE } from '../../ui/kitStyles';
import { HomeScreen } from '../screens/HomeScreen';
import { TabBar } from './TabBar';

const Tab = createBottomTabNavigator<MainTabParamList>();

interface TabSpec {
  name: MainTabName;
  label: string;
  icon: IconName;
  component: ComponentType;
}

/** The tabs of "Main", in order; each feature provides its own tab screen. */
export const MAIN_TABS: readonly TabSpec[] = [
  { name: 'Home', label: 'Home', icon: 'home', component: HomeScreen },
  { name: 'Items', label: 'Inventory', icon: 'squares-2x2', component: ItemsTab },
  { name: 'Market', label: 'Discover', icon: 'map-pin', component: MarketTab },
  { name: 'Settings', label: 'Settings', icon: 'cog', component: SettingsTab },
];

// An explicit line height: the font's descenders ("y", "g") are clipped by the default label box.
const labelStyle = {
  fontFamily: fontFamily.medium,
  fontSize: 11,
  lineHeight: 16,
  textAlign: 'center',
} as const;

// Room for the icon and a whole line of label below it.
const BAR_MIN_HEIGHT = 60;
// The navigator's own bar height above the bottom inset.
const BAR_HEIGHT_OVER_INSET = 49;

/**
 * The bar's height is given, not left to be measured: the navigator starts from its own estimate and
 * draws every tab again when the measured bar differs. The same height a minimum height gave.
 */
export function tabScreenOptions(bottomInset: number): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarActiveTintColor: colors.brand,
    tabBarInactiveTintColor: colors.text.muted,
    tabBarStyle: {
      backgroundColor: colors.bg,
      borderTopColor: colors.border,
      borderTopWidth: 1,
      height: Math.max(BAR_MIN_HEIGHT, BAR_HEIGHT_OVER_INSET + bottomInset),
    },
    tabBarLabelStyle: labelStyle,
    sceneStyle: { backgroundColor: colors.bg },
  };
}

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

export function MainTabs() {
  const { bottom } = useSafeAreaInsets();
  const screenOptions = useMemo(() => tabScreenOptions(bottom), [bottom]);
  return (
    <Tab.Navigator screenOptions={screenOptions} tabBar={renderTabBar}>
      {MAIN_TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            // The bar cannot grow: its labels grow with the user's text by half at most, then shorten.
            tabBarLabel: ({ color }) => (
              <Text numberOfLines={1} style={[labelStyle, { color }]} {...CAPPED_TEXT_SCALE}>
                {tab.label}
              </Text>
            ),
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
