/*
 * Checks the demonstration cards first as data, then as drawn by the sheet. The data tests fix the
 * order of the list and the fields present for each variant, mostly by kind of value so that
 * sample texts can change. The drawing test relies on that order, since the first three cards are
 * expected twice.
 */
import { render, screen } from '@testing-library/react-native';
import type { SheetProps } from '../../navigation/routes';
import { type CardState, DEMO_CARDS } from '../index';
import { CardDemoSheet } from './CardDemoSheet';

/**
 * Finds a card's state by variant, not position; undefined means either no such card or a card
 * without state.
 */
const stateOf = (variant: string): CardState | undefined =>
  DEMO_CARDS.find((c) => c.variant === variant)?.state;

describe('the demonstration cards', () => {
  it('hold one active card per visual, each with an emoji and an issuer, and a colour on all but the generic one', () => {
    // The order is part of the contract: the checks below index the list by position, and the
    // sheet repeats its first three entries.
    expect(DEMO_CARDS.map((c) => c.variant)).toEqual([
      'punch',
      'balance',
      'ticket',
      'badge',
      'membership',
      'coupon',
      'gift',
      'generic',
    ]);
    for (const card of DEMO_CARDS) {
      expect(card.status).toBe('active');
      expect(card.icon?.emoji).toBeTruthy();
      expect(card.issuer.name).toBeTruthy();
      // Checks both directions: a missing colour fails on the other variants, and a colour on the
      // generic card fails too.
      expect(Boolean(card.color)).toBe(card.variant !== 'generic');
    }
  });

  it('give each visual what it draws', () => {
    const punch = DEMO_CARDS[0];
    expect(punch.state).toMatchObject({ type: 'punch', reward: expect.any(String) });
    expect(punch.actions).toHaveLength(1);
    expect(punch.expires).toBeTruthy();
    expect(stateOf('balance')).toMatchObject({
      type: 'balance',
      unit: 'sats',
      originalValue: expect.any(Number),
    });
    expect(DEMO_CARDS[1].actions).toHaveLength(2);
    expect(stateOf('ticket')).toEqual(
      expect.objectContaining({
        date: expect.any(String),
        venue: expect.any(String),
        seat: expect.any(String),
      }),
    );
    expect(DEMO_CARDS[2].subtitle).toBeTruthy();
    expect(DEMO_CARDS[3]).toMatchObject({ description: expect.any(String), issued: expect.any(String) });
    expect(stateOf('membership')).toMatchObject({ tier: 'Gold' });
    // The drawing test depends on this length, as it expects a line for one more benefit.
    expect((stateOf('membership') as { benefits: string[] }).benefits).toHaveLength(4);
    expect(stateOf('coupon')).toMatchObject({ minPurchase: expect.any(Number), uses: 1, maxUses: 3 });
    expect(DEMO_CARDS[5].expires).toBeTruthy();
    expect(stateOf('gift')).toMatchObject({ type: 'balance', unit: 'sats' });
    // The gift card shares the balance type and differs by having no original value.
    // `toMatchObject` ignores extra members, so the absence needs its own check.
    expect(stateOf('gift')).not.toHaveProperty('originalValue');
    const generic = DEMO_CARDS[7];
    expect(generic.state).toBeUndefined();
    // With no state, the generic card carries its details in `meta`; the empty fallback makes a
    // missing `meta` fail on the count instead of throwing.
    expect(Object.keys(generic.meta ?? {})).toHaveLength(4);
  });
});

describe('CardDemoSheet', () => {
  it('draws every card in full, then the first three again in compact mode', async () => {
    const props = { navigation: { goBack: jest.fn() }, route: { key: 'k', name: 'CardDemo' } };
    await render(<CardDemoSheet {...(props as unknown as SheetProps<'CardDemo'>)} />);
    expect(screen.getByText('Card Variants')).toBeOnTheScreen();
    expect(screen.getByText('Compact Mode')).toBeOnTheScreen();
    DEMO_CARDS.forEach((card, index) => {
      // Cards at index 0 to 2 appear in full and compact form, so their titles count two, the rest
      // one. This also requires titles to be distinct and not repeated as other text on the sheet.
      expect(screen.getAllByText(card.title)).toHaveLength(index < 3 ? 2 : 1);
    });
    // The visuals are drawn only in full mode: the punch card's count shows once.
    expect(screen.getAllByText('6 / 10')).toHaveLength(1);
    // `getByText` throws on several matches as well as on none, so the line must appear exactly
    // once.
    expect(screen.getByText('+1 more benefits')).toBeOnTheScreen();
  });
});
