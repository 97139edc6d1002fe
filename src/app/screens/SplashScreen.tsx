import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { USE_NATIVE_DRIVER } from '../../platform/animation';
import { CAPPED_TEXT_SCALE, colors, fixedColors, fontFamily } from '../../ui';

const FADE_MS = 200;

/**
 * What the user sees while the app starts: the icon fades in, then the name. It covers the screen
 * the start leads to (see `StartNavigator`), which is drawn beneath it while it pauses.
 */
export function SplashScreen() {
  const iconOpacity = useRef(new Animated.Value(0)).current;
  const nameOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.sequence([
      Animated.timing(iconOpacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(nameOpacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
    ]).start();
  }, [iconOpacity, nameOpacity]);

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
