import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { whenIdle } from '../../lib/idle';
import { useAppNavigation } from '../../navigation/appNavigation';
import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { authenticateWithBiometrics, getBiometricLockEnabled } from '../../shell/biometricLock';
import { CAPPED_TEXT_SCALE, colors, fixedColors, fontFamily } from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { useAppDevices } from '../appDevices';
import { prepareHomeFormats } from '../homeFormat';
import { prepareFirstScreens } from '../navigation/firstScreens';
import { decideSplash, SPLASH_PAUSE_MS } from '../splashDecision';

const FADE_MS = 200;

/**
 * Waits for the wallet state to look for a stored phrase, pauses, asks for the biometric lock when
 * it is on, and resets the stack to onboarding or the tabs. A failed or cancelled prompt keeps the
 * wallet locked here until the app is started again.
 */
export function SplashScreen() {
  const { isInitialized, mnemonic } = useWalletContext();
  const { biometrics } = useAppDevices();
  const navigation = useAppNavigation();
  const decided = useRef(false);
  const iconOpacity = useRef(new Animated.Value(0)).current;
  const nameOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.sequence([
      Animated.timing(iconOpacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(nameOpacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start();
  }, [iconOpacity, nameOpacity]);

  // The home tab's formatter is made while the splash pauses, off the way to the balance.
  useEffect(() => whenIdle(() => prepareHomeFormats()), []);

  // The decision reads the fields current when the pause ends.
  const latest = useRef({ mnemonic, biometrics, navigation });
  latest.current = { mnemonic, biometrics, navigation };

  // The next screen's modules run while the splash pauses, not between the pause and its frame.
  useEffect(() => {
    if (!isInitialized) return;
    return whenIdle(() =>
      prepareFirstScreens(typeof latest.current.mnemonic === 'string' && latest.current.mnemonic !== ''),
    );
  }, [isInitialized]);

  useEffect(() => {
    if (!isInitialized || decided.current) return;
    decided.current = true;
    let active = true;
    const timer = setTimeout(() => {
      const { mnemonic: phrase, biometrics: prompt } = latest.current;
      void decideSplash({
        hasWallet: typeof phrase === 'string' && phrase !== '',
        isLockEnabled: () => getBiometricLockEnabled(),
        authenticate: () => authenticateWithBiometrics(undefined, prompt),
      }).then((outcome) => {
        if (!active) return;
        if (outcome === 'Main') latest.current.navigation.resetToMain();
        else if (outcome === 'Onboarding') latest.current.navigation.resetToOnboarding();
      });
    }, SPLASH_PAUSE_MS);
    return () => {
      active = false;
      clearTimeout(timer);
      decided.current = false;
    };
  }, [isInitialized]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Animated.View style={[styles.icon, { opacity: iconOpacity }]}>
        <Text style={styles.iconLetter} {...CAPPED_TEXT_SCALE}>
          V
        </Text>
      </Animated.View>
      <Animated.View style={[styles.names, { opacity: nameOpacity }]}>
        <Text style={styles.name}>Varn</Text>
        <Text style={styles.caption}>testnet</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  icon: {
    width: 80,
    height: 80,
    borderRadius: 16,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconLetter: { color: fixedColors.white, fontFamily: fontFamily.bold, fontSize: 40 },
  names: { alignItems: 'center', marginTop: 20 },
  name: { color: colors.text.primary, fontFamily: fontFamily.semibold, fontSize: 32 },
  caption: { color: colors.text.muted, fontFamily: fontFamily.mono, fontSize: 12, marginTop: 4 },
});
