/*
 * Draws the detail sheet for the transaction named by the route's `txid`. The hooks at the top
 * gather everything: `useTxDetail` supplies the details, proof, output classes and label, while
 * the wallet, pack registry and order store add addresses, exchange rate, script descriptions and
 * a matching order. The render then takes one of three paths: spinner, error view, or the scroll
 * of cards. For the last one, `summarizeTx` turns the raw details and the wallet's addresses into
 * direction, net amount, fee, memo and recipients, and the cards read from that summary. Label
 * changes go back out through `saveLabel`.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { EXPLORER } from '../../config/endpoints';
import { orderLinesText, useOrderForTxid } from '../../market';
import type { SheetProps } from '../../navigation/routes';
import { usePackRegistry } from '../../packs/usePackRegistry';
import { openUrl, showAlert } from '../../platform/device';
import {
  Button,
  Card,
  colors,
  fontFamily,
  Icon,
  PressableCard,
  ScreenContainer,
  SheetHeader,
  spacing,
  Text,
  toneColors,
  useCopiedMark,
} from '../../ui';
import { useWalletContext } from '../../wallet/WalletProvider';
import { errorMessage, formatBsv8, SATOSHIS_PER_BSV, usdLine } from '../amounts';
import {
  confirmationsText,
  confirmationsTone,
  explorerTxUrl,
  proofStatusView,
  recipientName,
  summarizeTx,
} from '../txSummary';
import { appTxDetailSources, type TxDetailSources, useTxDetail } from '../useTxDetail';
import { sheetStyles } from './shared';
import { TxLabelEditor } from './TxLabelEditor';

export type { TxDetailSources } from '../useTxDetail';
export { LABEL_LIMIT } from './TxLabelEditor';

/** One transaction: what it meant for the wallet, its proof status, outputs, memo and label. */
export function TxDetailSheet({
  navigation,
  route,
  sources = appTxDetailSources,
}: SheetProps<'TxDetail'> & { sources?: TxDetailSources }) {
  // Anything but a string, including absent params, becomes the empty string, so the hooks below
  // receive a string on every render and need no check of their own.
  const txid = typeof route.params?.txid === 'string' ? route.params.txid : '';
  // `addresses` may be empty; the single `address` then stands for the wallet when the summary
  // tells its own outputs from other people's.
  const { address, addresses, exchangeRate } = useWalletContext();
  const { classifyScript } = usePackRegistry();
  const { copied, copy } = useCopiedMark();
  // Called up here although the order card comes near the end of the sheet: hooks must run in the
  // same order on every render, so none may stand below the early returns for loading and failure.
  const order = useOrderForTxid(txid);
  // `sources` holds the functions that fetch, verify and store labels. It defaults to the app's
  // own set, and a caller can pass others, as the tests do, without touching this component.
  // `classes` is looked up by output index further down.
  const { loading, error, details, proof, classes, label, saveLabel } = useTxDetail(
    txid,
    sources,
    classifyScript,
  );

  const close = () => navigation.goBack();

  // Has to come before the failure check: with no details yet, `!details` below would show "Failed
  // to load" during an ordinary load.
  if (loading) {
    return (
      <ScreenContainer>
        <SheetHeader title="Transaction" onBack={close} />
        <View style={sheetStyles.center}>
          <ActivityIndicator color={colors.brand} />
          <Text variant="muted">Loading...</Text>
        </View>
      </ScreenContainer>
    );
  }

  // Covers a reported error and also a load that ended without details. Past this point TypeScript
  // knows `details` is set, which the summary and the cards depend on.
  if (error || !details) {
    return (
      <ScreenContainer>
        <SheetHeader title="Transaction" onBack={close} />
        <View style={sheetStyles.center}>
          <Icon name="warning" size={48} color={colors.warning} />
          <Text variant="title">Failed to load</Text>
          <Text variant="muted" testID="detail-error">
            {error}
          </Text>
          <Button title="Close" onPress={close} />
        </View>
      </ScreenContainer>
    );
  }

  // Every address of the set is the wallet's: "You" for an output to any of them.
  const summary = summarizeTx(
    details,
    addresses.length > 0 ? addresses.map((entry) => entry.address) : address,
  );
  // `netAmount` is in satoshis and the rate is dollars per whole BSV, hence the division: 100,226
  // satoshis become 0.00100226 BSV, about $0.04 at a rate of 40. When `usdLine` gives nothing to
  // show, the amount card leaves the line out.
  const usd = usdLine(summary.netAmount / SATOSHIS_PER_BSV, exchangeRate);
  // A transaction without a count is treated as having 0 confirmations, and both the text and the
  // dot colour follow from that number.
  const confirmations = details.confirmations ?? 0;
  const proofView = proofStatusView(proof);
  // Seconds since 1970, while `Date` takes milliseconds, so the Date row multiplies by 1000:
  // 1,740,000,000 falls on 19 February 2025 (UTC). A missing time becomes 0, and the row is hidden
  // instead of showing a date in 1970.
  const blocktime = details.blocktime ?? 0;
  // Uses 0 for a missing height in the same way, which drops the block height card.
  const blockheight = details.blockheight ?? 0;

  // The sign, arrow and wording of the amount card all come from `summary.outgoing`; the number is
  // printed without a sign of its own. `keyboardShouldPersistTaps="handled"` lets a tap on Save in
  // the label card reach the button while the keyboard is open, where the default would spend that
  // first tap on closing the keyboard.
  return (
    <ScreenContainer>
      <SheetHeader title="Transaction" onBack={close} />
      <ScrollView contentContainerStyle={sheetStyles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.amountCard}>
          <Text style={[styles.arrow, { color: summary.outgoing ? colors.error : colors.success }]}>
            {summary.outgoing ? '↑' : '↓'}
          </Text>
          <Text variant="title" testID="detail-amount">
            {summary.outgoing ? '-' : '+'}
            {formatBsv8(summary.netAmount)} BSV
          </Text>
          <Text variant="muted">{summary.outgoing ? 'Sent' : 'Received'}</Text>
          {usd ? <Text variant="muted">{usd}</Text> : null}
        </Card>

        {summary.memo !== undefined ? (
          <Card style={styles.gap}>
            <Text variant="caption">ON-CHAIN MEMO</Text>
            <Text variant="body" testID="detail-memo">
              {summary.memo}
            </Text>
          </Card>
        ) : null}

        <Card style={styles.gap}>
          <Text variant="caption">STATUS</Text>
          <View style={sheetStyles.row}>
            <Text variant="muted">Confirmations</Text>
            <View style={sheetStyles.amountRow}>
              <View
                style={[sheetStyles.dot, { backgroundColor: toneColors[confirmationsTone(confirmations)] }]}
              />
              <Text variant="body">{confirmationsText(confirmations)}</Text>
            </View>
          </View>
          {blocktime > 0 ? (
            <View style={sheetStyles.row}>
              <Text variant="muted">Date</Text>
              <Text variant="body">{new Date(blocktime * 1000).toLocaleString()}</Text>
            </View>
          ) : null}
          {summary.fee > 0 ? (
            <View style={sheetStyles.row}>
              <Text variant="muted">Fee</Text>
              <Text variant="body" testID="detail-fee">
                {summary.fee} sats
              </Text>
            </View>
          ) : null}
          <View style={sheetStyles.row}>
            <Text variant="muted">Merkle Proof</Text>
            <View style={sheetStyles.amountRow}>
              <View style={[sheetStyles.dot, { backgroundColor: toneColors[proofView.tone] }]} />
              <Text tone={proofView.tone} testID="detail-proof">
                {proofView.text}
              </Text>
            </View>
          </View>
        </Card>

        {summary.recipients.length > 0 ? (
          <Card style={styles.gap}>
            <Text variant="caption">{summary.outgoing ? 'SENT TO' : 'OUTPUTS'}</Text>
            {summary.recipients.map((recipient) => {
              // One string serves as React key, test id and copy mark. It uses the output's own
              // index `n`, not its place in the filtered list, and its prefix keeps it apart from
              // the 'txid' mark of the card below. As `copied` holds a single value, at most one
              // row or card reads "Copied!".
              const key = `output-${recipient.n}`;
              // An output without a class, or with a class that has no description, simply gets no
              // second line. A wallet output shows a name in place of its address, but pressing
              // the row still copies the address.
              const description = classes.get(recipient.n)?.description;
              return (
                <Pressable
                  key={key}
                  accessibilityRole="button"
                  onPress={() => copy(key, recipient.address)}
                  style={({ pressed }) => [styles.outputRow, { opacity: pressed ? 0.6 : 1 }]}
                  testID={key}
                >
                  <View style={styles.flex}>
                    {recipient.isWallet ? (
                      <Text variant="body" style={{ color: colors.brand }}>
                        {recipientName(recipient, summary.outgoing)}
                      </Text>
                    ) : (
                      <Text variant="mono" numberOfLines={1} ellipsizeMode="middle">
                        {recipient.address}
                      </Text>
                    )}
                    {description ? (
                      <Text variant="muted">
                        {description.icon} {description.title}
                      </Text>
                    ) : null}
                    {copied === key ? <Text variant="mark">Copied!</Text> : null}
                  </View>
                  <Text variant="body">{formatBsv8(recipient.satoshis)}</Text>
                </Pressable>
              );
            })}
          </Card>
        ) : null}

        {order ? (
          <PressableCard
            onPress={() => navigation.navigate('Order', { orderId: order.id })}
            accessibilityLabel={`Order at ${order.merchantName}`}
            style={styles.orderRow}
            testID="detail-order"
          >
            <Icon name="shopping-cart" size={20} color={colors.brand} />
            <View style={styles.flex}>
              <Text variant="body">Order at {order.merchantName}</Text>
              <Text variant="muted" numberOfLines={1}>
                {orderLinesText(order)}
              </Text>
            </View>
            <Icon name="chevron-right" size={18} color={colors.text.muted} />
          </PressableCard>
        ) : null}

        <TxLabelEditor label={label} onSave={saveLabel} />

        <Pressable accessibilityRole="button" onPress={() => copy('txid', details.txid ?? txid)}>
          <Card style={styles.gap}>
            <Text variant="caption">TRANSACTION ID</Text>
            <Text selectable numberOfLines={2} variant="mono">
              {details.txid ?? txid}
            </Text>
            <Text variant={copied === 'txid' ? 'mark' : 'muted'}>
              {copied === 'txid' ? 'Copied!' : 'Tap to copy'}
            </Text>
          </Card>
        </Pressable>

        {blockheight > 0 ? (
          <Card style={styles.gap}>
            <Text variant="caption">BLOCK HEIGHT</Text>
            <Text variant="body">{new Intl.NumberFormat().format(blockheight)}</Text>
          </Card>
        ) : null}

        <Button
          title="View on Explorer"
          variant="secondary"
          onPress={() =>
            openUrl(explorerTxUrl(EXPLORER.testnet, txid)).catch((failure) =>
              showAlert('Error', errorMessage(failure, 'This link cannot be opened')),
            )
          }
        />
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * `flex: 1` gives the middle column the width left over in a row, so a long address is shortened
 * to fit and the amount beside it stays visible.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { gap: spacing.sm },
  amountCard: { alignItems: 'center', gap: spacing.xs },
  arrow: { fontSize: 32, fontFamily: fontFamily.semibold },
  orderRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  outputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
});
