/*
 * Looks up one merchant in the directory by the route's handle and shows a spinner, a failure card
 * or the full view, depending on how far that lookup has come. The loaded merchant then feeds the
 * cards, with missing address and incentive data leaving their cards out. Past orders do not come
 * from the directory: they are taken from the orders hook and matched to the merchant by handle.
 * The buttons and rows hand over to other routes with parameters taken from the loaded merchant,
 * the chosen asset or the pressed order.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { MerchantContextCard } from '../../items/components/MerchantContext';
import { errorMessage } from '../../lib/errors';
import type { SheetProps } from '../../navigation/routes';
import {
  Button,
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
} from '../../ui';
import { getMerchant } from '../directoryClient';
import { DISCOVERY_ERRORS } from '../discoveryStore';
import { addressText, capitalized, incentiveLines } from '../marketView';
import type { Merchant } from '../merchant';
import type { StoredOrder } from '../orders';
import { orderLinesText, orderStatusView, satsText } from '../orderView';
import { useOrders } from '../useOrders';

/**
 * Binds the merchant lookup's own text to `errorMessage`, so the effect's catch can pass on a
 * rejection of unknown type and get a string to show.
 */
const messageOf = (error: unknown): string => errorMessage(error, DISCOVERY_ERRORS.merchant);

/** The hint under Send's recipient field when the directory has no address of the merchant's. */
export const askForAddressHint = (merchantName: string): string =>
  `Ask ${merchantName} for their address, or scan their QR code`;

/** The orders placed here from this device, newest first, each opening its order view. */
function YourOrders({ handle, onOpen }: { handle: string; onOpen(orderId: string): void }) {
  // The hook runs before the early return below, because React needs the same hooks on each
  // render. Nothing here sorts: filtering keeps the relative order of the list, so "newest first"
  // rests on the order in which the hook delivers it.
  const all = useOrders();
  const mine = all.filter((order) => order.handle === handle);
  if (mine.length === 0) return null;
  // One timestamp serves the whole list, so two rows are not judged at different moments. No timer
  // runs here: a pending order whose time runs out changes its text at the next render.
  const now = Date.now();
  return (
    <Card style={styles.section} testID="merchant-orders">
      <Text variant="caption">Your orders</Text>
      {mine.map((order: StoredOrder) => {
        // The status is worked out from the order and the time, not just read from the record: an
        // order stored as pending with `expiresAt` at `now - 100_000` reads "Expired".
        const status = orderStatusView(order, now);
        return (
          <PressableCard
            key={order.id}
            onPress={() => onOpen(order.id)}
            accessibilityLabel={`${orderLinesText(order)}, ${status.text}`}
            style={styles.order}
            testID={`merchant-order-${order.id}`}
          >
            <View style={styles.flex}>
              <Text numberOfLines={1}>{orderLinesText(order)}</Text>
              <Text tone={status.tone} variant="muted">
                {status.text}
              </Text>
            </View>
            <Text style={styles.orderTotal}>{satsText(order.totalSats)}</Text>
            <Icon name="chevron-right" size={18} color={colors.text.muted} />
          </PressableCard>
        );
      })}
    </Card>
  );
}

/** One merchant: where it is, what it accepts, its incentives, what of the user's can be used there. */
export function MerchantDetailSheet({ navigation, route }: SheetProps<'MerchantDetail'>) {
  // Parameters can be absent or of another type at run time whatever the route type says. Such
  // values become the empty string, which the effect below treats as nothing to look up.
  const raw = route.params?.handle;
  const handle = typeof raw === 'string' ? raw : '';
  const [merchant, setMerchant] = useState<Merchant | undefined>(undefined);
  // Starts true because the first render comes before the effect. With false, "Not found" would
  // flash up before the lookup had begun.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it false when the handle changes or
    // the sheet closes, so a slow answer for an earlier handle cannot replace the newer merchant.
    let current = true;
    // The old result goes first. The error is tested before the merchant further down, so an error
    // left from the previous handle would hide a merchant that loaded well.
    setMerchant(undefined);
    setError(undefined);
    // Without a handle no request is made. Merchant and error both stay undefined, which the view
    // below shows as "Not found".
    if (handle === '') {
      setLoading(false);
      return;
    }
    // Needed for a second handle: the lookup before it has already set this to false.
    setLoading(true);
    getMerchant(handle)
      .then((answer) => {
        // The answer may carry no merchant. That is not a failure here: the state stays undefined,
        // no error is set, and "Not found" appears.
        if (current) setMerchant(answer.merchant);
      })
      .catch((failure: unknown) => {
        if (current) setError(messageOf(failure));
      })
      .finally(() => {
        // Runs after either branch above, so the merchant or the error is already set when the
        // spinner goes away.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [handle]);

  if (loading) {
    return (
      <ScreenContainer>
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brand} testID="merchant-loading" />
        </View>
      </ScreenContainer>
    );
  }

  // A failure's own text comes first, and "Not found" stands in when there is none. Past this
  // point the merchant is known to be defined, which the code below relies on.
  if (error || !merchant) {
    return (
      <ScreenContainer>
        <SheetHeader title="Merchant" onBack={() => navigation.goBack()} />
        <View style={styles.content}>
          <Card>
            <Text variant="error">{error ?? 'Not found'}</Text>
          </Card>
          <Button title="Back" variant="secondary" onPress={() => navigation.goBack()} />
        </View>
      </ScreenContainer>
    );
  }

  const address = addressText(merchant.address);
  // The icon name of each line is also its React key in the list below, so two lines must not
  // share an icon.
  const incentives = incentiveLines(merchant);
  // "Send BSV" passes the address and the name when the directory has a payment address. When that
  // is missing or empty it passes the name with a hint for the recipient field instead, so Send is
  // not opened with an empty address filled in.
  return (
    <ScreenContainer>
      <SheetHeader title={merchant.name} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.row}>
          <Icon name="building-storefront" size={28} color={colors.brand} />
          <View style={styles.flex}>
            <Text style={styles.name}>{merchant.name}</Text>
            {merchant.category ? <Text variant="muted">{capitalized(merchant.category)}</Text> : null}
            {merchant.description ? <Text variant="muted">{merchant.description}</Text> : null}
          </View>
        </Card>
        {address !== '' ? (
          <Card style={styles.section}>
            <Text variant="caption">LOCATION</Text>
            <View style={styles.row}>
              <Icon name="map-pin" size={18} color={colors.text.secondary} />
              <Text style={styles.flex}>{address}</Text>
            </View>
          </Card>
        ) : null}
        <Card style={styles.section} testID="merchant-accepts">
          <Text variant="caption">ACCEPTS</Text>
          <View style={styles.chips}>
            {merchant.accepts_bsv ? (
              <View style={styles.chip}>
                <Text style={styles.bitcoin}>₿</Text>
                <Text>BSV</Text>
              </View>
            ) : null}
            {merchant.accepts_stripe ? (
              <View style={styles.chip}>
                <Icon name="credit-card" size={16} color={colors.text.primary} />
                <Text>Card</Text>
              </View>
            ) : null}
          </View>
        </Card>
        {incentives.length > 0 ? (
          <Card style={styles.section}>
            <Text variant="caption">INCENTIVES</Text>
            {incentives.map((line) => (
              <View key={line.icon} style={styles.row}>
                <Icon name={line.icon} size={18} color={colors.brand} />
                <Text style={styles.flex}>{line.text}</Text>
              </View>
            ))}
          </Card>
        ) : null}
        <MerchantContextCard
          context={{ name: merchant.name, venueId: merchant.handle }}
          onAssetPress={(match) => navigation.navigate('PresentAsset', { assetId: match.asset.id })}
          onViewAll={() => navigation.navigate('Main', { screen: 'Items' })}
        />
        <YourOrders
          handle={merchant.handle}
          onOpen={(orderId) => navigation.navigate('Order', { orderId })}
        />
        <Button
          title="Shop"
          size="lg"
          onPress={() =>
            navigation.navigate('MerchantCatalog', { handle: merchant.handle, merchantName: merchant.name })
          }
        />
        <Button
          title="Send BSV"
          size="lg"
          variant="secondary"
          onPress={() =>
            navigation.navigate(
              'Send',
              merchant.payment_address
                ? { prefillAddress: merchant.payment_address, prefillLabel: merchant.name }
                : { prefillLabel: merchant.name, recipientHint: askForAddressHint(merchant.name) },
            )
          }
        />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * `flex: 1` gives a text column the width left beside the icon and the total, so a long order line
 * is cut to one line instead of pushing the total out of the row.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  flex: { flex: 1, gap: spacing.xxs },
  name: { fontSize: 18 },
  section: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.surface.overlay,
  },
  bitcoin: { color: colors.warning, fontSize: 16 },
  order: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  orderTotal: { color: colors.brand, fontFamily: fontFamily.mono, fontSize: 14 },
});
