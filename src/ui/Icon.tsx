import { Platform } from 'react-native';
import Svg, { Path, type SvgProps } from 'react-native-svg';
import { colors } from './colors';
import { ICON_NAMES, ICON_PATHS, type IconName } from './icons/generated';

export { ICON_NAMES, type IconName };

export interface IconProps extends Omit<SvgProps, 'width' | 'height' | 'color' | 'strokeWidth'> {
  /** One of `ICON_NAMES`; any other name draws nothing and takes no space. */
  name: IconName | (string & {});
  /** Width and height. */
  size?: number;
  /** Stroke colour. */
  color?: string;
  /** Stroke width in icon units (the drawing is on a 24-by-24 grid). */
  strokeWidth?: number;
}

// Icons are decoration: screen readers skip them (on the web through aria-hidden, which the DOM knows).
const HIDDEN_FROM_READERS: Partial<SvgProps> =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as Partial<SvgProps>)
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICON_PATHS, name);
}

/** A named outline icon, stroked with round caps and joins and scaled to `size`. */
export function Icon({
  name,
  size = 24,
  color = colors.text.primary,
  strokeWidth = 1.5,
  ...rest
}: IconProps) {
  if (!isIconName(name)) return null;
  return (
    <Svg {...HIDDEN_FROM_READERS} {...rest} width={size} height={size} viewBox="0 0 24 24" fill="none">
      {ICON_PATHS[name].map((d, i) => (
        <Path
          // biome-ignore lint/suspicious/noArrayIndexKey: an icon's paths are fixed and drawn in order
          key={i}
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}
