import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { ItemsTab } from '../../items/tab';
import { MarketTab } from '../../market/tab';
import type { MainTabName, MainTabParamList } from '../../navigation/routes';
import { SettingsTab } from '../../payments/tab';
import { colors, fontFamily, Icon, type IconName } from '../../ui';
import { HomeScreen } from '../screens/HomeScreen';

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

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.brand,
  tabBarInactiveTintColor: colors.text.muted,
  tabBarStyle: {
    backgroundColor: colors.bg,
    borderTopColor: colors.border,
    borderTopWidth: 1,
    // Room for the icon and a whole line of label below it.
    minHeight: 60,
  },
  // An explicit line height: the font's descenders ("y", "g") are clipped by the default label box.
  tabBarLabelStyle: { fontFamily: fontFamily.medium, fontSize: 11, lineHeight: 16 },
  sceneStyle: { backgroundColor: colors.bg },
};

export function MainTabs() {
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      {MAIN_TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
