import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { memo, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { AppNavigationProvider } from '../../navigation/appNavigation';
import { webLinking } from '../../navigation/linking';
import {
  type RootStackParamList,
  SHEET_ROUTES,
  type SheetRouteName,
  type SheetScreens,
} from '../../navigation/routes';
import { colors } from '../../ui/colors';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import type { LinkController } from '../linkController';
import type { StartedNavigation } from './appNavigation';
import { mainTabsScreen, onboardingScreen } from './firstScreens';
import { SHEET_SCREENS } from './sheets';

const Stack = createNativeStackNavigator<RootStackParamList>();

const sheetScreens: SheetScreens = SHEET_SCREENS;

/** One sheet route with its screen; generic so each screen keeps its own route's props. */
function sheetScreen<Name extends SheetRouteName>(name: Name) {
  return <Stack.Screen key={name} name={name} component={sheetScreens[name]} />;
}

const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.brand,
    background: colors.bg,
    card: colors.bg,
    text: colors.text.primary,
    border: colors.border,
  },
};

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.bg },
};

const sheetOptions: NativeStackNavigationOptions = {
  presentation: 'modal',
  animation: 'slide_from_bottom',
};

export interface RootNavigatorProps {
  /** Holds and applies inbound links (see `StartNavigator`, which feeds it from the start). */
  links: LinkController;
  /** Where the splash leads, with the first stack there and the container's ref (see `startNavigation`). */
  initial: StartedNavigation;
  /** The root route after every change of the stack. */
  onRootChange?: (name: string | undefined) => void;
}

const onWeb = Platform.OS === 'web';

/**
 * The root stack: "Onboarding" or the "Main" tab shell, as the splash decided (it is made then,
 * beneath the splash, see `StartNavigator`), and every sheet presented modally over it.
 *
 * On the web every tab and sheet has its own address (`src/navigation/linking.ts`). The browser's
 * history follows the stack only while "Main" shows: before the user is let in, and after a reset
 * of the wallet, Back and Forward cannot bring the tabs back.
 */
// Memoised, with its navigator element kept: the start's own state changes (the pause ending, the
// cover lifting) and the history switch must not draw the whole app again.
export const RootNavigator = memo(function RootNavigator({
  links,
  initial,
  onRootChange,
}: RootNavigatorProps) {
  const { ref, navigation: appNavigation } = initial;
  // On from the first drawing when the stack starts on the tabs: switched on when the container is
  // ready instead, the new linking options would draw every screen again.
  const [historyOn, setHistoryOn] = useState(() => onWeb && initial.root === 'Main');
  const linking = useMemo(() => (onWeb ? webLinking(historyOn) : undefined), [historyOn]);

  const latestRootChange = useRef(onRootChange);
  latestRootChange.current = onRootChange;
  const followRoot = () => {
    const root = ref.getRootState()?.routes[0]?.name;
    links.noteRootRoute(root);
    if (onWeb) setHistoryOn(root === 'Main');
    latestRootChange.current?.(root);
  };

  const stack = useMemo(
    () => (
      <Stack.Navigator initialRouteName={initial.root} screenOptions={screenOptions}>
        <Stack.Screen name="Onboarding" getComponent={onboardingScreen} options={{ animation: 'fade' }} />
        <Stack.Screen name="Main" getComponent={mainTabsScreen} options={{ animation: 'fade' }} />
        <Stack.Group
          screenOptions={sheetOptions}
          screenLayout={({ children, route, navigation }) => (
            <ErrorBoundary name={route.name} onGoBack={() => navigation.goBack()}>
              {children}
            </ErrorBoundary>
          )}
        >
          {SHEET_ROUTES.map(sheetScreen)}
        </Stack.Group>
      </Stack.Navigator>
    ),
    [initial.root],
  );

  return (
    <AppNavigationProvider value={appNavigation}>
      <NavigationContainer
        ref={ref}
        theme={theme}
        linking={linking}
        initialState={initial.state}
        onReady={() => {
          followRoot();
          appNavigation.onReady();
        }}
        onStateChange={followRoot}
      >
        {stack}
      </NavigationContainer>
    </AppNavigationProvider>
  );
});
