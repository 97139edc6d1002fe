/**
 * Text faces of the item widgets, in one place so that they can move to the kit's text component
 * without touching each widget's layout.
 */
import { StyleSheet } from 'react-native';
import { colors, fontFamily } from '../../ui';

export const type = StyleSheet.create({
  body: { fontFamily: fontFamily.regular, fontSize: 14, color: colors.text.primary },
  caption: { fontFamily: fontFamily.regular, fontSize: 12, color: colors.text.secondary },
  small: { fontFamily: fontFamily.regular, fontSize: 11, color: colors.text.muted },
  title: { fontFamily: fontFamily.semibold, fontSize: 15, color: colors.text.primary },
  heading: { fontFamily: fontFamily.bold, fontSize: 18, color: colors.text.primary },
  label: { fontFamily: fontFamily.medium, fontSize: 12, color: colors.text.primary },
  mono: { fontFamily: fontFamily.mono, fontSize: 12, color: colors.text.primary },
  monoStrong: { fontFamily: fontFamily.monoSemibold, fontSize: 12, color: colors.text.primary },
});

/** Finite numbers as they are; anything else shown as 0, so a malformed record never prints "NaN". */
export function shownNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
