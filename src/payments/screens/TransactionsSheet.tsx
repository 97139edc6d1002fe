/*
 * Shows the wallet context's transactions, narrowed by the chosen chip, and asks the context to
 * refresh them on opening and on address changes. The refresh returns nothing to this screen: new
 * rows arrive through the context, and only the loading and error flags are kept here. Labels come
 * from a separate store and are joined to the rows by txid while drawing. Both kinds of
 * asynchronous work check a flag before setting state, so results that come after closing are
 * dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import { useOfflineLine } from '../../net/useServiceConnectivity';
import {
  Card,
  ChipGroup,
  colors,
  fontFamily,
  Icon,
  ScreenContainer,
  SheetHeader,
  Text,
  toneColors,
} from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import {
  ACTIVITY_FILTERS,
  type ActivityFilter,
  activityRow,
  EMPTY_ACTIVITY_HINT,
  emptyActivityText,
  filterTransactions,
  LOAD_ACTIVITY_FALLBACK,
  LOADING_ACTIVITY_TEXT,
} from '../activity';
import { errorMessage } from '../amounts';
import { getAllTxLabels, type TxLabels } from '../txLabels';
import { sheetStyles } from './shared';

/**
 * The wallet's history with a filter by direction; a row opens the transaction's detail. The history
 * the wallet already holds (fetched for this address) is drawn at once and refreshed in place; the
 * loading view shows only while there is none yet.
 */
export function TransactionsSheet({ navigation }: SheetProps<'Transactions'>) {
  const { transactions, addresses, address, historyAddress, refreshTransactions } = useWalletContext();
  // True only when the history belongs to the address now in use. With history fetched for address
  // A and the wallet now on B this is false, so a refresh shows the spinner instead of A's rows.
  const held = address !== '' && historyAddress === address;
  // Starts true because the first render comes before the effect that calls `load`; starting at
  // false would flash the "no activity" text when no history is held yet.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [filter, setFilter] = useState<ActivityFilter>('all');
  const mounted = useRef(true);
  const offlineText = useOfflineLine();

  // Holds the newest `refreshTransactions`, renewed on every render. That lets `load` keep one
  // identity for the life of the screen; if it depended on the function directly, each new
  // function from the context would start another refresh.
  const refresh = useRef(refreshTransactions);
  refresh.current = refreshTransactions;

  const load = useCallback(async () => {
    setLoading(true);
    // Clears the last failure first, so an old error card doesn't stay up during a retry.
    setError(undefined);
    try {
      await refresh.current();
    } catch (failure) {
      console.warn('[TransactionsSheet] Error loading transactions:', errorMessage(failure, 'unknown'));
      // The warning above is logged even after the screen has closed, but state is set only while
      // it is mounted.
      if (mounted.current) setError(errorMessage(failure, LOAD_ACTIVITY_FALLBACK));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here, not just in the ref's initial value: React's strict mode runs an effect's
    // cleanup and setup once more in development, and without this line the flag would stay false
    // and the spinner would never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // On opening, and again each time the wallet's list of addresses is replaced.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address list's identity is the trigger
  useEffect(() => {
    void load();
  }, [addresses, load]);

  // The labels, read again each time the list comes to the front (a label edited in the detail, one
  // an order's payment got).
  const [labels, setLabels] = useState<TxLabels>({});
  useEffect(() => {
    // Belongs to this run of the effect, unlike `mounted`. If `navigation` changes, the old run's
    // pending read is ignored while the new run's counts.
    let live = true;
    const read = () => {
      getAllTxLabels()
        .then((all) => {
          // A read that fails is swallowed further down, leaving the labels from the last good
          // read in place; labels are an extra and the list works without them.
          if (live) setLabels(all);
        })
        .catch(() => undefined);
    };
    // Reads at once, so labels don't depend on a focus event coming after the listener is added.
    read();
    // `addListener` may be missing from the navigation object; then `stop` is undefined and the
    // labels are read just this once.
    const stop = navigation.addListener?.('focus', read);
    return () => {
      live = false;
      stop?.();
    };
  }, [navigation]);

  // Derived on each render, so a new chip or refreshed history shows without a reload. The Export
  // button tests the unfiltered list instead, and so stays when the filter matches nothing.
  const shown = filterTransactions(transactions, filter);

  // The body has four outcomes. Loading with no held history gives the spinner. Otherwise any rows
  // are drawn, even beside an error. An error with no rows draws nothing below its card, since "no
  // activity" would be a claim the failed refresh can't support. When offline, or with no error,
  // an empty list gets the empty text.
  return (
    <ScreenContainer>
      <SheetHeader
        title="Activity"
        onBack={() => navigation.goBack()}
        right={
          transactions.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Export"
              onPress={() => navigation.navigate('ExportTransactions')}
              style={({ pressed }) => [styles.pill, { opacity: pressed ? 0.6 : 1 }]}
            >
              <Text variant="link">Export</Text>
            </Pressable>
          ) : null
        }
      />
      <ChipGroup
        label="Filter"
        layout="wrap"
        options={ACTIVITY_FILTERS.map((chip) => ({ value: chip.filter, label: chip.label }))}
        selected={filter}
        onSelect={setFilter}
        style={styles.chips}
      />
      <ScrollView contentContainerStyle={sheetStyles.content}>
        {offlineText ? (
          // While the service is away the list is the one last fetched: say how old it is, not why it failed.
          <Card>
            <Text variant="muted" testID="activity-offline">
              {offlineText}
            </Text>
          </Card>
        ) : error ? (
          <Card>
            <Text variant="error" testID="activity-error">
              {error}
            </Text>
          </Card>
        ) : null}
        {loading && !held ? (
          <View style={sheetStyles.center}>
            <ActivityIndicator color={colors.brand} />
            <Text variant="muted">{LOADING_ACTIVITY_TEXT}</Text>
          </View>
        ) : (error && !offlineText) || shown.length > 0 ? (
          shown.length > 0 ? (
            <Card style={styles.list}>
              {shown.map((tx) => {
                const row = activityRow(tx);
                // Colours the arrow both ways; the amount is tinted only for incoming rows.
                const tone = row.incoming ? colors.success : colors.error;
                // The label line is drawn only if the map itself has this txid as a key, so rows
                // without a label take no extra space.
                return (
                  <Pressable
                    key={row.txid}
                    accessibilityRole="button"
                    onPress={() => navigation.navigate('TxDetail', { txid: row.txid })}
                    style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
                    testID={`activity-row-${row.txid}`}
                  >
                    <Text style={[styles.arrow, { color: tone }]}>{row.arrow}</Text>
                    <View style={styles.flex}>
                      <Text variant="body">{row.title}</Text>
                      {Object.hasOwn(labels, row.txid) ? (
                        <Text variant="muted" numberOfLines={1} testID={`activity-label-${row.txid}`}>
                          {labels[row.txid]}
                        </Text>
                      ) : null}
                      <View style={styles.meta}>
                        <Text variant="muted">{row.confirmationsText}</Text>
                        {row.badge ? (
                          <View style={[styles.badge, { backgroundColor: toneColors[row.badge.tone] }]}>
                            <Text style={styles.badgeText}>{row.badge.text}</Text>
                          </View>
                        ) : null}
                      </View>
                    </View>
                    <View style={styles.amounts}>
                      <Text variant="body" style={row.incoming ? { color: colors.success } : null}>
                        {row.amountText}
                      </Text>
                      <Text variant="muted">{row.dateText}</Text>
                    </View>
                    <Icon name="chevron-right" size={18} color={colors.text.muted} />
                  </Pressable>
                );
              })}
            </Card>
          ) : null
        ) : (
          <View style={sheetStyles.center}>
            <Text variant="title">{emptyActivityText(filter)}</Text>
            <Text variant="muted">{EMPTY_ACTIVITY_HINT}</Text>
          </View>
        )}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * `flex` lets the title column take the free width, and the auto left margin on `amounts` keeps
 * them at the right edge even after they wrap onto a line of their own.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.surface.raised,
  },
  chips: { paddingHorizontal: 16, paddingTop: 4 },
  list: { paddingVertical: 4, gap: 0 },
  // The amounts move under the rest when large text leaves them no room beside it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, paddingVertical: 12 },
  arrow: { fontSize: 22, fontFamily: fontFamily.semibold, width: 24, textAlign: 'center' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // At least 16 round, and larger with large text.
  badge: {
    minWidth: 16,
    minHeight: 16,
    paddingHorizontal: 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.text.inverse, fontSize: 10, fontFamily: fontFamily.bold },
  amounts: { alignItems: 'flex-end', gap: 2, marginLeft: 'auto', maxWidth: '100%' },
});
