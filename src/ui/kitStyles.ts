/**
 * What the kit adds to the page on the web, once, before the first screen draws:
 * - a focus ring in the brand colour on whatever the keyboard focuses (fields keep the kit's focus
 *   border instead);
 * - no repeating or long CSS animation (spinners) when the system asks for reduced motion;
 * - a word too long for its line (a URL, a long name) broken anywhere it must, as phones do, instead of
 *   running past the screen's edge;
 * - text that follows the browser's root text size: react-native-web sets every text size in pixels,
 *   so the root size (16 px unless the user changed it) is read here and each text element is zoomed
 *   by it, as a phone scales text by its system font scale. A text marked with `textScaleCap` grows
 *   no further than its cap.
 */
import { useWindowDimensions } from 'react-native';
import { colors } from './colors';

const STYLE_ID = 'varn-kit-styles';
const SCALE = '--varn-text-scale';
/** The scale of a text that grows no further than `TEXT_SCALE_CAP`. */
const CAPPED = '--varn-text-scale-capped';
/** The browser's text size when the user has not changed it. */
const DEFAULT_ROOT_PX = 16;

/**
 * react-native-web draws a text as an element with dir="auto" (a div, or a heading element; text
 * nested in it as spans, which grow with it) and a text field as an input or textarea with
 * dir="auto": nothing else carries that attribute.
 */
const TEXT = '[dir="auto"]:not(span):not(input):not(textarea)';
const FIELD = 'input[dir="auto"], textarea[dir="auto"]';

/**
 * How far a text that cannot grow with its box (the home balance) may grow with the user's text size:
 * never below 1.5, so that it still grows by half.
 */
export const TEXT_SCALE_CAP = 1.5;

const CSS = `
:focus-visible { outline: 2px solid ${colors.borderFocus}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: none; }
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important;
  }
}
${TEXT}, ${FIELD} { zoom: var(${SCALE}, 1); }
${TEXT} { overflow-wrap: anywhere; }
[dir="auto"][data-text-scale-cap] { zoom: var(${CAPPED}, 1); }
`;

/** The text scale the browser asks for: the root text size over the default 16 px, at least 1. */
export function rootTextScale(rootFontSize: string): number {
  const px = Number.parseFloat(rootFontSize);
  return Number.isFinite(px) && px > DEFAULT_ROOT_PX ? px / DEFAULT_ROOT_PX : 1;
}

function applyScale(): void {
  const root = document.documentElement;
  // Read the size the user asked for, not the one set here (the variable does not change font-size).
  const scale = rootTextScale(getComputedStyle(root).fontSize);
  root.style.setProperty(SCALE, String(scale));
  root.style.setProperty(CAPPED, String(Math.min(scale, TEXT_SCALE_CAP)));
}

/** Adds the kit's page styles once; nothing outside a browser page. */
export function installKitStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
  applyScale();
  window.addEventListener('resize', applyScale);
  window.addEventListener('load', applyScale);
}

/**
 * The props that cap how far a text grows with the user's text size at `TEXT_SCALE_CAP`:
 * `maxFontSizeMultiplier` on phones, a data attribute the page styles read on the web (where
 * react-native-web does not read that prop).
 */
export const CAPPED_TEXT_SCALE = {
  maxFontSizeMultiplier: TEXT_SCALE_CAP,
  dataSet: { textScaleCap: String(TEXT_SCALE_CAP) },
} as const;

/**
 * How much larger than the default the user's text is (1 when unchanged): the root text size on the
 * web, read again when the window changes.
 */
export function useTextScale(): number {
  useWindowDimensions(); // a new answer when the window changes
  if (typeof document === 'undefined') return 1;
  return rootTextScale(getComputedStyle(document.documentElement).fontSize);
}
