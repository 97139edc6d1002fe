/*
 * Takes an order from choosing a quantity to its final status in one sheet. An order flow created
 * at mount holds the quantity, the order id and the request states, while the order itself is read
 * from the shared order store by that id. Without an id the sheet shows the item form. "Pay" has
 * the flow place the order, writes the id into the route and opens Send, and from then on the
 * sheet shows the stored order. While the sheet is in front, a focus effect moves the clock
 * forward and asks the flow for the status again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { SheetProps } from '../../navigation/routes';
import {
  Button,
  CAPPED_TEXT_SCALE,
  Card,
  colors,
  fontFamily,
  radius,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
} from '../../ui';
import { createOrderFlow, type OrderItem } from '../orderFlow';
import { getOrderStore, type StoredOrder } from '../orders';
import {
  bsvText,
  MAX_QUANTITY,
  MIN_QUANTITY,
  ORDER_POLL_MS,
  orderLinesText,
  orderStatusView,
  payLabel,
  satsText,
} from '../orderView';

/**
 * Narrows a route parameter of unknown type to a string. Absent and wrong values both become
 * empty, so callers test for one case.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Builds the item from the route, or gives undefined when it could not be ordered. The id must not
 * be empty, but an empty name passes. A price of 0 is accepted, while -1, 1.5, NaN and numbers
 * above the safe integer range are refused, because sats are counted in whole units.
 */
function itemOf(params: SheetProps<'Order'>['route']['params']): OrderItem | undefined {
  const id = text(params?.itemId);
  const name = text(params?.itemName);
  const price = params?.priceSats;
  if (id === '' || typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) return undefined;
  return { id, name, price_sats: price };
}

/**
 * An order at a merchant: the chosen item with its quantity and total, "Pay" through the checkout
 * and the send sheet, then the order's status, asked again every 5 seconds while the view is in
 * front and each time it comes back to the front.
 */
export function OrderSheet({ navigation, route }: SheetProps<'Order'>) {
  const params = route.params;
  const store = getOrderStore();
  // Created once per mounted sheet, so the quantity and any error survive re-renders and the later
  // `setParams`. New parameters do not reach an existing flow. An empty order id is turned into
  // undefined, which marks a new order.
  const [flow] = useState(() =>
    createOrderFlow({
      handle: text(params?.handle),
      merchantName: text(params?.merchantName),
      item: itemOf(params),
      orderId: text(params?.orderId) || undefined,
    }),
  );
  // React compares snapshots by identity, so `getSnapshot` has to return the same object until
  // something changes. A fresh object on each call would make the sheet render in a loop.
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);
  const orders = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // Tells "the store is not read yet" from "the store does not hold this order", which look the
  // same in the order list.
  const [loaded, setLoaded] = useState(false);
  // Expiry is judged against this stored time, not against the clock at each render. The focus
  // effect below moves it forward.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    let live = true;
    // `finally` sets the flag after a failed load too, so the sheet can end in "Order not found"
    // instead of spinning on.
    store.load().finally(() => {
      if (live) setLoaded(true);
    });
    return () => {
      // Stops the late `setLoaded` after the sheet is gone. The flow is disposed here as well,
      // since this sheet created it.
      live = false;
      flow.dispose();
    };
  }, [flow, store]);

  const order: StoredOrder | undefined = useMemo(
    () => (state.orderId ? orders.find((o) => o.id === state.orderId) : undefined),
    [orders, state.orderId],
  );
  const view = order ? orderStatusView(order, now) : undefined;
  // Kept as a plain boolean so the focus effect depends on whether to poll and not on the view
  // object, which is built anew at each render.
  const polls = view?.polls ?? false;

  // Asked on coming to the front, then every 5 s while in front and the order is not settled.
  useFocusEffect(
    useCallback(() => {
      if (!state.orderId) return undefined;
      // The time is moved before the answer arrives, so an order that ran out while the sheet was
      // covered can read as expired even if the request fails.
      setNow(Date.now());
      void flow.refresh();
      // A settled order is still asked about once on coming to the front, but gets no timer. When
      // `polls` turns false during polling, the changed callback makes the effect clean up its
      // timer and run again up to this line.
      if (!polls) return undefined;
      const timer = setInterval(() => {
        setNow(Date.now());
        void flow.refresh();
      }, ORDER_POLL_MS);
      // Runs when the sheet loses focus, closes, or one of the dependencies changes, so two timers
      // do not run side by side.
      return () => clearInterval(timer);
    }, [flow, polls, state.orderId]),
  );

  const close = () => navigation.goBack();
  // Used by both the new item's button and an unpaid order's button. The flow decides whether that
  // means a checkout or the address already held.
  const pay = async () => {
    const sendParams = await flow.pay();
    // No parameters means the order could not be readied for payment. The sheet stays where it is,
    // and the flow's state carries the message to show.
    if (!sendParams) return;
    // The view now shows this order; coming back from Send (or reloading) finds it by id.
    navigation.setParams({ orderId: sendParams.orderId });
    navigation.navigate('Send', sendParams);
  };

  // The stored order's name comes first, because a sheet opened with just an order id has no name
  // in its parameters. If both are missing, the header falls back to "Order".
  const merchantName = order?.merchantName ?? text(params?.merchantName);
  const header = <SheetHeader title={merchantName || 'Order'} onBack={close} />;

  // A known id without its order: a spinner until the store has loaded, then the error. An order
  // found before loading ends skips this branch.
  if (state.orderId && !order) {
    return (
      <ScreenContainer>
        {header}
        <View style={styles.center}>
          {loaded ? (
            <Text variant="error">Order not found</Text>
          ) : (
            <ActivityIndicator size="large" color={colors.brand} />
          )}
        </View>
      </ScreenContainer>
    );
  }

  // `view` exists exactly when `order` does. Testing both lets TypeScript treat both as defined
  // below.
  if (order && view) {
    return (
      <ScreenContainer>
        {header}
        <ScrollView contentContainerStyle={styles.content}>
          <Card style={styles.section}>
            <Text variant="caption">ORDER</Text>
            <Text style={styles.name} testID="order-lines">
              {orderLinesText(order)}
            </Text>
            <View style={styles.row}>
              <Text variant="muted">Total</Text>
              <View style={styles.totals}>
                <Text style={styles.price}>{satsText(order.totalSats)}</Text>
                <Text variant="muted">{bsvText(order.totalSats)}</Text>
              </View>
            </View>
          </Card>
          <Card style={styles.section} testID="order-status">
            <Text variant="caption">STATUS</Text>
            <Text tone={view.tone} style={styles.status} testID="order-status-text">
              {view.text}
            </Text>
            {view.txid ? (
              <>
                <Text variant="caption">TRANSACTION ID</Text>
                <Text selectable variant="mono" testID="order-txid">
                  {view.txid}
                </Text>
              </>
            ) : null}
            {state.statusError ? (
              <>
                <Text variant="error" testID="order-status-error">
                  {state.statusError}
                </Text>
                <Button
                  title={state.checking ? 'Checking...' : 'Try Again'}
                  variant="secondary"
                  disabled={state.checking}
                  onPress={() => void flow.refresh()}
                />
              </>
            ) : null}
          </Card>
          {view.canPay ? <Button title={payLabel(order.totalSats)} size="lg" onPress={pay} /> : null}
          {view.txid ? (
            <Button
              title="View Transaction"
              variant="secondary"
              onPress={() => navigation.navigate('TxDetail', { txid: view.txid as string })}
            />
          ) : null}
          <Button title="Done" variant="ghost" onPress={close} />
        </ScrollView>
      </ScreenContainer>
    );
  }

  // Reached only while the flow has no order id. An order opened by id is handled above and needs
  // no item parameters.
  const item = itemOf(params);
  if (!item) {
    return (
      <ScreenContainer>
        {header}
        <View style={styles.center}>
          <Text variant="error">Item not found</Text>
        </View>
      </ScreenContainer>
    );
  }

  // A price of 350 and a quantity of 3 give 1050 sats. The same number feeds both total lines and
  // the button, so they cannot differ.
  const total = item.price_sats * state.quantity;
  // While an order is being created the stepper and the button are disabled, so the quantity on
  // screen stays the one being ordered and a second press cannot start another order. At the
  // lowest and highest quantity the matching step button is disabled too.
  return (
    <ScreenContainer>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.section}>
          <Text style={styles.name}>{item.name}</Text>
          <Text variant="muted">{satsText(item.price_sats)} each</Text>
          <View style={styles.row}>
            <Text variant="muted">Quantity</Text>
            <View style={styles.stepper}>
              <StepButton
                mark="−"
                label="Fewer"
                disabled={state.creating || state.quantity <= MIN_QUANTITY}
                onPress={() => flow.setQuantity(state.quantity - 1)}
              />
              <Text style={styles.quantity} testID="order-quantity">
                {state.quantity}
              </Text>
              <StepButton
                mark="+"
                label="More"
                disabled={state.creating || state.quantity >= MAX_QUANTITY}
                onPress={() => flow.setQuantity(state.quantity + 1)}
              />
            </View>
          </View>
          <View style={styles.row}>
            <Text variant="muted">Total</Text>
            <View style={styles.totals}>
              <Text style={styles.price} testID="order-total-sats">
                {satsText(total)}
              </Text>
              <Text variant="muted" testID="order-total-bsv">
                {bsvText(total)}
              </Text>
            </View>
          </View>
        </Card>
        {state.checkoutError ? (
          <Card>
            <Text variant="error" testID="order-error">
              {state.checkoutError}
            </Text>
          </Card>
        ) : null}
        <Button
          title={state.creating ? 'Creating order...' : payLabel(total)}
          size="lg"
          disabled={state.creating}
          onPress={pay}
        />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The mark is a bare sign, so screen readers get the label instead. A disabled button keeps its
 * 0.4 opacity whether pressed or not, since that case is tested first.
 */
function StepButton(props: { mark: string; label: string; disabled: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [styles.step, { opacity: props.disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      {/* The step button is a fixed square: its mark grows with large text by half at most. */}
      <Text style={styles.stepMark} {...CAPPED_TEXT_SCALE}>
        {props.mark}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum width of `quantity` keeps the step buttons from moving when the number goes from 9
 * to 10, as long as the digits fit in it.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md },
  section: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  name: { fontSize: 18, fontFamily: fontFamily.semibold },
  totals: { alignItems: 'flex-end', gap: spacing.xxs },
  price: { color: colors.brand, fontFamily: fontFamily.mono, fontSize: 16 },
  status: { fontSize: 18, fontFamily: fontFamily.semibold },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  step: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    backgroundColor: colors.surface.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepMark: { fontSize: 22, fontFamily: fontFamily.semibold },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 18, fontFamily: fontFamily.monoSemibold },
});
