/**
 * What the platform starts: holds the system launch screen until the seven font faces are loaded
 * (a brand spinner on the background meanwhile), then shows the app in one column at most 480
 * wide, with the wallet state around all navigation.
 */
import { useFonts } from 'expo-font';
import * as LaunchScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/AlertHost';
import { CONTENT_MAX_WIDTH, colors, ErrorBoundary, fonts, installKitStyles } from '../ui';
import { prepareKeyDerivation } from '../wallet/keys';
import { WalletProvider, type WalletSource } from '../wallet/WalletProvider';
import { createAppWalletStore } from './appWalletStore';
import { connectDeviceRandomToWallet } from './deviceRandom';
import type { LinkController } from './linkController';
import { connectMarketToApp } from './marketConnections';
import { RootNavigator } from './navigation/RootNavigator';

LaunchScreen.preventAutoHideAsync().catch(() => undefined);

connectDeviceRandomToWallet();
connectMarketToApp();
installKitStyles();

export interface AppShellProps {
  /** Injected in tests; the app's own by default. */
  walletStore?: WalletSource;
  links?: LinkController;
}

/** The app below the font gate: the wallet state and navigation, plus the web alert dialog. */
export function AppShell({ walletStore, links }: AppShellProps) {
  const [store] = useState<WalletSource>(() => walletStore ?? createAppWalletStore());
  return (
    <SafeAreaProvider style={styles.screen}>
      <View style={styles.screen}>
        <View style={styles.column}>
          <ErrorBoundary name="App">
            <WalletProvider store={store}>
              <RootNavigator links={links} />
            </WalletProvider>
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

  // The wallet opens right after the fonts: its key table is built while they load.
  useEffect(() => {
    const timer = setTimeout(prepareKeyDerivation, 0);
    return () => clearTimeout(timer);
  }, []);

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
