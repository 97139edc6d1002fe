/**
 * Renders one screen as the first route of a real native stack; every other route is a probe that
 * shows its name and parameters (testID "opened"), so a test sees where the screen navigated.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { type RootRouteName, type RootStackParamList, SHEET_ROUTES } from '../../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const PROBED: readonly RootRouteName[] = ['Main', ...SHEET_ROUTES];

export function renderRoute<N extends RootRouteName>(
  name: N,
  // biome-ignore lint/suspicious/noExplicitAny: each screen reads its own route's props
  component: ComponentType<any>,
  params?: RootStackParamList[N],
) {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component} initialParams={params as never} />
        {PROBED.filter((route) => route !== name).map((route) => (
          <Stack.Screen key={route} name={route} component={Probe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
