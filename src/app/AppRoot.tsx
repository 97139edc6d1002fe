/**
 * What the platform starts: holds the system launch screen until the seven font faces are loaded
 * (a brand spinner on the background meanwhile), then shows the app in one column at most 480
 * wide, with the wallet state around all navigation.
 */
import { useFonts } from 'expo-font';
import * as LaunchScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/AlertHost';
import { CONTENT_MAX_WIDTH, colors, ErrorBoundary, fonts } from '../ui';
import { type AppDevices, AppDevicesProvider } from './appDevices';
import { connectDeviceRandomToWallet } from './deviceRandom';
import type { LinkController } from './linkController';
import { RootNavigator } from './navigation/RootNavigator';
import { WalletProvider, type WalletSource } from './WalletProvider';

LaunchScreen.preventAutoHideAsync().catch(() => undefined);

connectDeviceRandomToWallet();

export interface AppShellProps {
  /** Injected in tests; the app's own by default. */
  walletStore?: WalletSource;
  devices?: AppDevices;
  links?: LinkController;
}

/** The app below the font gate: devices, the wallet state and navigation, plus the web alert dialog. */
export function AppShell({ walletStore, devices, links }: AppShellProps) {
  return (
    <SafeAreaProvider style={styles.screen}>
      <View style={styles.screen}>
        <View style={styles.column}>
          <ErrorBoundary name="App">
            <AppDevicesProvider devices={devices}>
              <WalletProvider store={walletStore}>
                <RootNavigator links={links} />
              </WalletProvider>
            </AppDevicesProvider>
          </ErrorBoundary>
        </View>
      </View>
      <AlertHost />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

export function AppRoot() {
  const [loaded, error] = useFonts(fonts);
  // A face that cannot be loaded falls back to the system font rather than holding the app.
  const ready = loaded || error !== null;

  useEffect(() => {
    if (ready) LaunchScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) {
    return (
      <View style={[styles.screen, styles.loading]}>
        <ActivityIndicator color={colors.brand} size="large" />
      </View>
    );
  }
  return <AppShell />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  loading: { alignItems: 'center', justifyContent: 'center' },
});
