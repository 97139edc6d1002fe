import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  memo,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useHomeContext } from '../../market/home/useHomeContext';
import type { RootStackParamList } from '../../navigation/routes';
import { useOfflineLine } from '../../net/useServiceConnectivity';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors } from '../../ui/colors';
import { fontFamily } from '../../ui/fonts';
import { Icon, type IconName } from '../../ui/Icon';
import { CAPPED_TEXT_SCALE, useTextScale } from '../../ui/kitStyles';
import { ScreenContainer } from '../../ui/ScreenContainer';
import { spacing } from '../../ui/tokens';
import { WebRefreshButton } from '../../ui/WebRefreshButton';
import { useWalletField } from '../../wallet/WalletProvider';
import { balanceSpoken, formatBalanceSats, formatBalanceUsd } from '../homeFormat';
import { useTxNotifications } from '../hooks/useTxNotifications';
import { usePreloadWhenIdle } from '../navigation/preload';
import { useStartCovered } from '../navigation/startCover';
import { HomeContextCards } from './homeCards';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * A card a phone's screen reader reads as one element with `label`; the web reads its texts in order
 * (an ARIA name there would need a role the card does not have).
 */
const readAsOne = (label: string) =>
  Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: label };

function HeaderButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.headerButton, { opacity: pressed ? 0.5 : 1 }]}
    >
      <Icon name={icon} size={22} color={colors.text.primary} />
    </Pressable>
  );
}

/**
 * The first tab: balance with its dollar value, the wallet actions, the context cards and the
 * address. Refreshes balance and outputs (and the nearby merchants, once a position is known) when
 * it opens and on pull-down (on the web, where there is no pull-down, from a control in the header
 * row); the payment notifier polls while it exists.
 */
export function HomeScreen() {
  // Field by field: the record changes often while the wallet loads (the look for used addresses
  // publishes each step), and only these redraw the tab.
  const address = useWalletField((wallet) => wallet.address);
  const balance = useWalletField((wallet) => wallet.balance);
  const exchangeRate = useWalletField((wallet) => wallet.exchangeRate);
  const refreshBalance = useWalletField((wallet) => wallet.refreshBalance);
  const refreshUtxos = useWalletField((wallet) => wallet.refreshUtxos);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  // Set by the context cards' section, which holds their state (see `HomeContextSection`).
  const refreshContext = useRef<() => Promise<void>>(undefined);
  const textScale = useTextScale();
  const offlineText = useOfflineLine();

  // The code of the sheets its buttons open, once the balance is on screen.
  usePreloadWhenIdle(balance !== undefined);
  const covered = useStartCovered();
  const coveredNow = useRef(covered);
  coveredNow.current = covered;

  const runRefresh = useCallback(
    async (atOpen: boolean) => {
      if (running.current) return;
      running.current = true;
      // Beneath the splash the flag waits for the splash to lift (below): its redraw, even in slices,
      // would hold up the lifting, which waits for a drawing in slices to end. Opened in sight (after
      // onboarding) it shows at once, drawn in slices.
      if (!atOpen) setRefreshing(true);
      else if (!coveredNow.current) startTransition(() => setRefreshing(true));
      const quietly = async (run: () => Promise<void>) => {
        try {
          await run();
        } catch {
          // Refresh failures are not shown; the card keeps its last values.
        }
      };
      const nearby = async () => {
        await refreshContext.current?.();
      };
      await Promise.all([quietly(refreshBalance), quietly(refreshUtxos), quietly(nearby)]);
      running.current = false;
      if (mounted.current) setRefreshing(false);
    },
    [refreshBalance, refreshUtxos],
  );
  const refresh = useCallback(() => runRefresh(false), [runRefresh]);

  // The splash lifted while the refresh of the opening is still out: now the flag shows.
  useEffect(() => {
    if (!covered && running.current) setRefreshing(true);
  }, [covered]);

  // Once when the screen opens.
  const refreshOnOpen = useRef(runRefresh);
  useEffect(() => {
    mounted.current = true;
    void refreshOnOpen.current(true);
    return () => {
      mounted.current = false;
    };
  }, []);

  // The tab is drawn in parts that redraw apart: the refreshing flag redraws the header, a balance
  // the card, and the context cards follow their own state.
  return (
    <ScreenContainer>
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={colors.brand}
            colors={[colors.brand]}
          />
        }
      >
        <HomeHeader refreshing={refreshing} onRefresh={refresh} />
        <BalanceCard balance={balance} exchangeRate={exchangeRate} offlineText={offlineText} />
        <HomeActions stacked={textScale > 1.3} />
        <HomeContextSection refreshRef={refreshContext} />
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail" testID="home-address" selectable>
          {address}
        </Text>
      </ScrollView>
      <PaymentNotifier />
    </ScreenContainer>
  );
}

const HomeHeader = memo(function HomeHeader({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const navigation = useNavigation<Navigation>();
  return (
    <View style={styles.header}>
      <Badge label="TESTNET" variant="warning" style={styles.headerBadge} />
      <View style={styles.headerActions}>
        <WebRefreshButton refreshing={refreshing} onPress={onRefresh} />
        <HeaderButton
          icon="list-bullet"
          label="Activity"
          onPress={() => navigation.navigate('Transactions')}
        />
        <HeaderButton icon="user" label="Contacts" onPress={() => navigation.navigate('Contacts')} />
        <HeaderButton icon="qr-code" label="Scan QR code" onPress={() => navigation.navigate('Scanner')} />
      </View>
    </View>
  );
});

const BalanceCard = memo(function BalanceCard({
  balance,
  exchangeRate,
  offlineText,
}: {
  balance: number | undefined;
  exchangeRate: number | undefined;
  offlineText: string | undefined;
}) {
  const usd = formatBalanceUsd(balance, exchangeRate);
  return (
    <Card style={styles.balanceCard} {...readAsOne(balanceSpoken(balance, exchangeRate))}>
      <Text
        style={styles.balance}
        testID="home-balance"
        numberOfLines={1}
        adjustsFontSizeToFit
        // One line that cannot grow with its card: it grows with the user's text by half at most.
        {...CAPPED_TEXT_SCALE}
      >
        {formatBalanceSats(balance)}
      </Text>
      <Text style={styles.unit}>sats</Text>
      {usd ? (
        <Text style={styles.usd} testID="home-balance-usd">
          {usd}
        </Text>
      ) : null}
      {offlineText ? (
        <Text style={styles.offline} testID="home-offline" accessibilityLiveRegion="polite">
          {offlineText}
        </Text>
      ) : null}
    </Card>
  );
});

/** Large text: the three actions one under another, each with room for its whole word. */
const HomeActions = memo(function HomeActions({ stacked }: { stacked: boolean }) {
  const navigation = useNavigation<Navigation>();
  return (
    <View style={[styles.actions, stacked ? styles.actionsStacked : null]}>
      <Button title="Receive" style={styles.action} onPress={() => navigation.navigate('Receive')} />
      <Button title="Send" style={styles.action} onPress={() => navigation.navigate('Send')} />
      <Button
        title="Pin"
        variant="secondary"
        style={styles.action}
        onPress={() => navigation.navigate('DropPin')}
      />
    </View>
  );
});

/**
 * The context cards with the discovery and geofence state they follow: that state changes while the
 * tab opens (a position, the nearby list, monitoring), and redraws the cards alone.
 */
const HomeContextSection = memo(function HomeContextSection({
  refreshRef,
}: {
  refreshRef: RefObject<(() => Promise<void>) | undefined>;
}) {
  const homeContext = useHomeContext();
  // Before the tab's own effects, which refresh it once when it opens.
  useLayoutEffect(() => {
    refreshRef.current = homeContext.refresh;
  }, [refreshRef, homeContext.refresh]);
  // Drawn once the splash has lifted, after the balance: beneath it they would hold the balance back.
  const covered = useStartCovered();
  const [shown, setShown] = useState(!covered);
  useEffect(() => {
    if (shown) return;
    // Their code loads meanwhile.
    void HomeContextCards.preload();
    if (!covered) startTransition(() => setShown(true));
  }, [covered, shown]);
  return (
    <View style={styles.contextCards} testID="home-context-cards">
      {shown ? (
        <HomeContextCards
          nearbyMerchant={homeContext.geofence.nearbyMerchant}
          nearbyMerchants={homeContext.discovery.nearbyMerchants}
        />
      ) : null}
    </View>
  );
});

/** The payment notifier, apart: a history arriving redraws nothing of the tab. */
function PaymentNotifier() {
  useTxNotifications();
  return null;
}

const styles = StyleSheet.create({
  headerBadge: { alignSelf: 'center' },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  balanceCard: { alignItems: 'center', paddingVertical: 28 },
  balance: { color: colors.text.primary, fontFamily: fontFamily.monoMedium, fontSize: 40 },
  unit: { color: colors.text.secondary, fontFamily: fontFamily.regular, fontSize: 14, marginTop: 4 },
  usd: { color: colors.text.secondary, fontFamily: fontFamily.mono, fontSize: 16, marginTop: 8 },
  offline: {
    color: colors.warning,
    fontFamily: fontFamily.regular,
    fontSize: 13,
    marginTop: 8,
    textAlign: 'center',
  },
  actions: { flexDirection: 'row', gap: 8 },
  actionsStacked: { flexDirection: 'column' },
  // Three to a row: the button's own side padding would cut "Receive" on a 320-wide screen.
  action: { flex: 1, paddingHorizontal: spacing.xs },
  contextCards: { gap: 12 },
  address: { color: colors.text.muted, fontFamily: fontFamily.mono, fontSize: 12, textAlign: 'center' },
});
