import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { labelsBesideIcons, TabBar } from './TabBar';

const Tab = createBottomTabNavigator();
// What a screen reader hears a tab as (see `TabBar`).
const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';
const renderBar = (props: BottomTabBarProps) => <TabBar {...props} />;

function Scene({ name }: { name: string }) {
  return <Text testID="scene">{name}</Text>;
}
const First = () => <Scene name="first" />;
const Second = () => <Scene name="second" />;

async function drawTabs(onSecondPress?: (event: { preventDefault(): void }) => void) {
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  await render(
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer>
        <Tab.Navigator
          tabBar={renderBar}
          screenOptions={{
            headerShown: false,
            tabBarActiveTintColor: '#112233',
            tabBarInactiveTintColor: '#445566',
          }}
        >
          <Tab.Screen
            name="First"
            component={First}
            options={{
              tabBarAccessibilityLabel: 'Home',
              tabBarIcon: ({ color }) => <Text testID="icon-first">{color}</Text>,
              tabBarLabel: ({ color, children }) => (
                <Text testID="label-first">{`${children} ${color}`}</Text>
              ),
            }}
          />
          <Tab.Screen
            name="Second"
            component={Second}
            listeners={onSecondPress ? { tabPress: onSecondPress } : undefined}
            options={{
              tabBarAccessibilityLabel: 'Inventory',
              tabBarIcon: ({ color }) => <Text testID="icon-second">{color}</Text>,
              tabBarLabel: 'Items',
            }}
          />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('the main tabs’ bar', () => {
  it('draws one tab per route, each icon once, in the tint of its state', async () => {
    await drawTabs();
    expect(screen.getByRole(TAB_ROLE, { name: 'Home' })).toBeSelected();
    expect(screen.getByRole(TAB_ROLE, { name: 'Inventory' })).not.toBeSelected();
    expect(screen.getAllByTestId('icon-first')).toHaveLength(1);
    expect(screen.getByTestId('icon-first')).toHaveTextContent('#112233');
    expect(screen.getByTestId('icon-second')).toHaveTextContent('#445566');
    // A function label gets the route's title and the tint; a text label is drawn as given.
    expect(screen.getByTestId('label-first')).toHaveTextContent('First #112233');
    expect(screen.getByText('Items')).toBeTruthy();
  });

  it('opens a tab when pressed, and a press on the open tab opens nothing again', async () => {
    await drawTabs();
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'Inventory' }));
    expect(await screen.findByText('second')).toBeTruthy();
    expect(screen.getByRole(TAB_ROLE, { name: 'Inventory' })).toBeSelected();
    expect(screen.getByRole(TAB_ROLE, { name: 'Home' })).not.toBeSelected();
    expect(screen.getByTestId('icon-second')).toHaveTextContent('#112233');
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'Inventory' }));
    expect(screen.getByRole(TAB_ROLE, { name: 'Inventory' })).toBeSelected();
  });

  it('tells the screen of the press, which may keep the tab from opening', async () => {
    const presses: string[] = [];
    await drawTabs((event) => {
      presses.push('Second');
      event.preventDefault();
    });
    fireEvent.press(screen.getByRole(TAB_ROLE, { name: 'Inventory' }));
    expect(presses).toEqual(['Second']);
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByRole(TAB_ROLE, { name: 'Home' })).toBeSelected();
  });

  it.each([
    ['a phone upright', 390, 844, false],
    ['a phone held sideways', 844, 390, true],
    ['a tablet wide enough for every tab', 1024, 768, true],
    ['a tablet-wide screen too narrow for every tab at their widest', 800, 1200, false],
  ])('puts the labels beside the icons as the navigator does on %s', (_name, width, height, beside) => {
    const tabs = width === 800 ? 7 : 4;
    expect(labelsBesideIcons(tabs, width, height)).toBe(beside);
  });
});
