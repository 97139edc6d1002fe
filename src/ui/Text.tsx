import type { Ref } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps, Platform, StyleSheet } from 'react-native';
import { colors, type Tone, toneColors } from './colors';
import { fontFamily } from './fonts';
import { MiddleEllipsisText } from './MiddleEllipsisText';

/**
 * The type scale, by name. `caption` heads a card section in spaced mono capitals; `mono` holds
 * addresses, ids and raw data; `title` and `bigMark` head a result view; `unit` follows an amount.
 */
export const typeScale = StyleSheet.create({
  caption: { color: colors.text.muted, fontSize: 12, fontFamily: fontFamily.monoMedium, letterSpacing: 1 },
  body: { color: colors.text.primary, fontSize: 16, fontFamily: fontFamily.regular },
  muted: { color: colors.text.secondary, fontSize: 14, fontFamily: fontFamily.regular },
  mono: { color: colors.text.primary, fontSize: 13, fontFamily: fontFamily.mono },
  unit: { color: colors.text.secondary, fontSize: 20, fontFamily: fontFamily.medium },
  title: { color: colors.text.primary, fontSize: 22, fontFamily: fontFamily.semibold, textAlign: 'center' },
  bigMark: { color: colors.success, fontSize: 64, fontFamily: fontFamily.semibold },
  error: { color: colors.error, fontSize: 14, fontFamily: fontFamily.regular },
  /** A tappable word or line in the brand colour. */
  link: { color: colors.brand, fontSize: 14, fontFamily: fontFamily.medium },
  /** A short confirmation such as "Copied!" beside what it confirms. */
  mark: { color: colors.success, fontSize: 13, fontFamily: fontFamily.medium },
});

export type TextVariant = keyof typeof typeScale;

export const TEXT_VARIANTS = Object.keys(typeScale) as TextVariant[];

export interface TextProps extends NativeTextProps {
  /** The step of the type scale; `body` unless given. */
  variant?: TextVariant;
  /** Recolours the text in a status tone, over the variant's own colour. */
  tone?: Tone;
  /** The platform's text element (a sheet moves focus to its heading, say). */
  ref?: Ref<NativeText>;
}

/**
 * Text set in the app's type scale; further properties pass through to the platform's text. One line
 * shortened in the middle (`ellipsizeMode="middle"`) is shortened there on the web too.
 */
export function Text({ variant = 'body', tone, style, ...rest }: TextProps) {
  const styles = [typeScale[variant] ?? typeScale.body, tone ? { color: toneColors[tone] } : null, style];
  if (
    Platform.OS === 'web' &&
    rest.numberOfLines === 1 &&
    rest.ellipsizeMode === 'middle' &&
    typeof rest.children === 'string'
  ) {
    return <MiddleEllipsisText {...rest} text={rest.children} style={styles} />;
  }
  return <NativeText {...rest} style={styles} />;
}
