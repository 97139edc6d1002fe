import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { colors, fontFamily, Icon, type IconName } from '../../ui';
import { ComingSoonTab } from '../screens/ComingSoonScreen';
import { HomeScreen } from '../screens/HomeScreen';
import type { MainTabName, MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

interface TabSpec {
  name: MainTabName;
  label: string;
  icon: IconName;
  component: ComponentType;
}

/** The tabs of "Main", in order. Items, Market and Settings are replaced by their real screens. */
export const MAIN_TABS: readonly TabSpec[] = [
  { name: 'Home', label: 'Home', icon: 'home', component: HomeScreen },
  { name: 'Items', label: 'Inventory', icon: 'squares-2x2', component: ComingSoonTab },
  { name: 'Market', label: 'Discover', icon: 'map-pin', component: ComingSoonTab },
  { name: 'Settings', label: 'Settings', icon: 'cog', component: ComingSoonTab },
];

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.brand,
  tabBarInactiveTintColor: colors.text.muted,
  tabBarStyle: { backgroundColor: colors.bg, borderTopColor: colors.border, borderTopWidth: 1 },
  tabBarLabelStyle: { fontFamily: fontFamily.medium },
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
