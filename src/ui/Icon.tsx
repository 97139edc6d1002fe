import { memo, useEffect, useSyncExternalStore } from 'react';
import { colors } from './colors';
import { FIRST_SCREEN_ICON_PATHS } from './icons/firstScreen';
import { ICON_NAMES, type IconName } from './icons/names';
import { Path, Svg, type SvgProps } from './svg';

export { ICON_NAMES, type IconName };

export interface IconProps extends Pick<SvgProps, 'style' | 'testID'> {
  /** One of `ICON_NAMES`; any other name draws nothing and takes no space. */
  name: IconName | (string & {});
  /** Width and height. */
  size?: number;
  /** Stroke colour. */
  color?: string;
  /** Stroke width in icon units (the drawing is on a 24-by-24 grid). */
  strokeWidth?: number;
}

const KNOWN = new Set<string>(ICON_NAMES);

export function isIconName(name: string): name is IconName {
  return KNOWN.has(name);
}

// The first screens' icons come with their code (on the web, the stack's chunk); the whole set loads
// on first use of another (and with every sheet's code, see lazyScreen), and the icons waiting for
// it are drawn then.
type IconPaths = Readonly<Record<IconName, readonly string[]>>;
let allPaths: IconPaths | undefined;
let pending: Promise<void> | undefined;
const waiting = new Set<() => void>();

/** Loads every icon's drawing once; a failed load is tried again on the next call. */
export function loadIcons(): Promise<void> {
  pending ??= import('./icons/generated').then(
    (set) => {
      allPaths = set.ICON_PATHS;
      for (const redraw of waiting) redraw();
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

const subscribe = (redraw: () => void) => {
  waiting.add(redraw);
  return () => waiting.delete(redraw);
};

/**
 * A named outline icon, stroked with round caps and joins and scaled to `size`. Callers pass plain
 * values, so a screen's redraw leaves its icons alone unless one of them changes.
 */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color = colors.text.primary,
  strokeWidth = 1.5,
  ...rest
}: IconProps) {
  const known = isIconName(name);
  // This icon's drawing only: when the whole set arrives, the icons that already had theirs (the
  // first screens') are not drawn again.
  const read = () => (known ? (FIRST_SCREEN_ICON_PATHS[name] ?? allPaths?.[name]) : undefined);
  const paths = useSyncExternalStore(subscribe, read, read);
  const missing = known && paths === undefined;
  useEffect(() => {
    if (missing) loadIcons().catch(() => undefined);
  }, [missing]);
  if (!known) return null;
  return (
    // Icons are decoration: screen readers skip them.
    <Svg {...rest} hiddenFromReaders width={size} height={size} viewBox="0 0 24 24" fill="none">
      {(paths ?? []).map((d, i) => (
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
});
