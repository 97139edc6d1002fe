import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The few vector shapes the kit draws (outline icons, the items' progress ring), one interface for
 * both builds: `svg.tsx` draws them as the browser's own SVG elements, `svg.native.tsx` through
 * react-native-svg on phones.
 */
export interface SvgProps {
  width: number;
  height: number;
  viewBox?: string;
  fill?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Decoration only: screen readers skip the drawing and everything in it. */
  hiddenFromReaders?: boolean;
  children?: ReactNode;
}

interface StrokeProps {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  testID?: string;
}

export interface PathProps extends StrokeProps {
  d: string;
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

export interface CircleProps extends StrokeProps {
  cx: number;
  cy: number;
  r: number;
}
