/** The app's one palette: a near-black background with an orange brand colour. There is no light mode. */
export const colors = {
  /** Background of every screen, sheet and the tab bar. */
  bg: '#0A0A0A',
  surface: {
    base: '#0A0A0A',
    /** Cards and inputs. */
    raised: '#171717',
    /** Pressed cards and overlays. */
    overlay: '#262626',
  },
  /** Primary buttons, the active tab, links and spinners. */
  brand: '#FD4F00',
  text: {
    primary: '#FAFAFA',
    secondary: '#A3A3A3',
    /**
     * Hints, placeholders and the inactive tab. A known exception to WCAG AA: 4.2:1 on the background
     * and 3.8:1 on raised surfaces, below the 4.5:1 asked of body text; it is kept for secondary text
     * only, never for anything the user must read to act. The accessibility audit of the browser
     * journeys (e2e/layout.e2e.ts) allows this colour and nothing else below the ratio.
     */
    muted: '#737373',
    /** Text on brand-coloured fills. */
    inverse: '#0A0A0A',
  },
  /** Borders and the tab bar's top line. */
  border: '#404040',
  /** The border of a focused input. */
  borderFocus: '#FD4F00',
  success: '#4ADE80',
  error: '#F87171',
  warning: '#FACC15',
} as const;

export type Colors = typeof colors;

/** Status tones, named as screens use them: a dot, a badge fill or a line of status text. */
export const toneColors = {
  success: colors.success,
  error: colors.error,
  warning: colors.warning,
  info: '#60A5FA',
  muted: colors.text.muted,
} as const;

export type Tone = keyof typeof toneColors;

/** Faint fills behind tone-coloured text (badges): each tone at 15% over the background. */
export const toneTints = {
  success: 'rgba(74, 222, 128, 0.15)',
  error: 'rgba(248, 113, 113, 0.15)',
  warning: 'rgba(250, 204, 21, 0.15)',
} as const;

/**
 * Fixed colours that do not follow the dark theme: QR codes must stay dark on light to scan, the
 * camera frame and its controls sit over live video, and dialogs dim the screen behind them.
 */
export const fixedColors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Behind a modal dialog. */
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** Behind controls drawn over the camera picture. */
  cameraBar: 'rgba(0,0,0,0.4)',
} as const;
