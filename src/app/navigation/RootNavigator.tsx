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
import { useEffect, useState } from 'react';
import { AppNavigationProvider } from '../../navigation/appNavigation';
import {
  type RootStackParamList,
  SHEET_ROUTES,
  type SheetRouteName,
  type SheetScreens,
} from '../../navigation/routes';
import { colors, ErrorBoundary } from '../../ui';
import { useAppDevices } from '../appDevices';
import { createLinkController, type LinkController } from '../linkController';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { createAppNavigation } from './appNavigation';
import { MainTabs } from './MainTabs';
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
}

/**
 * The root stack: "Splash" first, then "Onboarding" or the "Main" tab shell, and every sheet
 * presented modally over it. Inbound links from the device go through the link controller.
 */
export function RootNavigator({ links: given }: RootNavigatorProps) {
  const ref = useNavigationContainerRef<RootStackParamList>();
  const devices = useAppDevices();
  const [links] = useState(() => given ?? createLinkController({ apply: () => undefined }));
  const [appNavigation] = useState(() => createAppNavigation(ref, links));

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

  const followRoot = () => links.noteRootRoute(ref.getRootState()?.routes[0]?.name);

  return (
    <AppNavigationProvider value={appNavigation}>
      <NavigationContainer ref={ref} theme={theme} onReady={followRoot} onStateChange={followRoot}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
          <Stack.Screen name="Splash" component={SplashScreen} options={{ animation: 'none' }} />
          <Stack.Screen name="Onboarding" component={OnboardingScreen} options={{ animation: 'fade' }} />
          <Stack.Screen name="Main" component={MainTabs} options={{ animation: 'fade' }} />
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
