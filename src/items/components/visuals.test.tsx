/*
 * Renders the item visuals and cards through the testing library and checks what reaches the
 * screen: counts of test ids, texts and styles. The first group feeds `ItemVisual` plain numbers
 * from tables, including malformed ones. The second mostly runs sample records through
 * `assetToItemCardProps` into `ItemCard`, so it covers the mapping and the drawing together.
 * Queries go through the shared `screen`, which follows the latest render, so each render has to
 * be awaited before anything is counted.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { processColor, View } from 'react-native';
import { colors } from '../../ui';
import { assetToItemCardProps } from '../cardProps';
import { sampleContracts, sampleRewards } from '../catalogue';
import type { ItemVisualSize } from '../visualLayout';
import { ItemCard } from './ItemCard';
import { ItemVisual, type ItemVisualProps } from './ItemVisual';

/**
 * The queryAll form gives an empty list when nothing matches, so an absent element counts as 0
 * instead of throwing as getAll would.
 */
const count = (id: string) => screen.queryAllByTestId(id).length;

describe('ItemVisual', () => {
  // Filled stamps stop at the total: 12 of 10 draws 10 filled and 0 empty, not 12. The row limit
  // varies with the total: 6 stamps sit at most 3 to a row, 10 at most 4.
  it.each([
    [0, 10, 0, 10, 4],
    [8, 10, 8, 2, 4],
    [6, 6, 6, 0, 3],
    [12, 10, 10, 0, 4],
    [1, 1, 1, 0, 1],
  ])(
    'stamps %i of %i: %i filled, %i empty, rows of at most %i',
    async (current, total, filled, empty, perRow) => {
      await render(<ItemVisual variant="stamps" current={current} total={total} color="#f97316" />);
      expect(count('stamp-filled')).toBe(filled);
      expect(count('stamp-empty')).toBe(empty);
      // With 0 of 10 there are no filled dots and this loop checks nothing; the counts above are
      // what prove the right number was drawn.
      for (const dot of screen.queryAllByTestId('stamp-filled'))
        expect(dot).toHaveStyle({ backgroundColor: '#f97316' });
      for (const dot of screen.queryAllByTestId('stamp-empty'))
        expect(dot).toHaveStyle({ backgroundColor: '#404040' });
      // Rows are reached by position, not by test id: the visual's first child must be the element
      // whose children are the rows. Another wrapper in between would make this measure the wrong
      // level. Only an upper bound is checked, so a shorter last row passes.
      const rows = screen.getByTestId('item-visual-stamps').children[0] as unknown as { children: unknown[] };
      for (const row of rows.children as { children: unknown[] }[]) {
        expect(row.children.length).toBeLessThanOrEqual(perRow);
      }
    },
  );

  it('fills stamps in brand orange without a colour', async () => {
    await render(<ItemVisual variant="stamps" current={1} total={2} />);
    expect(screen.getByTestId('stamp-filled')).toHaveStyle({ backgroundColor: colors.brand });
  });

  // A quarter lights only once it is fully reached, so the share is rounded down: 49 of 100 is
  // 1.96 quarters and lights 1, 99 of 100 is 3.96 and lights 3. A total of 0 lights none, yet the
  // text still reads "5/0".
  it.each([
    [24, 100, 0],
    [25, 100, 1],
    [1, 4, 1],
    [49, 100, 1],
    [50, 100, 2],
    [75, 100, 3],
    [99, 100, 3],
    [100, 100, 4],
    [3, 3, 4],
    [0, 3, 0],
    [5, 0, 0],
  ])('progress %i of %i lights %i quarter arcs', async (current, total, lit) => {
    await render(<ItemVisual variant="progress" current={current} total={total} />);
    expect(count('ring-quarter-lit')).toBe(lit);
    expect(screen.getByText(`${current}/${total}`)).toBeOnTheScreen();
  });

  // The drawing library hands colours to the platform already packed as numbers.
  const strokeOf = (arc: { props: { stroke?: { payload?: unknown } } }) => arc.props.stroke?.payload;

  it('lights the ring in the given colour, green by default', async () => {
    await render(<ItemVisual variant="progress" current={1} total={1} color="#22c55e" />);
    // getAllByTestId throws when no arc is lit, so this loop cannot pass by running zero times.
    for (const arc of screen.getAllByTestId('ring-quarter-lit')) {
      expect(strokeOf(arc as never)).toBe(processColor('#22c55e'));
    }
    // The second render takes over `screen`, so the query below sees the ring without a colour and
    // not the one above.
    await render(<ItemVisual variant="progress" current={1} total={1} />);
    expect(strokeOf(screen.getAllByTestId('ring-quarter-lit')[0] as never)).toBe(
      processColor(colors.success),
    );
  });

  // Each lit arc is reduced to the signs of its start and end relative to the centre: -1 is left
  // or above, 1 is right or below, as y grows downwards. The arcs end near the diagonals, so no
  // sign comes out as 0.
  it('lights the left quarter first, then goes clockwise over the top', async () => {
    await render(<ItemVisual variant="progress" current={2} total={4} />);
    const ends = screen.getAllByTestId('ring-quarter-lit').map((arc) => {
      // The path yields nine numbers: the start at 0 and 1, two radii, the rotation and two flags
      // at 2 to 6, and the end at 7 and 8. Writing the path with other commands or in another
      // order would shift these indexes.
      const n = String((arc.props as { d: string }).d)
        .match(/-?\d+(\.\d+)?/g)!
        .map(Number);
      // "M x0 y0 A r r 0 0 1 x1 y1", centred on (32, 32) in the medium square.
      return [
        Math.sign(Math.round(n[0] - 32)),
        Math.sign(Math.round(n[1] - 32)),
        Math.sign(Math.round(n[7] - 32)),
        Math.sign(Math.round(n[8] - 32)),
      ];
    });
    // The first arc runs from lower left to upper left, the second from upper left to upper right.
    // The order of the list matters as much as the corners: it is the order in which quarters
    // light.
    expect(ends).toEqual([
      [-1, 1, -1, -1],
      [-1, -1, 1, -1],
    ]);
  });

  it.each<[ItemVisualSize, number]>([
    ['sm', 10],
    ['md', 12],
    ['lg', 16],
  ])('sizes the ring text for %s at %i points', async (size, fontSize) => {
    await render(<ItemVisual variant="progress" current={1} total={2} size={size} />);
    expect(screen.getByText('1/2')).toHaveStyle({ fontSize });
  });

  // The grid has nine cells whatever the total, which is 1 in every row here. A count of 12 fills
  // all nine and leaves 12 - 9 = 3 for the "+3" caption; exactly 9 gets no caption.
  it.each([
    [1, 1, undefined],
    [9, 9, undefined],
    [12, 9, '+3'],
    [0, 0, undefined],
  ])('grid with %i fills %i squares, caption %p', async (current, filled, caption) => {
    await render(<ItemVisual variant="grid" current={current} total={1} />);
    expect(count('grid-cell-filled')).toBe(filled);
    expect(count('grid-cell-empty')).toBe(9 - filled);
    if (caption) expect(screen.getByText(caption)).toBeOnTheScreen();
    else expect(screen.queryByText(/^\+/)).toBeNull();
  });

  // The font size is expected to be the unrounded third, for example 64 / 3 = 21.33, so rounding
  // it in the component would fail here. The undefined row pins 64 as the side used when no size
  // is given.
  it.each<[ItemVisualSize | undefined, number]>([
    ['sm', 44],
    [undefined, 64],
    ['lg', 88],
  ])('draws the badge number a third of the %s square (%i) high', async (size, side) => {
    await render(<ItemVisual variant="badge" current={9999} total={0} size={size} />);
    expect(screen.getByTestId('item-visual-badge')).toHaveStyle({ width: side, height: side });
    expect(screen.getByText('9999')).toHaveStyle({ fontSize: side / 3, color: colors.brand });
  });

  // Both specs are cast because the prop types would refuse them. The unknown variant keeps its
  // count of 7, while NaN is shown as 0.
  it.each([
    ['an unknown variant', { variant: 'confetti', current: 7, total: 1 }, '7'],
    ['a non-number', { variant: 'badge', current: Number.NaN, total: 0 }, '0'],
  ])('draws %s as the badge kind without printing junk', async (_name, spec, shown) => {
    await render(<ItemVisual {...(spec as ItemVisualProps)} />);
    expect(screen.getByTestId('item-visual-badge')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // Adding up the three filled counts lets one assertion serve every variant, since a visual draws
  // only its own kind of mark. Empty places are left unchecked, so they may still appear.
  it.each([
    ['stamps', Number.NaN, Number.POSITIVE_INFINITY],
    ['stamps', -3, -1],
    ['progress', Number.NaN, Number.NaN],
    ['grid', Number.NEGATIVE_INFINITY, 0],
  ])('survives %s with current %p and total %p', async (variant, current, total) => {
    await render(<ItemVisual variant={variant as never} current={current} total={total} />);
    expect(screen.queryByText(/NaN|Infinity/)).toBeNull();
    expect(count('stamp-filled') + count('ring-quarter-lit') + count('grid-cell-filled')).toBe(0);
  });
});

describe('ItemCard', () => {
  // The status and stamp count are overridden so that the test does not hang on the sample's own
  // progress. As filled stamps stop at the total, ten of them also require that the first sample
  // reward needs at least ten.
  it('draws a reward with its stamps visual in the small size and its highlighted badge', async () => {
    const reward = { ...sampleRewards[0], status: 'redeemable' as const, currentStamps: 10 };
    await render(<ItemCard {...assetToItemCardProps(reward)} />);
    expect(screen.getByTestId('item-visual-stamps')).toHaveStyle({ width: 44, height: 44 });
    expect(count('stamp-filled')).toBe(10);
    expect(screen.getByText('Ready!')).toHaveStyle({ color: colors.text.inverse });
    expect(screen.getByText(reward.programName)).toHaveProp('numberOfLines', 1);
    expect(screen.queryByText('⭐')).toBeNull();
  });

  // The record has neither a title nor a status, so the card must fall back on its own texts
  // instead of reading missing fields.
  it('draws an asset of an unknown kind as the unknown item, with no badge or visual', async () => {
    await render(<ItemCard {...assetToItemCardProps({ type: 'ticket', id: 'x' } as never)} />);
    expect(screen.getByText('Unknown Item')).toBeOnTheScreen();
    expect(screen.getByText('❓')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^item-visual/)).toBeNull();
  });

  // The catalogue has to keep at least one expired contract; the `!` only quiets the type checker
  // and would pass undefined on.
  it('shows the icon box, a muted badge and no visual for an expired contract', async () => {
    const expired = sampleContracts.find((c) => c.status === 'expired')!;
    await render(<ItemCard {...assetToItemCardProps(expired)} />);
    expect(screen.getByText('💳')).toBeOnTheScreen();
    expect(screen.getByText('Expired')).toHaveStyle({ color: '#A3A3A3' });
    expect(screen.queryByTestId('item-visual-progress')).toBeNull();
  });

  // Progress is held between 0 and 1 before it becomes a width: 1.7 gives 100% and -1 gives 0%.
  // Leaving the colour out gives the same fill as orange.
  it.each([
    [0.4, 'orange', '40%', colors.brand],
    [1.7, 'green', '100%', colors.success],
    [0.25, 'blue', '25%', '#A3A3A3'],
    [0.5, undefined, '50%', colors.brand],
    [-1, 'green', '0%', colors.success],
  ] as const)('fills the bar to %p in %s', async (progress, progressColor, width, color) => {
    await render(
      <ItemCard title="T" subtitle="S" icon="🎁" progress={progress} progressColor={progressColor} />,
    );
    expect(screen.getByTestId('item-card-progress')).toHaveStyle({ width, backgroundColor: color });
  });

  // All three cards share one render, so a single absent test id covers them together. Card B has
  // both progress and a visual, which shows that the visual wins over the bar.
  it('draws no bar with a visual or without progress, and calls onPress', async () => {
    const onPress = jest.fn();
    await render(
      <View>
        <ItemCard title="A" subtitle="" icon="🎁" />
        <ItemCard
          title="B"
          subtitle=""
          icon="🎁"
          progress={0.5}
          visual={{ variant: 'grid', current: 1, total: 1 }}
        />
        <ItemCard title="C" subtitle="" icon="🎁" onPress={onPress} />
      </View>,
    );
    expect(screen.queryByTestId('item-card-progress')).toBeNull();
    // The name is matched by a case-sensitive pattern, so among these cards only the one titled
    // "C" fits; a capital C in another card's texts would make the query ambiguous.
    await userEvent.setup().press(screen.getByRole('button', { name: /C/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
