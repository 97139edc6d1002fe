/** Geometry of the item visuals, kept apart from drawing so that the counts can be reasoned about. */
import { drawCount } from './displayCard';

export type ItemVisualSize = 'sm' | 'md' | 'lg';

export interface ItemVisualMetrics {
  side: number;
  dot: number;
  gap: number;
  /** Height of the progress ring's centre text. */
  ringText: number;
}

export const ITEM_VISUAL_SIZES: Readonly<Record<ItemVisualSize, ItemVisualMetrics>> = {
  sm: { side: 44, dot: 10, gap: 3, ringText: 10 },
  md: { side: 64, dot: 14, gap: 4, ringText: 12 },
  lg: { side: 88, dot: 18, gap: 5, ringText: 16 },
};

export function visualMetrics(size: unknown): ItemVisualMetrics {
  return typeof size === 'string' && Object.hasOwn(ITEM_VISUAL_SIZES, size)
    ? ITEM_VISUAL_SIZES[size as ItemVisualSize]
    : ITEM_VISUAL_SIZES.md;
}

/**
 * Stamp dots in centred rows of at most ceil(√total), so that they form a near-square block; each
 * entry tells whether the dot is filled (the first `current` are).
 */
export function stampRows(current: number, total: number): boolean[][] {
  const count = drawCount(total);
  if (count === 0) return [];
  const filled = drawCount(current, count);
  const perRow = Math.ceil(Math.sqrt(count));
  const rows: boolean[][] = [];
  for (let start = 0; start < count; start += perRow) {
    const end = Math.min(start + perRow, count);
    rows.push(Array.from({ length: end - start }, (_, i) => start + i < filled));
  }
  return rows;
}

/** Whole percentage current / total × 100, or 0 when it cannot be computed. */
export function progressPercent(current: number, total: number): number {
  const p = Math.round((current / total) * 100);
  return Number.isFinite(p) ? p : 0;
}

/** Quarter arcs lit at p: the first at 25, the second at 50, the third at 75, the fourth at 100. */
export function litQuarters(current: number, total: number): number {
  const p = progressPercent(current, total);
  return Math.max(0, Math.min(4, Math.floor(p / 25)));
}

export const GRID_CELLS = 9;

/** Filled squares of the 3 × 3 grid, and the "+n" overflow caption when current exceeds nine. */
export function gridFill(current: number): { filled: number; overflow?: string } {
  const n = Number.isFinite(current) ? Math.floor(current) : 0;
  return {
    filled: Math.max(0, Math.min(n, GRID_CELLS)),
    ...(n > GRID_CELLS ? { overflow: `+${n - GRID_CELLS}` } : {}),
  };
}
