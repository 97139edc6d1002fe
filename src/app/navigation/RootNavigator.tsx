import {
  DarkTheme,
  NavigationContainer,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { AppNavigationProvider } from '../../navigation/appNavigation';
import { webLinking, webPathRoutes } from '../../navigation/linking';
import {
  type RootStackParamList,
  SHEET_ROUTES,
  type SheetRouteName,
  type SheetScreens,
} from '../../navigation/routes';
import { colors, ErrorBoundary } from '../../ui';
import { useAppDevices } from '../appDevices';
import { createLinkController, type LinkController } from '../linkController';
import type { SplashTarget } from '../splashDecision';
import { createAppNavigation } from './appNavigation';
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
  /** Holds and applies inbound links; a new one by default. */
  links?: LinkController;
  /** Where the splash leads: the stack is reset to it once (a link held meanwhile applies to "Main"). */
  target?: SplashTarget;
  /** The root route after every change of the stack. */
  onRootChange?: (name: string | undefined) => void;
}

/** The splash's place in the stack: only the background, under the splash screen's own cover. */
function StartBackdrop() {
  return <View style={styles.backdrop} />;
}

const onWeb = Platform.OS === 'web';

/**
 * The root stack: "Splash" first (a backdrop: the splash itself covers the navigation, see
 * `StartNavigator`), then "Onboarding" or the "Main" tab shell once the splash names its `target`,
 * and every sheet presented modally over it. Inbound links from the device go through the link controller.
 *
 * On the web every tab and sheet has its own address (`src/navigation/linking.ts`). The address the
 * page was loaded at is held like an inbound link, so a reload still passes the splash screen (and
 * its lock) and then reopens that screen, or is dropped on the way to onboarding. The browser's
 * history follows the stack only while "Main" shows: before the user is let in, and after a reset
 * of the wallet, Back and Forward cannot bring the tabs back.
 */
export function RootNavigator({ links: given, target, onRootChange }: RootNavigatorProps) {
  const ref = useNavigationContainerRef<RootStackParamList>();
  const devices = useAppDevices();
  const [links] = useState(() => {
    const controller = given ?? createLinkController({ apply: () => undefined });
    const path = onWeb ? devices.links.getInitialPath?.() : null;
    const routes = path ? webPathRoutes(path) : undefined;
    if (routes) controller.hold(routes);
    return controller;
  });
  const [appNavigation] = useState(() => createAppNavigation(ref, links));
  const [historyOn, setHistoryOn] = useState(false);
  const linking = useMemo(() => (onWeb ? webLinking(historyOn) : undefined), [historyOn]);

  useEffect(() => {
    let active = true;
    const unsubscribe = devices.links.subscribe((link) => links.receive(link));
    devices.links
      .getInitialLink()
      .then((link) => {
        if (active && typeof link === 'string' && link !== '') links.receive(link);
      })
      .catch(() => undefined);
    return () => {
      active = false;
      unsubscribe();
    };
  }, [devices.links, links]);

  const [ready, setReady] = useState(false);
  const applied = useRef<SplashTarget | undefined>(undefined);
  useEffect(() => {
    if (!ready || target === undefined || applied.current === target) return;
    applied.current = target;
    // Drawn beneath the splash while it pauses: in slices that let the splash's frames through.
    startTransition(() => {
      if (target === 'Main') appNavigation.resetToMain();
      else appNavigation.resetToOnboarding();
    });
  }, [ready, target, appNavigation]);

  const latestRootChange = useRef(onRootChange);
  latestRootChange.current = onRootChange;
  const followRoot = () => {
    const root = ref.getRootState()?.routes[0]?.name;
    links.noteRootRoute(root);
    if (onWeb) setHistoryOn(root === 'Main');
    latestRootChange.current?.(root);
  };

  return (
    <AppNavigationProvider value={appNavigation}>
      <NavigationContainer
        ref={ref}
        theme={theme}
        linking={linking}
        onReady={() => {
          followRoot();
          setReady(true);
        }}
        onStateChange={followRoot}
      >
        <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
          <Stack.Screen name="Splash" component={StartBackdrop} options={{ animation: 'none' }} />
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
      </NavigationContainer>
    </AppNavigationProvider>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.bg },
});
