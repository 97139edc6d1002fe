/*
 * Renders `CardDisplay` with small variations of one base card and checks what a user would see.
 * The first group covers the frame around the visual: status pill, border, footer, compact mode
 * and actions. The second covers the visual per variant, then cards whose state does not fit their
 * variant or holds malformed values. Several tests render twice; `screen` then points at the
 * newest tree, so the queries after a second `render` see just that card.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import type { CardState, DisplayCard } from '../displayCard';
import { CardDisplay } from './CardDisplay';

/**
 * A punch card without `state`, so a test that adds none gets the frame with no visual inside it.
 */
const base: DisplayCard = { variant: 'punch', title: 'Coffee Card', issuer: { name: 'Blue Door Cafe' } };
/**
 * The merge is shallow: a field given here, such as `state` or `issuer`, replaces the base value
 * whole.
 */
const card = (fields: Partial<DisplayCard>): DisplayCard => ({ ...base, ...fields });
/**
 * Uses the `queryAll` form because it returns an empty list when nothing matches, which lets a
 * test expect a count of 0; `getAll` would throw.
 */
const count = (id: string) => screen.queryAllByTestId(id).length;

describe('CardDisplay frame', () => {
  it.each([
    ['active', undefined],
    ['pending', 'Pending'],
    ['redeemed', 'Redeemed'],
    ['expired', 'Expired'],
    ['revoked', 'Revoked'],
  ])('with status %s shows the pill %p', async (status, pill) => {
    await render(<CardDisplay card={card({ status })} />);
    // An active card is the ordinary case and carries no pill, so its row expects the element to
    // be absent, not empty.
    if (pill) expect(screen.getByTestId('card-status')).toHaveTextContent(pill);
    else expect(screen.queryByTestId('card-status')).toBeNull();
  });

  it('borders the card in its colour, grey without one', async () => {
    await render(<CardDisplay card={card({ color: '#8b5cf6' })} />);
    expect(screen.getByTestId('card-display')).toHaveStyle({ borderColor: '#8b5cf6' });
    await render(<CardDisplay card={card({})} />);
    expect(screen.getByTestId('card-display')).toHaveStyle({ borderColor: '#404040' });
  });

  it('writes issue and expiry dates in the footer, and has none without them', async () => {
    await render(<CardDisplay card={card({ issued: '2025-06-01', expires: 'never' })} />);
    // JavaScript reads a bare date such as 2025-06-01 as midnight UTC. Formatted in local time
    // west of Greenwich that would come out as May 31, so this line also guards the day against a
    // time zone shift.
    expect(screen.getByText('Issued Jun 1, 2025')).toBeOnTheScreen();
    expect(screen.getByText('Expires never')).toBeOnTheScreen();
    await render(<CardDisplay card={card({})} />);
    expect(screen.queryByTestId('card-footer')).toBeNull();
  });

  it('in compact mode keeps the footer but drops the visual and the actions', async () => {
    // Holds something for the visual, the footer and the actions, so whatever is absent in compact
    // mode was dropped by the mode and not by lack of data.
    const full = card({
      state: { type: 'punch', current: 2, total: 5 },
      expires: '2026-01-31',
      actions: [{ type: 'present', label: 'Present' }],
    });
    await render(<CardDisplay card={full} compact />);
    expect(screen.getByTestId('card-footer')).toBeOnTheScreen();
    expect(count('punch-filled')).toBe(0);
    expect(screen.queryByRole('button', { name: 'Present' })).toBeNull();
    // The same card without `compact` is the control: two filled punches and the button appear,
    // which gives the absences above their meaning.
    await render(<CardDisplay card={full} />);
    expect(count('punch-filled')).toBe(2);
    expect(screen.getByRole('button', { name: 'Present' })).toBeOnTheScreen();
  });

  it('passes enabled actions to the handler and ignores disabled ones', async () => {
    const onAction = jest.fn();
    const actions = [
      { type: 'spend', label: 'Spend' },
      { type: 'transfer', label: 'Transfer', disabled: true },
    ];
    await render(<CardDisplay card={card({ actions })} onAction={onAction} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Spend' }));
    await user.press(screen.getByRole('button', { name: 'Transfer' }));
    // Two presses, one call: the press on the disabled Transfer button must not reach the handler.
    expect(onAction).toHaveBeenCalledTimes(1);
    // The handler receives the action object from the card, not merely its type or label.
    expect(onAction).toHaveBeenCalledWith(actions[0]);
    expect(screen.getByText('Transfer')).toHaveStyle({ color: '#A3A3A3' });
  });
});

describe('card visuals', () => {
  // Columns are current, total, reward, filled circles, empty circles, counter and reward line.
  // With 12 of 10 the circles stop at 10 filled and 0 empty while the counter still reads 12 / 10.
  // The last row has no reward, so no line may appear even though the card is full.
  it.each([
    [3, 10, 'Free latte', 3, 7, '3 / 10', '7 more for Free latte'],
    [12, 10, 'Free latte', 10, 0, '12 / 10', 'Reward: Free latte'],
    [10, 10, undefined, 10, 0, '10 / 10', undefined],
  ])('punches %i of %i', async (current, total, reward, filled, empty, counter, line) => {
    await render(<CardDisplay card={card({ state: { type: 'punch', current, total, reward } })} />);
    expect(count('punch-filled')).toBe(filled);
    expect(count('punch-empty')).toBe(empty);
    expect(screen.getByText(counter)).toBeOnTheScreen();
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/Reward|more for/)).toBeNull();
  });

  // 25000 of 100000 leaves 25%. The gift row has no `originalValue`, so there is nothing to
  // compare with and the bar is absent. 1250 with two decimals reads 12.50, and against an
  // original 1000 it gives 125%, which is written as it is and not cut to 100.
  it.each([
    [
      'balance',
      { type: 'balance', value: 25000, originalValue: 100000, unit: 'sats' },
      '25,000',
      '25% remaining',
    ],
    ['gift', { type: 'balance', value: 50000, unit: 'sats' }, '50,000', undefined],
    [
      'balance',
      { type: 'balance', value: 1250, unit: 'USD', decimals: 2, originalValue: 1000 },
      '12.50',
      '125% remaining',
    ],
  ] as const)('draws a %s amount', async (variant, state, amount, remaining) => {
    await render(<CardDisplay card={card({ variant, state: state as CardState })} />);
    expect(screen.getByText(amount)).toBeOnTheScreen();
    expect(screen.getByText(state.unit)).toBeOnTheScreen();
    if (remaining) expect(screen.getByText(remaining)).toBeOnTheScreen();
    else expect(screen.queryByTestId('balance-fill')).toBeNull();
  });

  it('draws a ticket frame always and its details from a ticket state', async () => {
    // A `pass` shares the ticket frame. With no state it still gets the 12 dots and the scan box,
    // while the seat box stays away.
    await render(<CardDisplay card={card({ variant: 'pass' })} />);
    expect(count('ticket-perforation')).toBe(12);
    expect(screen.getByText('Scan')).toBeOnTheScreen();
    expect(screen.queryByText('SEAT')).toBeNull();
    await render(
      <CardDisplay
        card={card({
          variant: 'ticket',
          state: { type: 'ticket', event: 'Summer Sound', date: 'Jul 11', venue: 'Pier Stage', seat: 'B-14' },
        })}
      />,
    );
    for (const text of ['Summer Sound', '📅 Jul 11', '📍 Pier Stage', 'SEAT', 'B-14', '📱']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('draws a badge with the card emoji or a trophy, and its description', async () => {
    await render(<CardDisplay card={card({ variant: 'badge', description: 'Ran 100 km' })} />);
    // `getByText` throws when several nodes match, so this also shows that the fallback trophy
    // stands in the medal alone and not in the header.
    expect(screen.getByText('🏆')).toBeOnTheScreen();
    expect(screen.getByText('Ran 100 km')).toBeOnTheScreen();
    await render(<CardDisplay card={card({ variant: 'badge', icon: { emoji: '🥇' } })} />);
    // The emoji stands in the header and in the medal.
    expect(screen.getAllByText('🥇')).toHaveLength(2);
  });

  it('draws a gold membership in capitals with three of seven benefits', async () => {
    const benefits = [
      'Free refills',
      'Early access',
      'Birthday treat',
      'Lounge',
      'Parking',
      'Gifts',
      'Events',
    ];
    await render(
      <CardDisplay
        card={card({
          variant: 'membership',
          state: { type: 'membership', tier: 'GOLD', since: '2024', benefits },
        })}
      />,
    );
    // The background belongs to the pill around the text, hence `parent`. The tier is passed in
    // capitals to show that its colour is found in that spelling too.
    expect(screen.getByText('GOLD MEMBER').parent).toHaveStyle({ backgroundColor: '#ffd700' });
    expect(screen.getByText('Member since 2024')).toBeOnTheScreen();
    expect(screen.getAllByText('✦')).toHaveLength(3);
    // Lounge is the fourth of the seven benefits, the first one past the three listed; the
    // remaining four are summed up in the line below them.
    expect(screen.queryByText('Lounge')).toBeNull();
    expect(screen.getByText('+4 more benefits')).toBeOnTheScreen();
  });

  it('draws a coupon with its minimum purchase and the uses left', async () => {
    await render(
      <CardDisplay
        card={card({
          variant: 'coupon',
          state: { type: 'coupon', discount: '20% OFF', minPurchase: 50000, uses: 1, maxUses: 3 },
        })}
      />,
    );
    expect(screen.getByText('20% OFF')).toBeOnTheScreen();
    expect(screen.getByText('Min. purchase: 50,000 sats')).toBeOnTheScreen();
    // One use of three: one dot taken, two left, and the text agrees with the dots.
    expect(count('coupon-use-taken')).toBe(1);
    expect(count('coupon-use-left')).toBe(2);
    expect(screen.getByText('2 uses left')).toBeOnTheScreen();
  });

  it('draws the generic table of facts, six rows and the rest counted', async () => {
    // Seven facts for six rows. The first three show how a camel-case key is split into words, a
    // number grouped by thousands and a boolean written as a word; `d` comes seventh and is just
    // counted.
    const meta = { documentType: 'ID card', number: 123456, verified: true, a: 1, b: 2, c: 3, d: 4 };
    await render(<CardDisplay card={card({ variant: 'generic', meta })} />);
    expect(screen.getByText('Document Type')).toBeOnTheScreen();
    expect(screen.getByText('123,456')).toBeOnTheScreen();
    expect(screen.getByText('Yes')).toBeOnTheScreen();
    expect(screen.queryByText('D')).toBeNull();
    expect(screen.getByText('+1 more fields')).toBeOnTheScreen();
  });

  // Pairs a variant with a state of another kind, with none, or with something that is no object.
  // The last row matters if visuals are looked up by name in a plain object: `constructor` is
  // inherited by every ordinary object literal, so a careless lookup would find a function there.
  it.each<[string, Partial<DisplayCard>]>([
    [
      'a punch card with a balance state',
      { variant: 'punch', state: { type: 'balance', value: 5, unit: 'x' } },
    ],
    ['a balance card without state', { variant: 'balance' }],
    [
      'a membership card with a coupon state',
      { variant: 'membership', state: { type: 'coupon', discount: '5%' } },
    ],
    ['a coupon card with a text as state', { variant: 'coupon', state: 'coupon' as never }],
    ['an unknown variant without state or meta', { variant: 'hologram' }],
    ['a variant named like an object key', { variant: 'constructor' }],
  ])('draws no visual for %s and does not crash', async (_name, fields) => {
    await render(<CardDisplay card={card(fields)} />);
    expect(screen.getByText('Coffee Card')).toBeOnTheScreen();
    for (const id of [
      'punch-filled',
      'punch-empty',
      'balance-fill',
      'coupon-use-left',
      'ticket-perforation',
    ]) {
      expect(count(id)).toBe(0);
    }
    // Catches values that leak into the text, such as a template filled with `undefined` or
    // arithmetic on a missing number.
    expect(screen.queryByText(/remaining|more fields|Member|NaN|undefined/)).toBeNull();
  });

  it('survives malformed numbers, benefits and actions', async () => {
    await render(
      <CardDisplay
        card={card({
          state: { type: 'punch', current: Number.NaN, total: 1e12 } as CardState,
          actions: [null, { type: 'x', label: 'Go' }] as never,
        })}
      />,
    );
    // A view per unit of 1e12 would exhaust memory, so the number of circles has to be bounded
    // whatever the total says.
    expect(count('punch-empty')).toBeLessThanOrEqual(100);
    expect(screen.queryByText(/NaN/)).toBeNull();
    await render(
      <CardDisplay
        card={card({ variant: 'membership', state: { type: 'membership', benefits: 'all' as never } })}
      />,
    );
    // A string has a `length` and a `slice` much like an array but no `map`, so `'all'` must be
    // turned down before it is treated as a list of benefits.
    expect(screen.queryByText('✦')).toBeNull();
  });
});
