/**
 * Text faces of the item widgets on top of the kit's type scale: the widgets draw with the kit's
 * `Text`, and these steps set the smaller sizes their compact layouts need.
 */
import { StyleSheet } from 'react-native';
import { colors, fontFamily, typeScale } from '../../ui';

export const type = StyleSheet.create({
  body: { ...typeScale.body, fontSize: 14 },
  caption: { ...typeScale.muted, fontSize: 12 },
  small: { ...typeScale.muted, fontSize: 11, color: colors.text.muted },
  title: { ...typeScale.body, fontFamily: fontFamily.semibold, fontSize: 15 },
  heading: { ...typeScale.body, fontFamily: fontFamily.bold, fontSize: 18 },
  label: { ...typeScale.body, fontFamily: fontFamily.medium, fontSize: 12 },
  mono: { ...typeScale.mono, fontSize: 12 },
  monoStrong: { ...typeScale.mono, fontFamily: fontFamily.monoSemibold, fontSize: 12 },
});

/** Finite numbers as they are; anything else shown as 0, so a malformed record never prints "NaN". */
export function shownNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
