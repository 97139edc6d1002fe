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
    /** Hints, placeholders and the inactive tab. */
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
