// The UI kit: palette, tokens, fonts, type scale, base controls, screen frame, icons, the vector shapes
// they are drawn with and the copied mark. Screens import every widget from here, except what the
// start runs beneath the splash (the stack, the tab shell, home, the sheet and tab tables): they
// import the kit's files themselves, since this index runs every widget's module.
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
export { ChipGroup, type ChipGroupProps, type ChipOption, chipName } from './ChipGroup';
export { type Colors, colors, fixedColors, type Tone, toneColors, toneTints } from './colors';
export { contrastRatio, legibleOn, parseHex, TEXT_CONTRAST, tintOver } from './contrast';
export { ErrorBoundary, type ErrorBoundaryProps, ErrorView } from './ErrorBoundary';
export {
  FIRST_SCREEN_FONTS,
  type FontFamilyName,
  firstScreenFonts,
  fontFamily,
  fonts,
  laterFonts,
} from './fonts';
export { ICON_NAMES, Icon, type IconName, type IconProps, isIconName, loadIcons } from './Icon';
export { Input, type InputProps } from './Input';
export {
  CAPPED_TEXT_SCALE,
  installKitStyles,
  rootTextScale,
  TEXT_SCALE_CAP,
  useTextScale,
} from './kitStyles';
export { LoadingView } from './LoadingView';
export { type LazyScreen, lazyScreen } from './lazyScreen';
export { loadQrKit, QrCode, type QrCodeProps, type QrKit, useQrKit } from './QrCode';
export { CONTENT_MAX_WIDTH, ScreenContainer, type ScreenContainerProps } from './ScreenContainer';
export { HEADING_FOCUS_PROPS, SheetHeader, type SheetHeaderProps } from './SheetHeader';
// Web build: a notice that the phrase is kept unencrypted in the browser; nothing on phones.
export { StorageNotice } from './StorageNotice';
export { type SheetFocusOptions, useSheetFocus } from './sheetFocus';
export { WEB_STORAGE_NOTICE } from './storageNoticeText';
export { Circle, type CircleProps, Path, type PathProps, Svg, type SvgProps } from './svg';
export { TEXT_VARIANTS, Text, type TextProps, type TextVariant, typeScale } from './Text';
export { type Radius, radius, type Spacing, spacing } from './tokens';
export { COPIED_MARK_MS, type CopiedMark, useCopiedMark } from './useCopiedMark';
export { useReducedMotion } from './useReducedMotion';
export { WebRefreshButton } from './WebRefreshButton';
