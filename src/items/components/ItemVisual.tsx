/*
 * Paints an asset's state into a fixed square, as rows of dots, a four-part ring, a small grid or
 * a bare number. The main component gets the measurements for the requested size, draws the frame
 * and passes colour, counts and metrics to a helper for the chosen variant. How many dots,
 * quarters or cells are lit is worked out by the layout module; the code here turns those answers
 * into sizes, positions and SVG paths. The frame clips what spills over its edge.
 */
import { StyleSheet, View } from 'react-native';
import { CAPPED_TEXT_SCALE, Circle, colors, legibleOn, Path, Svg, Text } from '../../ui';
import type { ItemVisualSpec } from '../cardProps';
import {
  GRID_CELLS,
  gridFill,
  type ItemVisualMetrics,
  type ItemVisualSize,
  litQuarters,
  stampRows,
  visualMetrics,
} from '../visualLayout';
import { shownNumber, type } from './typography';

export interface ItemVisualProps extends ItemVisualSpec {
  /** Default "md". */
  size?: ItemVisualSize;
}

const EMPTY = colors.border;
const RING_STROKE = 3;
/** Room between the square's edge and the ring or grid. */
const INSET = 16;

/** A small square picture of an asset's state: stamps, a progress ring, a grid or a number. */
export function ItemVisual({ variant, current, total, color, size = 'md' }: ItemVisualProps) {
  // The measurements are looked up once and handed down, so the frame and its contents agree on
  // the same side length.
  const metrics = visualMetrics(size);
  const frame = [styles.frame, { width: metrics.side, height: metrics.side }];
  // Each variant has its own default colour, used when the spec gives none.
  switch (variant) {
    case 'stamps':
      return (
        <View style={[frame, { padding: metrics.gap }]} testID="item-visual-stamps">
          <Stamps current={current} total={total} color={color ?? colors.brand} metrics={metrics} />
        </View>
      );
    case 'progress':
      return (
        <View style={frame} testID="item-visual-progress">
          <Ring current={current} total={total} color={color ?? colors.success} metrics={metrics} />
        </View>
      );
    case 'grid':
      return (
        <View style={frame} testID="item-visual-grid">
          <Grid current={current} color={color ?? colors.text.secondary} metrics={metrics} />
        </View>
      );
    // Serves the badge variant and also a variant unknown at run time, so there is still something
    // to show. The text starts at a third of the side, 16 for a side of 48, and
    // adjustsFontSizeToFit shrinks a longer number to keep it on one line.
    default:
      return (
        <View style={frame} testID="item-visual-badge">
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            {...CAPPED_TEXT_SCALE}
            style={[
              type.monoStrong,
              { fontSize: metrics.side / 3, color: legibleOn(color ?? colors.brand, colors.surface.overlay) },
            ]}
          >
            {String(shownNumber(current))}
          </Text>
        </View>
      );
  }
}

interface PartProps {
  current: number;
  total: number;
  color: string;
  metrics: ItemVisualMetrics;
}

function Stamps({ current, total, color, metrics }: PartProps) {
  const rows = stampRows(current, total);
  // The first row's length stands for the others too, so a longer later row would not be made to
  // fit. No rows gives 0, which the division below has to avoid.
  const perRow = rows[0]?.length ?? 0;
  // Long cards would spill out of the small square: the dots shrink until a row fits.
  const room = metrics.side - 2 * metrics.gap;
  // The frame is padded by one gap on both sides, and n dots have n - 1 gaps between them. With a
  // side of 44 and a gap of 4 the room is 36, so five dots get (36 - 16) / 5 = 4 each.
  const fitted = perRow > 0 ? (room - (perRow - 1) * metrics.gap) / perRow : metrics.dot;
  // Dots shrink to fit but do not grow past their normal size. The floor of 2 keeps them visible
  // and rules out a zero or negative size; a row that needs smaller dots is clipped by the frame.
  const dot = Math.max(2, Math.min(metrics.dot, fitted));
  return (
    <View style={[styles.stamps, { gap: metrics.gap }]}>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional and never reorder
        <View key={r} style={[styles.stampRow, { gap: metrics.gap }]}>
          {row.map((filled, i) => (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional and never reorder
              key={i}
              testID={filled ? 'stamp-filled' : 'stamp-empty'}
              style={{
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: filled ? color : EMPTY,
              }}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/** A point on a circle at `degrees` clockwise from the top. */
function point(centre: number, radius: number, degrees: number): string {
  // Zero degrees is the top, so x uses the sine and y the cosine, subtracted because SVG's y axis
  // points down. At 90 degrees this gives centre + radius, centre: the rightmost point.
  const a = (degrees * Math.PI) / 180;
  return `${centre + radius * Math.sin(a)} ${centre - radius * Math.cos(a)}`;
}

// The four quarters in lighting order, clockwise from the left one (centred at nine o'clock).
const QUARTERS = [225, 315, 45, 135];

function Ring({ current, total, color, metrics }: PartProps) {
  const { side } = metrics;
  const centre = side / 2;
  // The inset is shared by two sides: a side of 44 gives a radius of 14, with 8 left at each edge.
  // Half of the stroke's width lies outside that radius.
  const radius = (side - INSET) / 2;
  // This count is used to slice QUARTERS, so 1 lights the left quarter and 2 adds the top one.
  // Each arc spans 90 degrees from its start; the path's final flag of 1 draws it clockwise, and
  // 315 + 90 = 405 needs no wrapping because sine and cosine repeat.
  const lit = litQuarters(current, total);
  return (
    <>
      <Svg width={side} height={side} style={StyleSheet.absoluteFill}>
        <Circle cx={centre} cy={centre} r={radius} stroke={EMPTY} strokeWidth={RING_STROKE} fill="none" />
        {QUARTERS.slice(0, lit).map((start) => (
          <Path
            key={start}
            testID="ring-quarter-lit"
            d={`M ${point(centre, radius, start)} A ${radius} ${radius} 0 0 1 ${point(centre, radius, start + 90)}`}
            stroke={color}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            fill="none"
          />
        ))}
      </Svg>
      <Text style={[type.mono, { fontSize: metrics.ringText }]} {...CAPPED_TEXT_SCALE}>
        {`${shownNumber(current)}/${shownNumber(total)}`}
      </Text>
    </>
  );
}

function Grid({ current, color, metrics }: Omit<PartProps, 'total'>) {
  // The 2 is the cell's margin of 1 on both sides, and must change together with styles.cell. For
  // a side of 44, 28 / 3 - 2 is about 7.33; the wrapper is then 3 * 9.33 = 28 wide, which makes
  // the cells wrap after three.
  const cell = (metrics.side - INSET) / 3 - 2;
  // Cells light up from the top left in reading order. The overflow text appears under the grid
  // when gridFill returns one.
  const { filled, overflow } = gridFill(current);
  return (
    <View style={styles.gridColumn}>
      <View style={[styles.grid, { width: 3 * (cell + 2) }]}>
        {Array.from({ length: GRID_CELLS }, (_, i) => (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional and never reorder
            key={i}
            testID={i < filled ? 'grid-cell-filled' : 'grid-cell-empty'}
            style={[styles.cell, { width: cell, height: cell, backgroundColor: i < filled ? color : EMPTY }]}
          />
        ))}
      </View>
      {overflow !== undefined && <Text style={[type.mono, styles.overflow]}>{overflow}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.surface.overlay,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  stamps: { alignItems: 'center', justifyContent: 'center' },
  stampRow: { flexDirection: 'row', justifyContent: 'center' },
  gridColumn: { alignItems: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { margin: 1, borderRadius: 2 },
  overflow: { fontSize: 9, color: colors.text.secondary, marginTop: 1 },
});
