/*
 * Draws the merchant discovery screen and turns its input into calls on what useDiscovery returns,
 * which also supplies the data shown. Typing and choosing a category write both React state, for
 * drawing, and a ref, for a delayed search callback that outlives single renders. Effects load the
 * categories and featured merchants at first and the nearby list once coordinates appear or
 * change. marketList then reduces the text, position and results to one list description that the
 * render follows. Pressing a merchant navigates by its handle.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { VARN_URL } from '../../config/endpoints';
import { errorMessage } from '../../lib/errors';
import { useRootNavigation } from '../../navigation/routes';
import { openUrl, showAlert } from '../../platform/device';
import {
  Button,
  Card,
  ChipGroup,
  colors,
  Icon,
  Input,
  PressableCard,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
  WebRefreshButton,
} from '../../ui';
import type { DiscoveryStoreOptions } from '../discoveryStore';
import {
  boundedSearchText,
  createSingleTimer,
  FEATURED_SHOWN,
  marketList,
  resultsFromText,
  SEARCH_MAX_LENGTH,
} from '../marketView';
import { useDiscovery } from '../useDiscovery';
import { MerchantCard } from './MerchantCard';

/**
 * Joined directly onto VARN_URL when the referral card is pressed, so the leading slash is the
 * only separator added between the two.
 */
export const MERCHANT_JOIN_PATH = '/merchants/join';

export interface MarketSheetProps {
  /** The directory and location service; the app's own by default. */
  discovery?: DiscoveryStoreOptions;
}

/**
 * The "Discover" tab: searches and lists the directory's merchants, near the user once a position
 * is known. A search runs 300 ms after the last change of its text or category, one timer at a time.
 */
export function MarketSheet({ discovery: options }: MarketSheetProps = {}) {
  const navigation = useRootNavigation();
  const discovery = useDiscovery(options);
  const [searchText, setSearchText] = useState('');
  // undefined stands for the "All" chip and reaches search() as its second argument, meaning no
  // category was chosen.
  const [category, setCategory] = useState<string | undefined>(undefined);

  // Taken out one by one because the effects below list them as dependencies. Depending on the
  // whole discovery object would rerun the loads whenever that object's identity changed; as it
  // is, a load reruns only when its own function does.
  const { loadCategories, loadFeatured, refreshNearby, search, clearSearch } = discovery;

  // The timer reads the latest text and category when it fires.
  const latest = useRef({ searchText, category, search, clearSearch });
  // Refreshed on each render, so the callback made on the first render still calls the current
  // search and clearSearch functions.
  latest.current = { searchText, category, search, clearSearch };
  // The lazy state initialiser builds the timer once for the life of the component. A timer built
  // in the render body would be a new one each time, and schedule() could no longer replace a wait
  // begun by an earlier render. The callback captures only the ref, whose identity is stable.
  const [timer] = useState(() =>
    createSingleTimer(() => {
      const { searchText: text, category: selected, search: run, clearSearch: clear } = latest.current;
      // Trimming happens here and not in the field, so the user can still type spaces between
      // words. "  cafe " searches for "cafe", while text of spaces alone becomes '' and takes the
      // clear path whatever category is selected.
      const query = text.trim();
      if (query === '') clear();
      else void run(query, selected);
    }),
  );
  // Leaving the screen drops a pending search, which would otherwise still fire after the
  // component is gone.
  useEffect(() => () => timer.cancel(), [timer]);

  const onChangeText = (typed: string) => {
    // Bounded to what the directory accepts, also where a paste passes the field's own limit.
    const text = boundedSearchText(typed);
    setSearchText(text);
    // State set above reaches the ref only at the next render. Writing the ref here as well means
    // the timer sees the new text even if it fires before that render.
    latest.current.searchText = text;
    timer.schedule();
  };
  const onClearSearch = () => {
    setSearchText('');
    latest.current.searchText = '';
    // Clearing takes effect at once and not after the delay, so a search still waiting from
    // earlier typing is dropped before clearSearch() runs.
    timer.cancel();
    clearSearch();
  };
  // Shares the timer with typing: a chip pressed while a text change is still waiting leads to one
  // search with both new values, not two.
  const onSelectCategory = (name: string | undefined) => {
    setCategory(name);
    latest.current.category = name;
    timer.schedule();
  };

  useEffect(() => {
    void loadCategories();
    void loadFeatured();
  }, [loadCategories, loadFeatured]);

  // Reduced to plain numbers so the effect below compares values. A new location object with the
  // same coordinates then causes no further nearby request.
  const latitude = discovery.location?.latitude;
  const longitude = discovery.location?.longitude;
  useEffect(() => {
    // Compared with undefined and not tested for truth, because 0 is a real coordinate: a position
    // on the equator has latitude 0 and must still load its list.
    if (latitude !== undefined && longitude !== undefined) void refreshNearby();
  }, [latitude, longitude, refreshNearby]);

  // Serves both the header button and the pull gesture. With a position it reloads the nearby list
  // directly; with permission but no position it reads the position first, and the coordinate
  // effect loads the list when one arrives. Without permission only the featured merchants and
  // categories are reloaded, and no permission prompt is started from here.
  const refresh = () => {
    void loadFeatured();
    void loadCategories();
    if (discovery.location) void refreshNearby();
    // A first read that failed (a timeout) is tried again; the nearby list follows the position.
    else if (discovery.locationPermission === 'granted') void discovery.readLocation();
  };
  // The error is part of the test so that a first read still under way does not look like a
  // failure: with permission granted, no position and no error yet, neither location card is
  // shown.
  const positionMissing =
    discovery.locationPermission === 'granted' &&
    discovery.location === undefined &&
    discovery.locationError !== undefined;
  // While a read is running the title gives way to a spinner and the button is disabled, so a
  // second press cannot start another. The accessibility label keeps the title, since the visible
  // one is then empty.
  const locationButton = (title: string, onPress: () => void) => (
    <Button
      title={discovery.locationLoading ? '' : title}
      accessibilityLabel={title}
      size="sm"
      disabled={discovery.locationLoading}
      leading={
        discovery.locationLoading ? (
          <ActivityIndicator size="small" color={colors.text.primary} testID="enable-spinner" />
        ) : undefined
      }
      onPress={onPress}
    />
  );

  // Gets the text as typed, not the trimmed query, and at once, so the heading and list can react
  // before the delayed search has run.
  const list = marketList({
    searchText,
    location: discovery.location,
    locationGranted: discovery.locationPermission === 'granted',
    isLoading: discovery.isLoading,
    nearbyMerchants: discovery.nearbyMerchants,
    searchResults: discovery.searchResults,
  });
  const openMerchant = (handle: string) => navigation.navigate('MerchantDetail', { handle });

  // The location cards exclude each other, with missing permission tested first. An error is shown
  // above the list and does not replace it, so merchants already loaded stay visible. Featured
  // merchants are hidden during a search and cut to FEATURED_SHOWN. In the main list the spinner
  // wins over the empty message, which wins over the merchants. Featured cards pass their own
  // testID because the same merchant may also appear in the main list, where MerchantCard makes
  // its default one.
  return (
    <ScreenContainer>
      <SheetHeader
        title="Discover"
        right={<WebRefreshButton refreshing={discovery.isLoading} onPress={refresh} />}
      />
      <View style={styles.top}>
        <Text variant="muted">Find businesses that accept Bitcoin</Text>
        <View style={styles.search}>
          <Icon name="magnifying-glass" size={18} color={colors.text.muted} />
          <Input
            value={searchText}
            onChangeText={onChangeText}
            placeholder="Search businesses..."
            accessibilityLabel="Search businesses"
            autoCorrect={false}
            autoCapitalize="none"
            maxLength={SEARCH_MAX_LENGTH}
            containerStyle={styles.searchField}
            style={styles.searchInput}
          />
          {searchText !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={8}
              onPress={onClearSearch}
            >
              <Icon name="x-circle" size={18} color={colors.text.muted} />
            </Pressable>
          ) : null}
        </View>
        {discovery.categories.length > 0 ? (
          <ChipGroup
            label="Category"
            options={[
              { value: undefined, label: 'All' },
              ...discovery.categories.map((c) => ({ value: c.name, label: c.label, count: c.count })),
            ]}
            selected={category}
            onSelect={onSelectCategory}
          />
        ) : null}
      </View>
      <ScrollView
        testID="market-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={discovery.isLoading}
            onRefresh={refresh}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      >
        {discovery.locationPermission !== 'granted' ? (
          <Card style={styles.row}>
            <Icon name="map-pin" size={22} color={colors.brand} />
            <View style={styles.flex}>
              <Text style={styles.heading}>Enable location</Text>
              <Text variant="muted">See businesses near you on the map</Text>
            </View>
            {locationButton('Enable', () => void discovery.requestLocation())}
          </Card>
        ) : positionMissing ? (
          <Card style={styles.row} testID="location-failed">
            <Icon name="map-pin" size={22} color={colors.text.muted} />
            <View style={styles.flex}>
              <Text style={styles.heading}>{discovery.locationError}</Text>
            </View>
            {locationButton('Try Again', () => void discovery.readLocation())}
          </Card>
        ) : null}
        {discovery.error ? (
          <Card>
            <Text variant="error" testID="market-error">
              {discovery.error}
            </Text>
          </Card>
        ) : null}
        {discovery.resultsFrom !== undefined ? (
          <Text variant="muted" testID="market-results-from">
            {resultsFromText(discovery.resultsFrom)}
          </Text>
        ) : null}
        <PressableCard
          style={styles.row}
          onPress={() =>
            openUrl(`${VARN_URL}${MERCHANT_JOIN_PATH}`).catch((failure) =>
              showAlert('Error', errorMessage(failure, 'Could not open the link')),
            )
          }
        >
          <Icon name="plus" size={22} color={colors.brand} />
          <View style={styles.flex}>
            <Text style={styles.heading}>Know a Bitcoin-friendly business?</Text>
            <Text variant="muted">Help grow the network — refer them to Varn</Text>
          </View>
        </PressableCard>
        {!list.searching && discovery.featuredMerchants.length > 0 ? (
          <View style={styles.section}>
            <Text accessibilityRole="header" style={styles.sectionTitle}>
              Featured
            </Text>
            {discovery.featuredMerchants.slice(0, FEATURED_SHOWN).map((m) => (
              <MerchantCard
                key={`featured-${m.id}`}
                merchant={m}
                testID={`featured-${m.handle}`}
                onPress={() => openMerchant(m.handle)}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.section} testID="market-list">
          <Text accessibilityRole="header" style={styles.sectionTitle} testID="market-list-heading">
            {list.heading}
          </Text>
          {list.spinner ? (
            <ActivityIndicator size="large" color={colors.brand} testID="market-spinner" />
          ) : list.emptyLine ? (
            <Card style={styles.empty}>
              <Icon name="magnifying-glass" size={28} color={colors.text.muted} />
              <Text style={styles.heading}>No businesses found</Text>
              <Text variant="muted">{list.emptyLine}</Text>
            </Card>
          ) : (
            list.merchants.map((m) => (
              <MerchantCard key={String(m.id)} merchant={m} onPress={() => openMerchant(m.handle)} />
            ))
          )}
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The search row carries the background and padding, so searchInput drops its own border and side
 * padding to look like one field with the icons. flex lets the text column take the width left
 * between an icon and a button.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.lg, gap: spacing.sm, paddingBottom: spacing.sm },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surface.raised,
  },
  searchField: { flex: 1 },
  searchInput: { borderWidth: 0, backgroundColor: colors.surface.raised, paddingHorizontal: 0 },
  content: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  flex: { flex: 1, gap: spacing.xxs },
  heading: { fontSize: 16 },
  section: { gap: spacing.sm },
  sectionTitle: { fontSize: 18 },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
});
