/*
 * Shows a merchant's catalogue from a pager object that lives outside React state and is read
 * through useSyncExternalStore. The sheet creates one pager per merchant handle, opens it after
 * mounting and disposes of it when the handle changes or the sheet closes. Scrolling, pressing and
 * pulling only call pager methods; what is drawn comes back through the snapshot. Choosing an item
 * passes its details on to the Order screen.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { getCacheStore } from '../../platform/device';
import {
  Card,
  colors,
  fontFamily,
  Icon,
  PressableCard,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
  WebRefreshButton,
} from '../../ui';
import { type CatalogItem, catalogImageUrl, formatPriceSats } from '../catalog';
import { createCatalogCache } from '../catalogCache';
import { createCatalogPager } from '../catalogPager';
import { resultsFromText } from '../marketView';

/**
 * Width and height of the picture in layout units. React Native cannot size a remote image by
 * itself, so both must be given; the placeholder shares them, which keeps rows aligned with or
 * without a picture.
 */
const IMAGE_SIZE = 64;

function CatalogItemCard({ item, onPress }: { item: CatalogItem; onPress: () => void }) {
  // A falsy result, for an item with no usable picture, selects the tag icon instead of an Image
  // without a source.
  const image = catalogImageUrl(item);
  return (
    <PressableCard onPress={onPress} style={styles.item} testID={`catalog-item-${item.id}`}>
      {image ? (
        <Image source={{ uri: image }} style={styles.image} resizeMode="cover" testID="catalog-image" />
      ) : (
        <View style={[styles.image, styles.placeholder]}>
          <Icon name="tag" size={24} color={colors.text.muted} />
        </View>
      )}
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.name}>
          {item.name}
        </Text>
        {item.description ? (
          <Text variant="muted" numberOfLines={2}>
            {item.description}
          </Text>
        ) : null}
        <Text style={styles.price}>{formatPriceSats(item.price_sats)}</Text>
      </View>
      <Icon name="chevron-right" size={18} color={colors.text.muted} />
    </PressableCard>
  );
}

/** A merchant's catalogue, read a page at a time; choosing an item opens its order. */
export function MerchantCatalogSheet({ navigation, route }: SheetProps<'MerchantCatalog'>) {
  // Route params are checked at run time, whatever their declared type, so a missing or non-string
  // value becomes '' and not undefined in the pager, the title or the order.
  const handle = typeof route.params?.handle === 'string' ? route.params.handle : '';
  const merchantName = typeof route.params?.merchantName === 'string' ? route.params.merchantName : '';
  // Memoised on the handle because the pager holds the pages read so far: a new one on each render
  // would lose them and make the effect below open again. A changed merchantName alone keeps the
  // pager.
  const pager = useMemo(
    () => createCatalogPager(handle, { cache: createCatalogCache(getCacheStore) }),
    [handle],
  );
  // The methods are passed without their object, so they must work without `this`. getSnapshot
  // must also return the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(pager.subscribe, pager.getSnapshot, pager.getSnapshot);
  // Opening waits for the effect, so rendering itself starts no reading. When the handle changes,
  // React runs the old pager's cleanup before opening the new one, so the two are not left active
  // together.
  useEffect(() => {
    void pager.open();
    return () => pager.dispose();
  }, [pager]);

  const header = (
    <SheetHeader
      title={merchantName}
      onBack={() => navigation.goBack()}
      right={<WebRefreshButton refreshing={state.refreshing} onPress={() => void pager.refresh()} />}
    />
  );

  // Loading replaces the whole screen, unlike refreshing, which only drives the indicators and
  // leaves the items in view.
  if (state.loading) {
    return (
      <ScreenContainer>
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brand} testID="catalog-loading" />
        </View>
      </ScreenContainer>
    );
  }

  // An item is bought through an order: its own payment address comes from the checkout.
  const choose = (item: CatalogItem) =>
    navigation.navigate('Order', {
      handle,
      merchantName,
      itemId: String(item.id),
      itemName: item.name,
      priceSats: item.price_sats,
    });

  // An error appears above whatever items are held, and the "No items available" card needs both
  // an empty list and no error, so a failed read is not presented as an empty catalogue. Each
  // item's numeric or string id is turned into a string for its key, as it is for the order.
  return (
    <ScreenContainer>
      {header}
      <ScrollView
        testID="catalog-list"
        contentContainerStyle={styles.content}
        onScrollEndDrag={() => {
          // Runs when the finger lifts at the end of a drag, without looking at the scroll
          // position. The "Load more" card calls the same method, for when no drag takes place,
          // such as a list too short to scroll. Both depend on hasNext, so nothing is requested
          // after the last page.
          if (state.hasNext) void pager.loadMore();
        }}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void pager.refresh()}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      >
        {state.error ? (
          <Card>
            <Text variant="error" testID="catalog-error">
              {state.error}
            </Text>
          </Card>
        ) : null}
        {state.resultsFrom !== undefined ? (
          <Text variant="muted" testID="catalog-results-from">
            {resultsFromText(state.resultsFrom)}
          </Text>
        ) : null}
        {state.items.length === 0 && !state.error ? (
          <Card style={styles.empty}>
            <Icon name="shopping-cart" size={28} color={colors.text.muted} />
            <Text variant="muted">No items available</Text>
          </Card>
        ) : null}
        {state.items.map((item) => (
          <CatalogItemCard key={String(item.id)} item={item} onPress={() => choose(item)} />
        ))}
        {state.hasNext ? (
          <PressableCard
            style={styles.more}
            accessibilityLabel="Load more"
            onPress={() => void pager.loadMore()}
          >
            <Text variant="link">Load more</Text>
          </PressableCard>
        ) : null}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * body takes the width left between picture and chevron, which gives the one-line name and
 * two-line description an edge to be cut at. placeholder is layered over image, adding only the
 * background and centring.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE, borderRadius: radius.sm },
  placeholder: { backgroundColor: colors.surface.overlay, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: spacing.xxs },
  name: { fontSize: 16 },
  price: { color: colors.brand, fontFamily: fontFamily.mono, fontSize: 14 },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  more: { alignItems: 'center' },
});
