import { createBottomTabNavigator, useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { tabScreenOptions } from './MainTabs';

const Tab = createBottomTabNavigator();

function HeightProbe() {
  return <Text testID="bar-height">{String(useBottomTabBarHeight())}</Text>;
}

describe('tab bar height', () => {
  // The navigator draws every tab again when the bar it measures differs from its first estimate:
  // the given height must be that estimate, before any layout.
  it.each([
    ['no bottom inset', 0, 60],
    ['a phone with a home indicator', 34, 83],
  ])('is the navigator’s first estimate with %s', async (_name, bottom, height) => {
    const frame = { x: 0, y: 0, width: 390, height: 844 };
    await render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom } }}>
        <NavigationContainer>
          <Tab.Navigator screenOptions={tabScreenOptions(bottom)}>
            <Tab.Screen name="Probe" component={HeightProbe} />
          </Tab.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(await screen.findByTestId('bar-height')).toHaveTextContent(String(height));
    expect(tabScreenOptions(bottom).tabBarStyle).toMatchObject({ height });
  });
});
