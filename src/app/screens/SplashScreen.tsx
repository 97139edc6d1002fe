import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from '../../platform/animation';
// The kit's own modules, not its index, which runs the whole kit (see `AppRoot`).
import { colors, fixedColors } from '../../ui/colors';
import { fontFamily } from '../../ui/fonts';
import { CAPPED_TEXT_SCALE } from '../../ui/kitStyles';

const FADE_MS = 200;

/**
 * What the user sees while the app starts: the icon fades in, then the name. It covers the screen
 * the start leads to (see `StartNavigator`), which is drawn beneath it while it pauses.
 */
export function SplashScreen() {
  return (
    <View style={styles.screen} testID="splash-screen">
      <FadeIn order={0} style={styles.icon}>
        <Text style={styles.iconLetter} {...CAPPED_TEXT_SCALE}>
          V
        </Text>
      </FadeIn>
      <FadeIn order={1} style={styles.names}>
        <Text style={styles.name}>Varn</Text>
        <Text style={styles.caption}>testnet</Text>
      </FadeIn>
    </View>
  );
}

interface FadeInProps {
  /** Fades one after another: the `order`-th starts when the ones before it are in. */
  order: number;
  style: ViewStyle;
  children: ReactNode;
}

/**
 * On the web a CSS animation: the browser runs it without the page's script, which is busy drawing
 * the screen beneath the splash (an animated value would redraw the view every frame).
 */
function CssFadeIn({ order, style, children }: FadeInProps) {
  const fade = {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${FADE_MS}ms`,
    animationDelay: `${order * FADE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as unknown as ViewStyle;
  return <View style={[style, fade]}>{children}</View>;
}

// Each fade starts when the one before it has ended.
function AnimatedFadeIn({ order, style, children }: FadeInProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.sequence([
      Animated.delay(order * FADE_MS),
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [opacity, order]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

const FadeIn = Platform.OS === 'web' ? CssFadeIn : AnimatedFadeIn;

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
