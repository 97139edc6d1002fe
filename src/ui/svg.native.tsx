/** Phones: the kit's shapes through react-native-svg. */
import NativeSvg, { Circle as NativeCircle, Path as NativePath } from 'react-native-svg';
import type { CircleProps, PathProps, SvgProps } from './svg.types';

export type { CircleProps, PathProps, SvgProps } from './svg.types';

// VoiceOver and TalkBack skip the drawing and what is inside it.
const HIDDEN_FROM_READERS = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function Svg({ hiddenFromReaders, ...props }: SvgProps) {
  return <NativeSvg {...(hiddenFromReaders ? HIDDEN_FROM_READERS : null)} {...props} />;
}

export function Path(props: PathProps) {
  return <NativePath {...props} />;
}

export function Circle(props: CircleProps) {
  return <NativeCircle {...props} />;
}
