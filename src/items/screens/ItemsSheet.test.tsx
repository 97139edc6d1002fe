// The inventory screen in a real navigation stack: the chips, the list and grid, the order of what is
// shown, which cards open the present-asset sheet, and inventories that are empty or hold odd records.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { colors, Text } from '../../ui';
import type { Asset } from '../assets';
import { assetToItemCardProps } from '../cardProps';
import { sampleContracts, sampleNFTs, sampleRewards, sampleTokens } from '../catalogue';
import { ItemsSheet, type ItemsSheetProps } from './ItemsSheet';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by all tests in the file. The container fills it when openInventory renders, so a route
 * can be read from it only after that call.
 */
const navigation = createRef<NavigationContainerRef<RootStackParamList>>();

/**
 * Mounts the sheet as "Main" and puts plain text screens behind the two routes it can open, so a
 * press ends in a real route change that current() can read. The sheet is drawn through a function
 * child because its getAssets comes in as a prop, not as a route parameter.
 */
async function openInventory(props: ItemsSheetProps = {}) {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main">{() => <ItemsSheet {...props} />}</Stack.Screen>
        <Stack.Screen name="PresentAsset">
          {({ route }) => <Text>Presenting {route.params.assetId}</Text>}
        </Stack.Screen>
        <Stack.Screen name="ListItem">{() => <Text>Listing form</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return userEvent.setup();
}

const current = () => navigation.current?.getCurrentRoute();
/**
 * Ids of the drawn rows from top to bottom, with the test id prefix cut off so they compare
 * directly with asset ids. getAllByTestId throws when nothing matches, so the absence of rows has
 * to be checked with queryByTestId instead.
 */
const shownRows = () =>
  screen.getAllByTestId(/^inventory-row-/).map((row) => row.props.testID.replace('inventory-row-', ''));
const shownTiles = () =>
  screen.getAllByTestId(/^inventory-tile-/).map((tile) => tile.props.testID.replace('inventory-tile-', ''));
const button = (name: string) => screen.getByRole('button', { name });
/** A filter chip: one radio of the filter group. */
const chip = (name: string) => screen.getByRole('radio', { name });

/**
 * These groups are the building blocks of the expected orders below. filter keeps the catalogue
 * order, so comparing against them also checks that ranking leaves the order inside a group alone.
 */
const redeemable = sampleRewards.filter((r) => r.status === 'redeemable');
const collecting = sampleRewards.filter((r) => r.status === 'collecting');
const activeContracts = sampleContracts.filter((c) => c.status === 'active');
const otherContracts = sampleContracts.filter((c) => c.status !== 'active');

describe('the list', () => {
  // The expected ranking is redeemable rewards, then active contracts, then collecting rewards,
  // and after those the tokens.
  it('starts on "All" in list mode, with what can be used now at the top', async () => {
    await openInventory();
    expect(screen.getByText('Inventory')).toBeOnTheScreen();
    expect(chip('All')).toBeChecked();
    expect(chip('All')).toHaveStyle({ backgroundColor: colors.brand });
    expect(chip('Prepaid')).not.toBeChecked();
    expect(button('Switch to grid view')).toBeOnTheScreen();
    // The list is virtualised: only its first screenful is drawn here, in ranked order.
    const usable = [...redeemable, ...activeContracts, ...collecting].map((a) => a.id);
    const rows = shownRows();
    expect(rows.slice(0, usable.length)).toEqual(usable);
    // How many tokens follow depends on how many rows the list draws at first, so the check takes
    // as many sample tokens as were drawn. The test for more than zero matters: with none drawn,
    // two empty arrays would compare equal and prove nothing.
    const after = rows.slice(usable.length);
    expect(after.length).toBeGreaterThan(0);
    expect(after).toEqual(sampleTokens.slice(0, after.length).map((t) => t.id));
  });

  it('shows the prepaid cards with the active ones first for "Prepaid"', async () => {
    const user = await openInventory();
    await user.press(chip('Prepaid'));
    expect(chip('Prepaid')).toBeChecked();
    // Contracts that are not active follow the active ones in catalogue order, whatever their
    // status.
    expect(shownRows()).toEqual([...activeContracts, ...otherContracts].map((c) => c.id));
    const expired = otherContracts.find((c) => c.status === 'expired')!;
    expect(within(screen.getByTestId(`inventory-row-${expired.id}`)).getByText('Expired')).toBeOnTheScreen();
  });

  // The count is the full number of samples of that kind, so this passes only while all of them
  // fit in what the list draws at once. A much longer sample list would need another check here.
  it.each([
    ['Rewards', sampleRewards.length, 'reward'],
    ['Tokens', sampleTokens.length, 'token'],
    ['NFTs', sampleNFTs.length, 'nft'],
  ])('keeps one kind for "%s"', async (filterChip, count, type) => {
    const user = await openInventory();
    await user.press(chip(filterChip));
    // Contracts are left out of this map, so the row of a contract that slipped through the filter
    // would look up undefined and fail the comparison with the type.
    const kinds = new Map([...sampleRewards, ...sampleTokens, ...sampleNFTs].map((a) => [a.id, a.type]));
    const rows = shownRows();
    expect(rows).toHaveLength(count);
    expect(rows.every((id) => kinds.get(id) === type)).toBe(true);
  });

  // The assets are picked while the tests are being collected, so the sample catalogue must hold
  // at least one of each of these groups.
  it.each([
    ['a collecting reward', collecting[0]],
    ['a redeemable reward', redeemable[0]],
    ['an active contract', activeContracts[0]],
  ])('opens the present-asset sheet for %s', async (_name, asset) => {
    const user = await openInventory();
    // getByRole throws unless it finds exactly one match, so this line also proves that the row
    // holds a single button.
    await user.press(within(screen.getByTestId(`inventory-row-${asset.id}`)).getByRole('button'));
    expect(current()).toMatchObject({ name: 'PresentAsset', params: { assetId: asset.id } });
    expect(screen.getByText(`Presenting ${asset.id}`)).toBeOnTheScreen();
  });

  // The counterpart of the test above: these assets get no press handler, so their cards must not
  // be announced as buttons either.
  it.each([
    ['a redeemed reward', 'Rewards', sampleRewards.find((r) => r.status === 'redeemed')!],
    ['an expired contract', 'Prepaid', otherContracts[0]],
    ['a token', 'Tokens', sampleTokens[0]],
    ['a collectible', 'NFTs', sampleNFTs[0]],
  ])(
    'draws %s as a card that is no button, and pressing it leaves the screen as it is',
    async (_name, filterChip, asset) => {
      const user = await openInventory();
      await user.press(chip(filterChip));
      const row = within(screen.getByTestId(`inventory-row-${asset.id}`));
      expect(row.queryByRole('button')).toBeNull();
      // The title comes from the same mapping the screen uses, so the press lands on the text that
      // is really drawn for this asset.
      await user.press(row.getByText(assetToItemCardProps(asset).title));
      expect(current()?.name).toBe('Main');
    },
  );

  it('opens the listing form from the plus button', async () => {
    const user = await openInventory();
    await user.press(button('List an item for sale'));
    expect(current()?.name).toBe('ListItem');
  });
});

describe('the grid', () => {
  // Filter and view mode are separate pieces of state. Changing the view must leave the chip
  // checked and the order the same, in both directions.
  it('switches to tiles and back, keeping the filter', async () => {
    const user = await openInventory();
    await user.press(chip('Prepaid'));
    await user.press(button('Switch to grid view'));
    // A leftover row would fail here in any number: one match is not null, and several make
    // queryByTestId throw.
    expect(screen.queryByTestId(/^inventory-row-/)).toBeNull();
    expect(shownTiles()).toEqual([...activeContracts, ...otherContracts].map((c) => c.id));
    expect(chip('Prepaid')).toBeChecked();

    await user.press(button('Switch to list view'));
    expect(screen.queryByTestId(/^inventory-tile-/)).toBeNull();
    expect(shownRows()).toEqual([...activeContracts, ...otherContracts].map((c) => c.id));
    expect(chip('Prepaid')).toBeChecked();
    expect(button('Switch to grid view')).toBeOnTheScreen();
  });

  // The badge text takes the inverse colour only for the highlight variant; other badges keep the
  // secondary one.
  it('shows a highlighted badge on a redeemable reward and a muted one on an expired reward', async () => {
    const user = await openInventory();
    await user.press(chip('Rewards'));
    await user.press(button('Switch to grid view'));
    const ready = within(screen.getByTestId(`inventory-tile-${redeemable[0].id}`)).getByText('Ready!');
    expect(ready).toHaveStyle({ color: colors.text.inverse });
    const expired = sampleRewards.find((r) => r.status === 'expired')!;
    const tile = within(screen.getByTestId(`inventory-tile-${expired.id}`));
    expect(tile.getByText('Expired')).toHaveStyle({ color: colors.text.secondary });
    expect(tile.getByText('⭐')).toBeOnTheScreen();
  });
});

describe('inventories that are empty or odd', () => {
  // The two ways to reach an empty list: no assets at all, and an inventory of tokens only seen
  // through the NFTs filter. Both must end in the same hints.
  it.each([
    ['an empty inventory', [] as Asset[], 'All'],
    ['a filter that keeps nothing', [...sampleTokens], 'NFTs'],
  ])('shows how to get items for %s', async (_name, assets, filterChip) => {
    const user = await openInventory({ getAssets: () => assets });
    await user.press(chip(filterChip));
    expect(screen.getByText('Your collection awaits')).toBeOnTheScreen();
    expect(
      screen.getByText('Loyalty rewards, prepaid cards, tokens, and collectibles will appear here'),
    ).toBeOnTheScreen();
    // The capitals come from the style alone, so the text is still found in its mixed-case form.
    expect(screen.getByText('How to get items')).toHaveStyle({ textTransform: 'uppercase' });
    for (const heading of ['Visit a merchant', 'Receive collectibles', 'Earn tokens'])
      expect(screen.getByText(heading)).toBeOnTheScreen();
    // The empty state stays in grid mode too.
    await user.press(button('Switch to grid view'));
    expect(screen.getByText('Your collection awaits')).toBeOnTheScreen();
  });

  // Data the types rule out is forced in with a cast: an unknown type with an id, one without an
  // id, and null. None of them may break the screen.
  it('draws records of unknown kinds as unknown items that open nothing, in both views', async () => {
    const odd = [
      { id: 'mystery', type: 'ticket' },
      { type: 'voucher' },
      null,
      sampleTokens[0],
    ] as unknown as Asset[];
    const user = await openInventory({ getAssets: () => odd });
    // The one known asset moves from last to first. Records without an id are named by their
    // zero-based place in the ranked list, not in the input: the voucher was at index 1 and the
    // null at index 2, yet their keys are #2 and #3.
    expect(shownRows()).toEqual([sampleTokens[0].id, 'mystery', '#2', '#3']);
    expect(screen.getAllByText('Unknown Item')).toHaveLength(3);
    expect(within(screen.getByTestId('inventory-row-mystery')).queryByRole('button')).toBeNull();
    await user.press(within(screen.getByTestId('inventory-row-mystery')).getByText('Unknown Item'));
    expect(current()?.name).toBe('Main');
    await user.press(button('Switch to grid view'));
    expect(screen.getAllByText('Unknown Item')).toHaveLength(3);
    expect(screen.getAllByText('❓')).toHaveLength(3);
  });

  // Assigning to assets redraws nothing by itself. The chip press changes the state, the sheet
  // draws again and calls getAssets anew, and the Tokens filter then keeps the second token and
  // drops the NFT.
  it('rebuilds the list from the inventory on every draw', async () => {
    let assets: Asset[] = [sampleTokens[0]];
    const user = await openInventory({ getAssets: () => assets });
    expect(shownRows()).toEqual([sampleTokens[0].id]);
    assets = [sampleTokens[1], sampleNFTs[0]];
    await user.press(chip('Tokens'));
    expect(shownRows()).toEqual([sampleTokens[1].id]);
  });
});
