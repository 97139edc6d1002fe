import { useWindowDimensions } from 'react-native';

/**
 * Phones draw focus, follow reduced motion and scale text by the system font scale themselves: the
 * kit adds nothing there. The cap on text that cannot grow with its box is the platform's own prop.
 */
export const TEXT_SCALE_CAP = 1.5;

export function rootTextScale(_rootFontSize: string): number {
  return 1;
}

export function installKitStyles(): void {}

/** How much larger than the default the system draws text (its font scale). */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

export const CAPPED_TEXT_SCALE = { maxFontSizeMultiplier: TEXT_SCALE_CAP } as const;
