/*
 * Checks the merchant card and badge, the nudge and the welcome card through what they show and
 * which handlers they call. The merchant tests draw on the sample catalogue: a context with an
 * address, a name or program ids goes in, and the matching rewards and cards come out as rows,
 * counts and pills. Their expected numbers therefore depend on that sample data and change with
 * it. The nudge and welcome tests bring their own props and need no catalogue.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { colors } from '../../ui';
import { COFFEE_SHOP_ADDRESS, sampleRewards } from '../catalogue';
import type { NudgeVariant } from '../nudges';
import { AssetNudge } from './AssetNudge';
import { MerchantContextBadge, MerchantContextCard } from './MerchantContext';
import { WelcomeCard, type WelcomeStep } from './WelcomeCard';

/**
 * The `!` promises that the samples hold a redeemable reward. If none did, reading `programId` in
 * the badge table below would throw while the tests are being collected, and the whole file would
 * fail at once.
 */
const redeemable = sampleRewards.find((r) => r.status === 'redeemable')!;

describe('MerchantContextCard', () => {
  // A name that matches nothing still serves as the title; with no name the card falls back to a
  // general one.
  it.each([
    [{}, 'This merchant'],
    [{ name: 'Nowhere Diner' }, 'Nowhere Diner'],
  ])('with no match for %p shows the empty card', async (context, title) => {
    await render(<MerchantContextCard context={context} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('No rewards or cards for this location yet')).toBeOnTheScreen();
  });

  it('sums up the coffee shop and lists its first three matches with their action pills', async () => {
    const onAssetPress = jest.fn();
    const onViewAll = jest.fn();
    await render(
      <MerchantContextCard
        context={{ address: COFFEE_SHOP_ADDRESS }}
        onAssetPress={onAssetPress}
        onViewAll={onViewAll}
      />,
    );
    expect(screen.getByText('At this merchant')).toBeOnTheScreen();
    expect(screen.getByText('1 to stamp')).toBeOnTheScreen();
    expect(screen.getByText('7 coffees to spend')).toBeOnTheScreen();
    // The coffee shop has nothing to redeem, so that summary must be absent and not shown as a
    // zero.
    expect(screen.queryByText(/ready to redeem/)).toBeNull();
    expect(screen.getByText('Stamp')).toHaveStyle({ color: colors.warning });
    expect(screen.getByText('Use')).toHaveStyle({ color: colors.text.secondary });
    // Four matches: three rows and a link to all of them.
    expect(screen.getAllByText('Show')).toHaveLength(1);
    const user = userEvent.setup();
    await user.press(screen.getByText('View all 4 items'));
    expect(onViewAll).toHaveBeenCalledTimes(1);
    await user.press(screen.getByText('Use'));
    // Checks just the kind of action on the pressed match and leaves the rest of the sample free
    // to change.
    expect(onAssetPress).toHaveBeenCalledWith(
      expect.objectContaining({ action: expect.objectContaining({ type: 'spend' }) }),
    );
  });

  it('leads with a redeemable reward in green and offers no link at three matches or fewer', async () => {
    await render(
      <MerchantContextCard context={{ name: 'Fresh Press', programIds: [redeemable.programId] }} />,
    );
    expect(screen.getByText('Fresh Press')).toBeOnTheScreen();
    expect(screen.getByText('1 ready to redeem')).toHaveStyle({ color: colors.success });
    expect(screen.getByText('Redeem')).toHaveStyle({ color: colors.success });
    expect(screen.getByText(`Redeem for: ${redeemable.rewardDescription}`)).toBeOnTheScreen();
    expect(screen.queryByText(/View all/)).toBeNull();
  });

  it('without onViewAll shows no link even with more than three matches', async () => {
    // The same address has four matches in the test above, so the link is absent for want of a
    // handler and not for want of items.
    await render(<MerchantContextCard context={{ address: COFFEE_SHOP_ADDRESS }} />);
    expect(screen.queryByText(/View all/)).toBeNull();
  });
});

describe('MerchantContextBadge', () => {
  // The card finds four matches at this address but the badge reads 2, so it counts fewer than all
  // of them. The second row shows the wording and colour for a redeemable reward.
  it.each([
    [{ address: COFFEE_SHOP_ADDRESS }, '2 usable here', colors.brand],
    [{ programIds: [redeemable.programId] }, '1 to redeem', colors.success],
  ])('for %p reads %s', async (context, text, color) => {
    const onPress = jest.fn();
    await render(<MerchantContextBadge context={context} onPress={onPress} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
    await userEvent.setup().press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([[{}], [{ name: 'Harbor' }]])(
    'draws nothing when nothing can be redeemed, stamped or spent (%p)',
    async (context) => {
      await render(<MerchantContextBadge context={context} />);
      // A `null` tree means that not even an empty wrapper is left behind to take up space in the
      // layout.
      expect(screen.toJSON()).toBeNull();
    },
  );
});

describe('AssetNudge', () => {
  it.each<[NudgeVariant, string, string]>([
    ['readyToRedeem', '+', colors.success],
    ['almostThere', '~', colors.warning],
    ['expiringSoon', '!', colors.error],
    ['lowBalance', '-', colors.brand],
  ])('%s shows %s in its colour', async (variant, glyph, color) => {
    await render(<AssetNudge variant={variant} title="T" subtitle="S" />);
    expect(screen.getByText(glyph)).toHaveStyle({ color });
  });

  // Pins the edges of the colour bands: 90 and 70 belong to the upper band, and 69.9 already falls
  // to muted. The width keeps its fraction, and 150 is cut to 100%.
  it.each([
    [95, '95%', colors.success],
    [90, '90%', colors.success],
    [70, '70%', colors.warning],
    [69.9, '69.9%', colors.text.muted],
    [150, '100%', colors.success],
  ] as const)('fills the bar for progress %p to %s', async (progress, width, color) => {
    await render(<AssetNudge variant="almostThere" title="T" subtitle="S" progress={progress} />);
    expect(screen.getByTestId('nudge-progress')).toHaveStyle({ width, backgroundColor: color });
  });

  it('uses the given glyph, is pressable only with onPress and dismissible only with onDismiss', async () => {
    await render(<AssetNudge variant="lowBalance" title="Low balance" subtitle="S" icon="☕" />);
    expect(screen.getByText('☕')).toBeOnTheScreen();
    // With neither handler there must be no button role, so that a screen reader does not announce
    // a plain notice as something to press.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('nudge-progress')).toBeNull();

    const onPress = jest.fn();
    const onDismiss = jest.fn();
    await render(
      <AssetNudge
        variant="lowBalance"
        title="Low balance"
        subtitle="S"
        onPress={onPress}
        onDismiss={onDismiss}
      />,
    );
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await user.press(screen.getByText('Low balance'));
    // Dismiss was pressed first, so a count of 1 also proves that this press did not reach
    // `onPress` as well; otherwise it would be 2.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('WelcomeCard', () => {
  // Builds a step per boolean, numbered from 1. Completed steps get an action too, so a missing
  // link is due to completion and not to missing data, and `run` receives the number that tells
  // which link was pressed.
  const steps = (done: boolean[], run = jest.fn()): WelcomeStep[] =>
    done.map((completed, i) => ({
      icon: String(i + 1),
      title: `Step ${i + 1}`,
      description: `Do thing ${i + 1}`,
      completed,
      action: { label: `Go ${i + 1}`, onPress: () => run(i + 1) },
    }));

  it('fills the bar by completed steps and links only the open ones', async () => {
    const run = jest.fn();
    await render(
      <WelcomeCard
        title="Get started"
        subtitle="Complete these steps"
        steps={steps([true, false, false], run)}
      />,
    );
    // Written as the same expression the card uses, so that both sides round alike and the strings
    // match to the last digit.
    expect(screen.getByTestId('welcome-progress')).toHaveStyle({ width: `${(1 / 3) * 100}%` });
    expect(screen.queryByText('Go 1')).toBeNull();
    // The number of a finished step gives way to the check icon, while the open step 2 keeps its
    // own.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByText('Step 1')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('2')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByText('Go 3'));
    expect(run).toHaveBeenCalledWith(3);
  });

  it('has no bar with one step, and a close button only with onDismiss', async () => {
    await render(<WelcomeCard title="Hi" steps={steps([false])} />);
    expect(screen.queryByTestId('welcome-progress')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    const onDismiss = jest.fn();
    // An empty list must still give a card that can be closed.
    await render(<WelcomeCard title="Hi" steps={[]} onDismiss={onDismiss} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
