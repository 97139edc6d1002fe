/**
 * The settings tab inside a real navigation container, with the sheets it opens standing in as
 * screens that show their route name, and the shell's stack operations recorded.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type AppNavigation, AppNavigationProvider } from '../../navigation/appNavigation';
import type { RootStackParamList } from '../../navigation/routes';
import { WalletProvider, type WalletSource } from '../../wallet/WalletProvider';
import { SettingsSheet } from '../screens/SettingsSheet';

/**
 * Created once at module level, so the navigator and screen component types stay the same across
 * renders; new types on a render would remount the screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows the route name under a fixed testID, so a test can tell which sheet was opened without
 * loading the real one.
 */
function RouteName() {
  const { name } = useRoute();
  return <Text testID="opened-route">{name}</Text>;
}

/**
 * Reset calls are kept in the order they were made.
 */
export interface ShellDouble extends AppNavigation {
  calls: ('main' | 'onboarding')[];
}

export function shellDouble(): ShellDouble {
  const calls: ShellDouble['calls'] = [];
  return {
    calls,
    resetToMain: () => calls.push('main'),
    resetToOnboarding: () => calls.push('onboarding'),
  };
}

/**
 * SettingsSheet is the first screen and therefore the initial route. The default shell is
 * evaluated per call, so renders don't share a call list, and returning it lets a test that passed
 * none still read its calls.
 */
export async function renderSettings(wallet: WalletSource, shell: ShellDouble = shellDouble()) {
  const rendered = await render(
    <WalletProvider store={wallet}>
      <AppNavigationProvider value={shell}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={SettingsSheet} />
            <Stack.Screen name="DataRights" component={RouteName} />
            <Stack.Screen name="Contacts" component={RouteName} />
            <Stack.Screen name="Preferences" component={RouteName} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppNavigationProvider>
    </WalletProvider>,
  );
  return { ...rendered, shell };
}
