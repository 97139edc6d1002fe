/**
 * Web: the kit's shapes as the browser's own `svg`, `path` and `circle` elements. react-native-svg's
 * web layer would bring its whole element set (and the old Touchable) into the first bundle and
 * rework every shape's props on each render; here only the root goes through react-native-web
 * (for its style arrays, testID and aria props) and the shapes are plain DOM elements.
 */
import { unstable_createElement } from 'react-native-web';
import type { CircleProps, PathProps, SvgProps } from './svg.types';

export type { CircleProps, PathProps, SvgProps } from './svg.types';

export function Svg({ hiddenFromReaders, ...props }: SvgProps) {
  return unstable_createElement('svg', hiddenFromReaders ? { ...props, 'aria-hidden': true } : props);
}

export function Path({ testID, ...props }: PathProps) {
  return <path {...props} data-testid={testID} />;
}

export function Circle({ testID, ...props }: CircleProps) {
  return <circle {...props} data-testid={testID} />;
}
