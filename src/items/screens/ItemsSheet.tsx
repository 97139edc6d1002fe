/*
 * Draws the inventory screen from two pieces of state, the chosen filter and the view mode. On
 * each render it reads the assets, passes them through inventoryList with the filter, and derives
 * a parallel array of keys that serves both the list and the test ids. Rows are cards that open
 * the present-asset sheet when canPresent allows it, while tiles in the grid only display. Both
 * views take their texts and pictures from assetToItemCardProps, so a change there shows in both.
 * When nothing is left to show, the list draws a set of hints instead.
 */
import { useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';
import { useRootNavigation } from '../../navigation/routes';
import {
  CAPPED_TEXT_SCALE,
  Card,
  ChipGroup,
  colors,
  fontFamily,
  Icon,
  type IconName,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
} from '../../ui';
import type { Asset } from '../assets';
import { assetToItemCardProps } from '../cardProps';
import { ItemCard } from '../components/ItemCard';
import { ItemVisual } from '../components/ItemVisual';
import {
  assetKeys,
  canPresent,
  INVENTORY_FILTERS,
  type InventoryFilter,
  type InventoryViewMode,
  inventoryList,
} from '../inventory';
import { getAllAssets } from '../queries';

export interface ItemsSheetProps {
  /** Where the inventory comes from; read again on every draw. The sample catalogue by default. */
  getAssets?: () => readonly Asset[];
}

/** The inventory tab: every asset as a card, filtered by kind, in a list or a two-column grid. */
export function ItemsSheet({ getAssets = getAllAssets }: ItemsSheetProps) {
  const navigation = useRootNavigation();
  // Kept apart from the view mode, so switching between list and grid leaves the filter as it was,
  // and the other way round.
  const [filter, setFilter] = useState<InventoryFilter>('all');
  const [viewMode, setViewMode] = useState<InventoryViewMode>('list');
  // Computed during render without a cache, so getAssets must be synchronous and free of side
  // effects. A changed inventory appears only once something makes this component render again.
  const shown = inventoryList(getAssets(), filter);
  // Index i here belongs to index i of shown. The two render functions and keyExtractor look keys
  // up by index, so the list must be given exactly this array, not a sorted or filtered copy.
  const keys = assetKeys(shown);
  const grid = viewMode === 'grid';

  // canPresent is asked before item.id is ever read in the handler. When it says no, onPress is
  // undefined, and the card is then drawn without a button role.
  const renderRow: ListRenderItem<Asset> = ({ item, index }) => (
    <View testID={`inventory-row-${keys[index]}`}>
      <ItemCard
        {...assetToItemCardProps(item)}
        onPress={
          canPresent(item) ? () => navigation.navigate('PresentAsset', { assetId: item.id }) : undefined
        }
      />
    </View>
  );
  // Tiles get no press handler, so the grid opens nothing, not even for assets whose row would.
  const renderTile: ListRenderItem<Asset> = ({ item, index }) => (
    <ItemTile asset={item} testID={`inventory-tile-${keys[index]}`} />
  );

  // FlatList does not allow numColumns to change on a mounted list, which is why the view mode is
  // its key: switching mounts a new list, and the scroll position starts over. It also rejects
  // columnWrapperStyle with a single column, hence the undefined in list mode.
  return (
    <ScreenContainer>
      <SheetHeader title="Inventory" />
      <View style={styles.controls}>
        <ChipGroup
          label="Filter"
          options={INVENTORY_FILTERS.map((chip) => ({ value: chip.filter, label: chip.label }))}
          selected={filter}
          onSelect={setFilter}
          style={styles.chips}
        />
        <SquareButton
          label="List an item for sale"
          icon="plus"
          filled
          onPress={() => navigation.navigate('ListItem')}
        />
        <SquareButton
          label={grid ? 'Switch to list view' : 'Switch to grid view'}
          icon={grid ? 'list-bullet' : 'squares-2x2'}
          onPress={() => setViewMode(grid ? 'list' : 'grid')}
        />
      </View>
      <FlatList
        // A different column count is a different list.
        key={viewMode}
        testID={grid ? 'inventory-grid' : 'inventory-list'}
        data={shown}
        numColumns={grid ? 2 : 1}
        keyExtractor={(_item, index) => keys[index]}
        renderItem={grid ? renderTile : renderRow}
        columnWrapperStyle={grid ? styles.gridRow : undefined}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={EmptyInventory}
      />
    </ScreenContainer>
  );
}

/**
 * The button draws only an icon, so label is the one name a screen reader has for it, and the
 * tests find it by that name too.
 */
interface SquareButtonProps {
  label: string;
  icon: IconName;
  filled?: boolean;
  onPress(): void;
}

/**
 * Later entries of the style array win, so squareFilled replaces the background and border colours
 * of square, and the pressed opacity is laid over either.
 */
function SquareButton({ label, icon, filled = false, onPress }: SquareButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.square,
        filled ? styles.squareFilled : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Icon name={icon} size={20} color={colors.text.primary} />
    </Pressable>
  );
}

/**
 * A picture in props.visual takes precedence, and the icon text is drawn only without one. The
 * badge is left out altogether when it is missing or empty.
 */
function ItemTile({ asset, testID }: { asset: Asset; testID: string }) {
  const props = assetToItemCardProps(asset);
  // Variants other than highlight, a missing one included, fall back to the muted badge colours.
  const highlight = props.badgeVariant === 'highlight';
  return (
    <View style={styles.tile} testID={testID}>
      {props.badge ? (
        <View style={[styles.tileBadge, highlight ? styles.tileBadgeHighlight : null]}>
          <Text
            numberOfLines={1}
            style={[styles.tileBadgeText, highlight ? styles.tileBadgeTextHighlight : null]}
          >
            {props.badge}
          </Text>
        </View>
      ) : null}
      {props.visual ? (
        <ItemVisual {...props.visual} size="md" />
      ) : (
        <View style={styles.tileIcon}>
          <Text style={styles.tileEmoji}>{props.icon}</Text>
        </View>
      )}
      <Text numberOfLines={1} style={styles.tileTitle}>
        {props.title}
      </Text>
      <Text numberOfLines={1} variant="muted" style={styles.tileSubtitle}>
        {props.subtitle}
      </Text>
    </View>
  );
}

/**
 * Each entry carries either an emoji or an icon. Should one have both, the icon is drawn and the
 * emoji ignored. The title doubles as the React key, so titles must differ.
 */
const HOW_TO_GET: readonly { emoji?: string; icon?: IconName; title: string; line: string }[] = [
  {
    emoji: '☕',
    title: 'Visit a merchant',
    line: 'Scan a merchant QR code to receive loyalty stamps or buy prepaid cards',
  },
  {
    icon: 'sparkles',
    title: 'Receive collectibles',
    line: 'Get NFTs and tokens sent directly to your wallet address',
  },
  {
    icon: 'circle-stack',
    title: 'Earn tokens',
    line: 'Participate in token airdrops or earn rewards from apps',
  },
];

/**
 * FlatList draws this when its data has no items, so it looks the same for an empty inventory and
 * for a filter that matches nothing. It receives no props and cannot tell the two apart.
 */
function EmptyInventory() {
  return (
    <View style={styles.empty}>
      <Card style={styles.emptyCard}>
        <Icon name="gift" size={40} color={colors.brand} />
        <Text style={styles.emptyHeading}>Your collection awaits</Text>
        <Text variant="muted" style={styles.centreText}>
          Loyalty rewards, prepaid cards, tokens, and collectibles will appear here
        </Text>
      </Card>
      <Text variant="caption" style={styles.upper}>
        How to get items
      </Text>
      {HOW_TO_GET.map((way) => (
        <Card key={way.title} style={styles.way}>
          <View style={styles.wayIcon}>
            {way.icon ? (
              <Icon name={way.icon} size={22} color={colors.brand} />
            ) : (
              <Text style={styles.wayEmoji} {...CAPPED_TEXT_SCALE}>
                {way.emoji}
              </Text>
            )}
          </View>
          <View style={styles.wayBody}>
            <Text style={styles.wayTitle}>{way.title}</Text>
            <Text variant="muted">{way.line}</Text>
          </View>
        </Card>
      ))}
    </View>
  );
}

/**
 * Two tiles of 48.5% take up 97% of a grid row, and space-between turns the other 3% into the gap.
 * With an odd number of items the last tile keeps its width and stays at the start of its row. The
 * badge is positioned absolutely and takes no space, so the tile's larger top padding leaves room
 * for it.
 */
const styles = StyleSheet.create({
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  chips: { flex: 1 },
  square: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface.raised,
    borderWidth: 1,
    borderColor: colors.border,
  },
  squareFilled: { backgroundColor: colors.brand, borderColor: colors.brand },
  pressed: { opacity: 0.7 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.sm },
  gridRow: { justifyContent: 'space-between' },
  tile: {
    width: '48.5%',
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.md,
    paddingTop: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: colors.surface.raised,
  },
  tileBadge: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    maxWidth: '80%',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    backgroundColor: colors.border,
  },
  tileBadgeHighlight: { backgroundColor: colors.brand },
  tileBadgeText: { fontSize: 11, fontFamily: fontFamily.medium, color: colors.text.secondary },
  tileBadgeTextHighlight: { color: colors.text.inverse },
  tileIcon: {
    width: 80,
    height: 80,
    borderRadius: radius.md,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileEmoji: { fontSize: 36 },
  tileTitle: { fontSize: 15, fontFamily: fontFamily.semibold, marginTop: spacing.xs },
  tileSubtitle: { fontSize: 12 },
  empty: { gap: spacing.md },
  emptyCard: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyHeading: { fontSize: 18, fontFamily: fontFamily.semibold },
  centreText: { textAlign: 'center' },
  upper: { textTransform: 'uppercase', marginTop: spacing.sm },
  way: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  wayIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wayEmoji: { fontSize: 22 },
  wayBody: { flex: 1, gap: 2 },
  wayTitle: { fontFamily: fontFamily.semibold },
});
