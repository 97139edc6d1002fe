/**
 * What the platform starts: holds the system launch screen until the first screen's three font faces
 * are loaded (a brand spinner on the background meanwhile; the other four load beside it, their text
 * drawn in the fallback font until they are in), then shows the app in one column at most 480
 * wide, with the wallet state around all navigation. The wallet state is made first, so the stored
 * wallet opens and its first reads run while the fonts load.
 */
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import * as LaunchScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../platform/AlertHost';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
// The kit's own modules, not its index: the index runs the whole kit, which the splash does not need.
import { colors } from '../ui/colors';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { firstScreenFonts, laterFonts } from '../ui/fonts';
import { installKitStyles } from '../ui/kitStyles';
import { CONTENT_MAX_WIDTH } from '../ui/ScreenContainer';
import { WalletProvider, type WalletSource } from '../wallet/WalletProvider';
import { createAppWalletStore, takeAppWalletStore } from './appWalletStore';
import { connectDeviceRandomToWallet } from './deviceRandom';
import { ServiceRecovery } from './hooks/useServiceRecovery';
import type { LinkController } from './linkController';
import { connectMarketToApp } from './marketConnections';
import { StartNavigator } from './navigation/StartNavigator';

type FontsLoadingModule = typeof import('./screens/FontsLoadingView');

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
  // Known before the first drawing: without them the provider draws nothing until it has measured.
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider style={styles.screen} initialMetrics={metrics}>
      <View style={styles.screen}>
        <View style={styles.column}>
          <ErrorBoundary name="App">
            <WalletProvider store={store}>
              <ServiceRecovery />
              <StartNavigator links={links} />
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
  // The store the app's entry opened before the first drawing (or one made now): the stored wallet
  // opens and its first reads start while the fonts load and the splash is drawn.
  const [store] = useState(takeAppWalletStore);
  const [loaded, error] = useFonts(firstScreenFonts);

  // The other faces hold nothing back: their text shows in the fallback font until they are in. The
  // exported web page declares them itself (public/index.html, at the export's asset addresses), so no
  // script watches them load there; the dev server serves assets elsewhere and loads them as phones do.
  useEffect(() => {
    if (Platform.OS === 'web' && !__DEV__) return;
    const swapped = Object.fromEntries(
      Object.entries(laterFonts).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
    );
    loadAsync(swapped).catch(() => undefined);
  }, []);
  // A face that cannot be loaded falls back to the system font rather than holding the app.
  const ready = loaded || error !== null;

  useEffect(() => {
    if (ready) LaunchScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) {
    // Required here, not imported: the web page has the faces by its first drawing, so the spinner's
    // module runs only where they load after it (phones).
    const { FontsLoadingView } = require('./screens/FontsLoadingView') as FontsLoadingModule;
    return <FontsLoadingView />;
  }
  return <AppShell walletStore={store} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
