// The UI kit: palette, fonts, base controls, screen frame and icons. Screens import every widget from here.
export { BADGE_TINTS, Badge, type BadgeProps, type BadgeVariant } from './Badge';
export {
  BUTTON_DISABLED_OPACITY,
  BUTTON_PRESSED_OPACITY,
  Button,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
  buttonOpacity,
} from './Button';
export { Card, type CardProps, PressableCard, type PressableCardProps } from './Card';
export { type Colors, colors } from './colors';
export { ErrorBoundary, type ErrorBoundaryProps } from './ErrorBoundary';
export { type FontFamilyName, fontFamily, fonts } from './fonts';
export { ICON_NAMES, Icon, type IconName, type IconProps, isIconName } from './Icon';
export { Input, type InputProps } from './Input';
export { CONTENT_MAX_WIDTH, ScreenContainer, type ScreenContainerProps } from './ScreenContainer';
export { SheetHeader, type SheetHeaderProps } from './SheetHeader';
